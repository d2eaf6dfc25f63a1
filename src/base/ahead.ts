import type { ScreenContext } from './screen';

/**
 * Loads the modules of pages the engineer opens next from this screen once its frame is idle,
 * so his first tap on one waits neither for its files nor for their evaluation. Skipped without
 * network: a load that failed ahead could stand in for the tap's own.
 */
export function loadAhead(ctx: ScreenContext, ...pages: string[]): void {
  const win = ctx.root.ownerDocument.defaultView;
  if (!win?.requestIdleCallback || win.navigator.onLine === false) return;
  const handle = win.requestIdleCallback(
    () => {
      for (const page of pages) void ctx.preload(page).catch(() => {});
    },
    { timeout: 3000 },
  );
  ctx.onDispose(() => win.cancelIdleCallback(handle));
}
