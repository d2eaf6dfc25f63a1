import type { Platform } from '../../platform/index';
import { type KeepInput, type KeepResult, OutboxCore } from './outboxCore';
import { personKey } from './person';

export * from './outboxCore';

/** The page's outbox: the signed-in person's items (another person's by `person`). */
export class Outbox extends OutboxCore {
  constructor(p: Platform, person: () => string = () => personKey(p)) {
    super(p, person);
  }
}

const boxes = new WeakMap<Platform, Outbox>();

/** The one outbox of the running app. */
export function outboxOf(p: Platform): Outbox {
  let box = boxes.get(p);
  if (!box) {
    box = new Outbox(p);
    boxes.set(p, box);
  }
  return box;
}

/** The small API the upload forms call when their write could not go out. */
export function keepForLater(p: Platform, input: KeepInput): Promise<KeepResult> {
  return outboxOf(p).keep(input);
}
