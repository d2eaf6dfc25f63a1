/** Fixed delays of a screen; all cleared when the screen closes. */
export class Timers {
  private ids = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  set(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    // A reply that comes in after the screen closed must not start anything anew.
    if (this.closed) {
      const dead = setTimeout(() => {}, 0);
      clearTimeout(dead);
      return dead;
    }
    const id = setTimeout(() => {
      this.ids.delete(id);
      fn();
    }, ms);
    this.ids.add(id);
    return id;
  }

  clear(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.ids.delete(id);
  }

  /** Resolves after `ms`, unless the screen closes first. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.set(resolve, ms));
  }

  clearAll(): void {
    for (const id of this.ids) clearTimeout(id);
    this.ids.clear();
  }

  /** The screen has closed: clears every delay and refuses new ones. */
  close(): void {
    this.closed = true;
    this.clearAll();
  }
}
