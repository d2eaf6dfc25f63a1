import type { FrameViews } from './base/main/frame';
import type { ScreenContext, ScreenRegistry } from './base/screen';
import * as start from './base/start/start';

/** Every page of the client and where its module lives; what each is opened with is in `openings`. */
export const screens: ScreenRegistry = {
  // the first page is in the main bundle: it must show at once
  index: async () => ({ create: (ctx: ScreenContext) => start.create(ctx, frameViews) }),
  login: () => import('./base/login/login'),
  main: async () => {
    // the first tab comes with the frame, so its list is asked for as the frame starts
    const [frame, MyWorkBill] = await Promise.all([import('./base/main/frame'), frameViews.MyWorkBill()]);
    frame.drawAhead(document);
    return { create: (ctx: ScreenContext) => frame.create(ctx, frameViews, { MyWorkBill }) };
  },
  'WorkBillDetail.html': () => import('./workorder/WorkBillDetail'),
  'ViewPdf.html': () => import('./assitant/ViewPdf'),
  'Knowlege_v1.1.html': () => import('./assitant/Knowlege_v1.1'),
  'CustomerMap.html': () => import('./customer/CustomerMap'),
  'TodayRoute.html': () => import('./workorder/route/TodayRoute'),
  'CustomerList.html': () => import('./customer/CustomerList'),
  'inspectionV2/inspectionTable.html': () => import('./customer/inspectionV2/inspectionTable'),
  'inspectionV2/inspectionItem.html': () => import('./customer/inspectionV2/inspectionItem'),
  'my/noticeview.html': () => import('./my/noticeview'),
  'my/mynotice.html': () => import('./my/mynotice'),
  'my/recvAlert.html': () => import('./my/recvAlert'),
  'my/myinfo.html': () => import('./my/myinfo'),
  'my/myjf.html': () => import('./my/myjf'),
  'my/password.html': () => import('./my/password'),
  'my/about.html': () => import('./my/about'),
  'returnRecvType.html': () => import('./workorder/returnRecvType'),
  'returnBillContent.html': () => import('./workorder/returnBillContent'),
  'returnbillGetEquipmentType.html': () => import('./workorder/returnbillGetEquipmentType'),
  'Checked.html': () => import('./workorder/Checked'),
  'barcode_scan_get_equipment.html': () => import('./customer/scan/barcode_scan_get_equipment'),
  'barcode_scan.html': () => import('./customer/scan/barcode_scan'),
  'barcode_scan_addEquipment.html': () => import('./customer/scan/barcode_scan_addEquipment'),
  'DispatchBill.html': () => import('./dispatch/DispatchBill'),
  'DispatchBillDetail.html': () => import('./dispatch/DispatchBillDetail'),
  'Repair.html': () => import('./repair/Repair'),
  'my/mybill.html': () => import('./repair/mybill'),
  'RepairBillInfo.html': () => import('./repair/RepairBillInfo'),
  // Assistant: address book, standards by type, FAQ, price list
  'my/txl.html': () => import('./my/txl'),
  'KnowlegeType.html': () => import('./assitant/KnowlegeType'),
  'KnowlegeType1.html': () => import('./assitant/KnowlegeType1'),
  'assitant/faqSystemTypeList.html': () => import('./assitant/faqSystemTypeList'),
  'assitant/faqSystemList.html': () => import('./assitant/faqSystemList'),
  'assitant/FAQ.html': () => import('./assitant/FAQ'),
  'assitant/SparePartType.html': () => import('./assitant/SparePartType'),
  'assitant/SparePart.html': () => import('./assitant/SparePart'),
  'goodMarket/SparePartInfo.html': () => import('./goodMarket/SparePartInfo'),
  // sales
  'sale/sale.html': () => import('./sale/sale'),
  'sale/BusinessOpportunityBill.html': () => import('./sale/BusinessOpportunityBill'),
  'sale/BusinessOpportunity.html': () => import('./sale/BusinessOpportunity'),
  'sale/BusinessOpportunityDetail.html': () => import('./sale/BusinessOpportunityDetail'),
  'sale/contractMain.html': () => import('./sale/contractMain'),
  'sale/contractList.html': () => import('./sale/contractList'),
  'sale/contractInfo.html': () => import('./sale/contractInfo'),
  'sale/VisitCustomer.html': () => import('./sale/VisitCustomer'),
  'sale/VisitCustomerInfo.html': () => import('./sale/VisitCustomerInfo'),
  'sale/addVisitCustomer.html': () => import('./sale/addVisitCustomer'),
  'sale/PotentialCustomer.html': () => import('./sale/PotentialCustomer'),
  'sale/PotentailCustomerInfo.html': () => import('./sale/PotentailCustomerInfo'),
  'sale/addPotential.html': () => import('./sale/addPotential'),
  'CustomerInfo.html': () => import('./customer/CustomerInfo'),
  'ContractInfo.html': () => import('./customer/ContractInfo'),
  'CustomerDeviceInfo.html': () => import('./customer/CustomerDeviceInfo'),
  'bindEquipmentAndQRcode.html': () => import('./customer/bindEquipmentAndQRcode'),
  // work without signal
  'offline/outbox.html': () => import('./base/offline/OutboxList'),
};

/**
 * The views of the main frame, loaded with the first tap on their tab (or tile). Each returns at
 * least its operation "On" + name; its other operations join the frame's, so taps in its
 * templates reach them (the view in front first).
 */
export const frameViews: FrameViews = {
  // the first tab: the start screen loads it while it signs in
  MyWorkBill: () => import('./workorder/myWorkBill'),
  MyInfo: () => import('./my/mine'),
  MyCustomer: () => import('./customer/myCustomer'),
  Knowledge: () => import('./assitant/knowledge'),
  Assitant: () => import('./assitant/hub'),
};
