/*
 * An in-memory push plugin whose permission, client id and handlers are plain state a caller can
 * set and read. Asking turns `answer` into the decision, and `emit` runs the handlers registered
 * for one event.
 */
import type { NoticePermission, PushMessage, PushPlugin } from './definitions';

export class FakePush implements PushPlugin {
  clientId: string | null = null;
  /** What the engineer has decided; `answer` is what he decides when asked. */
  decided: NoticePermission = 'default';
  answer: NoticePermission = 'granted';
  asked = 0;

  permission(): NoticePermission {
    return this.decided;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.asked++;
    this.decided = this.answer;
    // An id set beforehand is kept, and a refusal leaves the id untouched.
    if (this.decided === 'granted') this.clientId ??= 'fake-subscription';
    return this.decided;
  }
  private handlers = {
    click: [] as ((m: PushMessage) => void)[],
    receive: [] as ((m: PushMessage) => void)[],
  };

  getClientInfo(): { clientid: string } | null {
    return this.clientId ? { clientid: this.clientId } : null;
  }

  addListener(event: 'click' | 'receive', handler: (m: PushMessage) => void): () => void {
    this.handlers[event].push(handler);
    return () => {
      // Filtering makes a new array, so a handler that removes itself during `emit` does not make
      // the running loop skip the next.
      this.handlers[event] = this.handlers[event].filter((h) => h !== handler);
    };
  }

  /** Delivers a notice as the system would. */
  emit(event: 'click' | 'receive', message: PushMessage): void {
    for (const h of this.handlers[event]) h(message);
  }

  listeners(event: 'click' | 'receive'): number {
    return this.handlers[event].length;
  }
}
