import type { ScreenRegistry } from './base/screen';

/**
 * Every page of the client and where its module lives. Parameters each screen reads:
 * - WorkBillDetail.html: DispatchID
 */
export const screens: ScreenRegistry = {
  index: () => import('./base/start/start'),
  login: () => import('./base/login/login'),
  main: () => import('./base/main/frame'),
  'WorkBillDetail.html': () => import('./workorder/WorkBillDetail'),
};
