/*
 * Adds a record of calls to the real stack. An `open` that only raises an existing screen is
 * recorded too, while `close` records just the ids found open.
 */
import type { OpenOptions, ScreenView } from './definitions';
import { WebScreens } from './web';

/** The DOM stack without transitions, recording every open and close. */
export class FakeScreens extends WebScreens {
  readonly opened: OpenOptions[] = [];
  readonly closed: string[] = [];

  constructor(container: HTMLElement = document.createElement('div')) {
    super(container, false);
  }

  override open(o: OpenOptions): Promise<ScreenView> {
    this.opened.push(o);
    return super.open(o);
  }

  override close(id: string): void {
    if (this.find(id)) this.closed.push(id);
    super.close(id);
  }
}
