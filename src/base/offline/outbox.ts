import type { Platform } from '../../platform/index';
import { type KeepInput, type KeepResult, OutboxCore } from './outboxCore';
import { personKey } from './person';
import type { OutboxItem } from './rules';

export * from './outboxCore';

/** The page's outbox: the signed-in person's items (another person's by `person`). */
export class Outbox extends OutboxCore {
  /** The read started when the finger came down on the outbox button, for the list it opens. */
  private pressed: { at: number; items: Promise<OutboxItem[]> } | undefined;

  constructor(p: Platform, person: () => string = () => personKey(p)) {
    super(p, person);
    // a change after that read makes it stale
    this.subscribe(() => {
      this.pressed = undefined;
    });
  }

  /** Starts reading the items for a list about to open. */
  readAhead(): void {
    this.pressed = { at: Date.now(), items: this.items() };
  }

  /** That read, once, if it was started within `withinMs` and nothing changed since. */
  takeAhead(withinMs: number): Promise<OutboxItem[]> | undefined {
    const ahead = this.pressed;
    this.pressed = undefined;
    return ahead && Date.now() - ahead.at <= withinMs ? ahead.items : undefined;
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
