import type { FrameViews } from './base/main/frame';
import type { ScreenContext, ScreenRegistry } from './base/screen';
import * as start from './base/start/start';

/**
 * Every page of the client and where its module lives. Parameters each screen reads:
 * - WorkBillDetail.html: DispatchID
 */
export const screens: ScreenRegistry = {
  // the first page is in the main bundle: it must show at once
  index: async () => ({ create: (ctx: ScreenContext) => start.create(ctx, frameViews) }),
  login: () => import('./base/login/login'),
  main: async () => {
    // the first tab comes with the frame, so its list is asked for as the frame starts
    const [frame, MyWorkBill] = await Promise.all([import('./base/main/frame'), frameViews.MyWorkBill()]);
    return { create: (ctx: ScreenContext) => frame.create(ctx, frameViews, { MyWorkBill }) };
  },
  'WorkBillDetail.html': () => import('./workorder/WorkBillDetail'),
  'ViewPdf.html': () => import('./assitant/ViewPdf'), // pdfUrl, type
  'Knowlege_v1.1.html': () => import('./assitant/Knowlege_v1.1'), // typename, knowledgetypeid
  'CustomerMap.html': () => import('./customer/CustomerMap'), // CustomerID
  'TodayRoute.html': () => import('./workorder/route/TodayRoute'),
  'CustomerList.html': () => import('./customer/CustomerList'),
  'inspectionV2/inspectionTable.html': () => import('./customer/inspectionV2/inspectionTable'), // dispatchId
  'inspectionV2/inspectionItem.html': () => import('./customer/inspectionV2/inspectionItem'), // detailId, dispatchId, title
  'my/noticeview.html': () => import('./my/noticeview'), // DispatchID (the notice id)
  'my/mynotice.html': () => import('./my/mynotice'),
  'my/recvAlert.html': () => import('./my/recvAlert'),
  'my/myinfo.html': () => import('./my/myinfo'), // myinfo
  'my/myjf.html': () => import('./my/myjf'), // myinfo
  'my/password.html': () => import('./my/password'), // myinfo
  'my/about.html': () => import('./my/about'),
  // completion report, device receipt and label scans
  'returnRecvType.html': () => import('./workorder/returnRecvType'), // DispatchID
  'returnBillContent.html': () => import('./workorder/returnBillContent'), // billtypeid, billtypename, dispatchID
  'returnbillGetEquipmentType.html': () => import('./workorder/returnbillGetEquipmentType'), // questionid, index
  'Checked.html': () => import('./workorder/Checked'), // DispatchID
  'barcode_scan_get_equipment.html': () => import('./customer/scan/barcode_scan_get_equipment'), // index
  'barcode_scan.html': () => import('./customer/scan/barcode_scan'),
  'barcode_scan_addEquipment.html': () => import('./customer/scan/barcode_scan_addEquipment'),
  // dispatch search and service requests
  'DispatchBill.html': () => import('./dispatch/DispatchBill'),
  'DispatchBillDetail.html': () => import('./dispatch/DispatchBillDetail'), // DispatchID
  'Repair.html': () => import('./repair/Repair'), // equipmentids, customerid, customername, linkman, linkphone, systemid, systemtypeid, levelname
  'my/mybill.html': () => import('./repair/mybill'), // myinfo (not read)
  'RepairBillInfo.html': () => import('./repair/RepairBillInfo'), // RepairsID
  // Assistant: address book, standards by type, FAQ, price list
  'my/txl.html': () => import('./my/txl'), // myinfo (not read)
  'KnowlegeType.html': () => import('./assitant/KnowlegeType'), // typename, parentid
  'KnowlegeType1.html': () => import('./assitant/KnowlegeType1'), // typename, parentid
  'assitant/faqSystemTypeList.html': () => import('./assitant/faqSystemTypeList'),
  'assitant/faqSystemList.html': () => import('./assitant/faqSystemList'), // systemtypeid or questiontypeid, title
  'assitant/FAQ.html': () => import('./assitant/FAQ'), // questiontypeid, title, Keyword
  'assitant/SparePartType.html': () => import('./assitant/SparePartType'), // DispatchID (not read)
  'assitant/SparePart.html': () => import('./assitant/SparePart'), // DispatchID (the type), title
  'goodMarket/SparePartInfo.html': () => import('./goodMarket/SparePartInfo'), // SparePartID
  // sales
  'sale/sale.html': () => import('./sale/sale'),
  'sale/BusinessOpportunityBill.html': () => import('./sale/BusinessOpportunityBill'),
  'sale/BusinessOpportunity.html': () => import('./sale/BusinessOpportunity'),
  'sale/BusinessOpportunityDetail.html': () => import('./sale/BusinessOpportunityDetail'), // businessOpportunityID, isMine
  'sale/contractMain.html': () => import('./sale/contractMain'),
  'sale/contractList.html': () => import('./sale/contractList'),
  'sale/contractInfo.html': () => import('./sale/contractInfo'),
  'sale/VisitCustomer.html': () => import('./sale/VisitCustomer'),
  'sale/VisitCustomerInfo.html': () => import('./sale/VisitCustomerInfo'), // visitid
  'sale/addVisitCustomer.html': () => import('./sale/addVisitCustomer'),
  'sale/PotentialCustomer.html': () => import('./sale/PotentialCustomer'),
  'sale/PotentailCustomerInfo.html': () => import('./sale/PotentailCustomerInfo'), // CustomerID
  'sale/addPotential.html': () => import('./sale/addPotential'),
  // customer files, contracts, devices and the device entry
  'CustomerInfo.html': () => import('./customer/CustomerInfo'), // CustomerID
  'ContractInfo.html': () => import('./customer/ContractInfo'), // DispatchID (the contract id)
  'CustomerDeviceInfo.html': () => import('./customer/CustomerDeviceInfo'), // DeviceID, qrid, RepairBtn
  'bindEquipmentAndQRcode.html': () => import('./customer/bindEquipmentAndQRcode'), // qrid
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
  // the assistant hub, reached by the frame's title bar button
  Assitant: () => import('./assitant/hub'),
};
