import type { ScreenRegistry } from './base/screen';
import * as start from './base/start/start';

/**
 * Every page of the client and where its module lives. Parameters each screen reads:
 * - WorkBillDetail.html: DispatchID
 */
export const screens: ScreenRegistry = {
  // the first page is in the main bundle: it must show at once
  index: async () => start,
  login: () => import('./base/login/login'),
  main: () => import('./base/main/frame'),
  'WorkBillDetail.html': () => import('./workorder/WorkBillDetail'),
  'ViewPdf.html': () => import('./assitant/ViewPdf'), // pdfUrl, type
  'CustomerMap.html': () => import('./customer/CustomerMap'), // CustomerID
  'inspectionV2/inspectionTable.html': () => import('./customer/inspectionV2/inspectionTable'), // dispatchId
  'inspectionV2/inspectionItem.html': () => import('./customer/inspectionV2/inspectionItem'), // detailId, dispatchId, title
};
