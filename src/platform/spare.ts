/** How long after the engineer's last touch or key the background keeps still. */
export const QUIET_AFTER_INPUT_MS = 1500;
/** Longest wait for a free moment before a step is taken all the same. */
const IDLE_WAIT_MS = 1000;

let lastInput = Number.NEGATIVE_INFINITY;
let watching = false;

function watchInput(): void {
  if (watching || typeof addEventListener !== 'function') return;
  watching = true;
  const note = () => {
    lastInput = performance.now();
  };
  for (const type of ['pointerdown', 'keydown', 'wheel'])
    addEventListener(type, note, { capture: true, passive: true });
}

const idleMoment = () => {
  const ric = (globalThis as { requestIdleCallback?: typeof requestIdleCallback }).requestIdleCallback;
  return new Promise<void>((resolve) =>
    ric ? ric(() => resolve(), { timeout: IDLE_WAIT_MS }) : setTimeout(resolve, 0),
  );
};

/**
 * A moment to spare for background work: the page is idle and the engineer has not touched it
 * for a while. Taps come in runs, and each step of work kept ahead (storage reads on the page's
 * thread among them) could slip in between the steps of a screen opening on one.
 */
export async function spareMoment(): Promise<void> {
  watchInput();
  for (;;) {
    const since = performance.now() - lastInput;
    if (since >= QUIET_AFTER_INPUT_MS) {
      await idleMoment();
      if (performance.now() - lastInput >= QUIET_AFTER_INPUT_MS) return;
    } else await new Promise((r) => setTimeout(r, QUIET_AFTER_INPUT_MS - since));
  }
}
