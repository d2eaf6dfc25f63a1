export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
  /** a time against the bench's fixed reference tap, measured in the same run */
  ratio?: number;
  /** with `CPU=1`: the main thread's CPU time (ms) of the tap, from where its figure starts until all it shows is painted */
  cpu?: number;
}

/**
 * How the bench waits on a figure's page while it is measured: on a timer. Polled in every
 * animation frame (the driver's default) the page produced a frame, and restyled, at each one
 * where a phone's page would have stayed still (the start's wait: 6-8 ms of every 16 at 4×).
 */
export const QUIET_POLL = { polling: 50 } as const;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** An init script noting in window.groupsAt when the first work order group is drawn. */
export function markGroupsDrawn(): void {
  new MutationObserver((_m, obs) => {
    if (document.querySelector('.group')) {
      (window as unknown as { groupsAt: number }).groupsAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}
