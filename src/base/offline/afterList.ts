import { type AfterKept, servicePathOf } from './reads';

/**
 * After a kept answer: a work order list has its orders kept ahead. That code waits for the
 * start to settle anyway, so it is fetched then rather than with the start.
 */
export const prefetchAfterList: AfterKept = (p, req, result) => {
  if (!servicePathOf(req.url)?.startsWith('/mobile/WorkBill/Search.html')) return;
  void import('./prefetch').then((m) => m.prefetchListed(p, result.data)).catch(() => {});
};
