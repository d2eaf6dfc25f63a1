import { type AfterKept, servicePathOf } from './reads';

/** The keeping ahead waits until the start has settled, so it never slows the engineer's first taps. */
const SETTLE_MS = 4000;

/**
 * After a kept answer: a work order list has its orders kept ahead, once the start has settled;
 * its code is fetched then too, not with the start.
 */
export const prefetchAfterList: AfterKept = (p, req, result) => {
  if (!servicePathOf(req.url)?.startsWith('/mobile/WorkBill/Search.html')) return;
  setTimeout(
    () => void import('./prefetch').then((m) => m.prefetchListed(p, result.data)).catch(() => {}),
    SETTLE_MS,
  );
};
