/*
 * Holds the program's openings in two halves: a type half giving the parameters each name takes,
 * and a table giving the page, the screen id, the delay and the closing rule. The names tie the
 * halves together, so an opening is added or renamed in both. Rows that follow a common pattern
 * come from two small helpers, the others are written out. Several names share a page or a screen
 * id on purpose, so the id, not the page, decides which open screen an opening meets.
 */
import { TILE_DELAY_MS as TILE } from './base/delays';
import type { OpeningTable } from './base/opening';

// Every way one screen opens another: name → page, screen id, delay, whether an open one is
// closed first, and (in `Openings`) its parameters. Screens open through `go(ctx, name, params)`.
//
// An opening that hands a record id to a fixed screen id closes an open one holding another
// record first: the engineer sees the record he tapped, never the one left open (a contract's
// "客户名称" while another customer's file is open). Same record: it comes to the front unchanged.
//
// Names are the page's (without ".html"); where a page is opened under several ids the name says
// which ("KnowlegeType1", "CustomerInfo_vorel", "WorkBillDetail:<page>" for the screens that share
// the detail's id), and where one screen is opened two ways a word after ":" tells them apart.

type Id = unknown;

/**
 * Merges into the interface declared in base/opening and leaves nothing at run time. The top-level
 * import and export make this file a module, which such a merge needs.
 */
declare module './base/opening' {
  // Record<string, never> marks an opening without parameters: an empty object fits, one with a
  // property doesn't. Id is unknown, so the compiler catches a missing or misspelled key but not a
  // wrong kind of value.
  interface Openings {
    // the screens sharing the id "WorkBillDetail.html" (`OnWorkBillDetail`, messages, push)
    WorkBillDetail: { DispatchID: Id };
    // the detail opened from the offer after a completion report, making the service report at once
    'WorkBillDetail:serviceReport': { DispatchID: Id; serviceReport: 1 };
    'WorkBillDetail:DispatchBillDetail': { DispatchID: Id };
    'WorkBillDetail:my/noticeview': { DispatchID: Id };
    'WorkBillDetail:ContractInfo': { DispatchID: Id };
    'WorkBillDetail:assitant/SparePartType': { DispatchID: Id };
    // the frame's openers
    CustomerInfo_vorel: { CustomerID: Id };
    /**
     * With the map of customer 5 open, asking for customer 7 closes it first; asking for 5 again
     * brings it to the front.
     */
    CustomerMap: { CustomerID: Id };
    'Knowlege_v1.1': { typename: unknown; knowledgetypeid: Id };
    'goodMarket/SparePartInfo': { SparePartID: Id };
    /**
     * Only pdfUrl is listed in closeFirst. The same address with another type therefore counts as
     * the same document.
     */
    ViewPdf: { pdfUrl: string; type: string };
    'offline/outbox': Record<string, never>;
    /**
     * Its row has neither a delay nor a closing rule, like the outbox above.
     */
    TodayRoute: Record<string, never>;
    // the My page's menu (`OnMyInfoDetail`) and what its screens open
    'my/myinfo': { myinfo?: unknown };
    'my/recvAlert': { myinfo?: unknown };
    'my/txl': { myinfo?: unknown };
    'my/mynotice': { myinfo?: unknown };
    'my/password': { myinfo?: unknown };
    'my/about': { myinfo?: unknown };
    'my/myjf': { myinfo: unknown };
    'my/mybill': { myinfo: unknown };
    // tiles of the My page and the hub
    DispatchBill: Record<string, never>;
    /**
     * Shares its page and the id "Repair.html" with 'Repair:device'. This one leaves an open
     * screen as it is, while the device opening closes it first.
     */
    Repair: Record<string, never>;
    /**
     * The page has the "_www/view/" prefix and the id does not, whereas DispatchBill keeps the
     * prefix in both. An id can't be derived from its page, so copy it from the row.
     */
    CustomerList: Record<string, never>;
    /**
     * KnowlegeType1 loads this same page under another id, so the two count as separate screens.
     */
    KnowlegeType: Record<string, never>;
    'assitant/faqSystemTypeList': Record<string, never>;
    /**
     * Opens without the tile delay that the five rows before it in the table have.
     */
    barcode_scan: Record<string, never>;
    /**
     * Has an id of its own, so it never meets an open barcode_scan screen.
     */
    barcode_scan_addEquipment: Record<string, never>;
    'sale/sale': Record<string, never>;
    // work orders
    Checked: { DispatchID: Id };
    /**
     * closeFirst is true here, not a list of parameters: an open one is closed even when the
     * DispatchID is the same.
     */
    returnRecvType: { DispatchID: Id };
    /**
     * The key is dispatchID here, DispatchID in most openings and dispatchId in the inspection
     * ones. The spellings are separate keys, so keep each as it stands, in closeFirst lists too.
     */
    returnBillContent: { billtypeid: Id; billtypename: unknown; dispatchID: Id };
    /**
     * The index is what is compared: a scan for index 2 closes one still open for index 0.
     */
    barcode_scan_get_equipment: { index: number };
    /**
     * Both parameters are compared. Question 5 with index 1 closes an open screen for question 5
     * with index 0.
     */
    returnbillGetEquipmentType: { questionid: Id; index: number };
    'inspectionV2/inspectionTable': { dispatchId: Id };
    'inspectionV2/inspectionItem': { detailId: Id; dispatchId: Id; title: string };
    // customers, devices, requests
    CustomerInfo: { CustomerID: Id };
    /**
     * Loads the same page as 'WorkBillDetail:ContractInfo' but under its own id, so it doesn't
     * take the place of a screen held under "WorkBillDetail.html".
     */
    ContractInfo: { DispatchID: Id };
    /**
     * Paired in the same way with 'WorkBillDetail:DispatchBillDetail': one page, two ids.
     */
    DispatchBillDetail: { DispatchID: Id };
    /**
     * Closed first whatever its RepairsID, so a second opening never returns to the earlier
     * screen.
     */
    RepairBillInfo: { RepairsID: Id };
    'Repair:device': Record<string, unknown>;
    /**
     * DeviceID and qrid are compared, RepairBtn is not. If only RepairBtn differs, the open screen
     * comes forward with the value it was opened with.
     */
    CustomerDeviceInfo: { DeviceID: Id; qrid: Id; RepairBtn: boolean };
    /**
     * An open screen for another qrid is closed first.
     */
    bindEquipmentAndQRcode: { qrid: Id };
    // knowledge, FAQ, spare parts
    KnowlegeType1: { typename: unknown; parentid: Id };
    /**
     * The digit follows the id, not the page: this one loads KnowlegeType1.html as
     * "KnowlegeType2.html", while KnowlegeType1 loads KnowlegeType.html as "KnowlegeType1.html".
     */
    KnowlegeType2: { typename: unknown; parentid: Id };
    /**
     * Both faqSystemList openings load one page under two ids, so the first list can stay open
     * beneath the second. Each passes its id under a different key, systemtypeid here and
     * questiontypeid below.
     */
    faqSystemList1: { systemtypeid: Id; title: unknown };
    /**
     * The title is not part of the comparison; a new title alone doesn't replace an open list.
     */
    faqSystemList2: { questiontypeid: Id; title: unknown };
    'assitant/FAQ': { questiontypeid: Id; title: unknown };
    'assitant/FAQ:keyword': { questiontypeid: 0; title: string; Keyword: string };
    'assitant/SparePart': { DispatchID: Id; title: unknown };
    // sales
    'sale/BusinessOpportunityBill': Record<string, never>;
    'sale/contractMain': Record<string, never>;
    'sale/VisitCustomer': Record<string, never>;
    'sale/PotentialCustomer': Record<string, never>;
    'sale/BusinessOpportunity': Record<string, never>;
    'sale/BusinessOpportunityDetail': { businessOpportunityID: Id; isMine: 0 | 1 };
    'sale/contractInfo': Record<string, never>;
    'sale/addPotential': Record<string, never>;
    'sale/PotentailCustomerInfo': { CustomerID: Id };
    'sale/addVisitCustomer': Record<string, never>;
    'sale/VisitCustomerInfo': { visitid: Id };
  }
}

/**
 * Rows built here all share one screen id, so at most one of these pages is meant to be open.
 * closeFirst must be true and not ['DispatchID']: with order 7 open as ContractInfo, asking for
 * the detail of order 7 would otherwise match on the id and bring the contract forward.
 */
const inDetail = (page: string) =>
  ({ page: `_www/view/${page}`, id: 'WorkBillDetail.html', closeFirst: true }) as const;
/**
 * The folder goes into the page but not into the id: 'txl' gives page "my/txl.html" and id
 * "txl.html". No closing rule is set, so an open one is kept. 'my/mybill' has a written-out row
 * because it takes no delay.
 */
const myMenu = (name: string) => ({ page: `my/${name}.html`, id: `${name}.html`, delay: TILE }) as const;

export const openings: OpeningTable = {
  WorkBillDetail: inDetail('WorkBillDetail.html'),
  'WorkBillDetail:serviceReport': inDetail('WorkBillDetail.html'),
  'WorkBillDetail:DispatchBillDetail': inDetail('DispatchBillDetail.html'),
  'WorkBillDetail:my/noticeview': inDetail('my/noticeview.html'),
  'WorkBillDetail:ContractInfo': inDetail('ContractInfo.html'),
  'WorkBillDetail:assitant/SparePartType': inDetail('assitant/SparePartType.html'),

  CustomerInfo_vorel: {
    page: 'CustomerInfo.html',
    id: 'CustomerInfo_vorel.html',
    closeFirst: ['CustomerID'],
  },
  CustomerMap: { page: '_www/view/CustomerMap.html', id: 'CustomerMap.html', closeFirst: ['CustomerID'] },
  'Knowlege_v1.1': {
    page: 'Knowlege_v1.1.html',
    id: 'Knowlege_v1.1.html',
    delay: TILE,
    closeFirst: ['knowledgetypeid'],
  },
  'goodMarket/SparePartInfo': {
    page: 'goodMarket/SparePartInfo.html',
    id: 'goodMarket/SparePartInfo.html',
    closeFirst: ['SparePartID'],
  },
  ViewPdf: { page: '_www/view/ViewPdf.html', id: 'ViewPdf.html', closeFirst: ['pdfUrl'] },
  'offline/outbox': { page: 'offline/outbox.html', id: 'offline/outbox.html' },
  TodayRoute: { page: 'TodayRoute.html', id: 'TodayRoute.html' },

  'my/myinfo': myMenu('myinfo'),
  'my/recvAlert': myMenu('recvAlert'),
  'my/txl': myMenu('txl'),
  'my/mynotice': myMenu('mynotice'),
  'my/password': myMenu('password'),
  'my/about': myMenu('about'),
  'my/myjf': myMenu('myjf'),
  'my/mybill': { page: 'my/mybill.html', id: 'mybill.html' },

  DispatchBill: {
    page: '_www/view/DispatchBill.html',
    id: '_www/view/DispatchBill.html',
    delay: TILE,
    closeFirst: true,
  },
  Repair: { page: '_www/view/Repair.html', id: 'Repair.html', delay: TILE },
  CustomerList: { page: '_www/view/CustomerList.html', id: 'CustomerList.html', delay: TILE },
  KnowlegeType: { page: '_www/view/KnowlegeType.html', id: 'KnowlegeType.html', delay: TILE },
  'assitant/faqSystemTypeList': {
    page: '_www/view/assitant/faqSystemTypeList.html',
    id: 'faqSystemTypeList.html',
    delay: TILE,
  },
  barcode_scan: { page: '_www/view/barcode_scan.html', id: 'barcode_scan.html' },
  barcode_scan_addEquipment: {
    page: '_www/view/barcode_scan_addEquipment.html',
    id: 'barcode_scan_addEquipment.html',
  },
  'sale/sale': { page: '_www/view/sale/sale.html', id: 'sale/sale.html' },

  Checked: { page: 'Checked.html', id: 'Checked.html', closeFirst: true },
  returnRecvType: { page: '_www/view/returnRecvType.html', id: 'returnRecvType.html', closeFirst: true },
  returnBillContent: {
    page: '_www/view/returnBillContent.html',
    id: '_www/view/returnBillContent.html',
    closeFirst: true,
  },
  barcode_scan_get_equipment: {
    page: 'barcode_scan_get_equipment.html',
    id: 'barcode_scan_get_equipment.html',
    closeFirst: ['index'],
  },
  returnbillGetEquipmentType: {
    page: 'returnbillGetEquipmentType.html',
    id: 'returnbillGetEquipmentType.html',
    closeFirst: ['questionid', 'index'],
  },
  'inspectionV2/inspectionTable': {
    page: 'inspectionV2/inspectionTable.html',
    id: 'inspectionTable.html',
    closeFirst: ['dispatchId'],
  },
  'inspectionV2/inspectionItem': {
    page: 'inspectionV2/inspectionItem.html',
    id: 'inspectionItem.html',
    closeFirst: ['detailId'],
  },

  CustomerInfo: { page: 'CustomerInfo.html', id: 'CustomerInfo.html', closeFirst: ['CustomerID'] },
  ContractInfo: { page: '_www/view/ContractInfo.html', id: 'ContractInfo.html', closeFirst: true },
  DispatchBillDetail: {
    page: '_www/view/DispatchBillDetail.html',
    id: 'DispatchBillDetail.html',
    closeFirst: true,
  },
  RepairBillInfo: { page: '_www/view/RepairBillInfo.html', id: 'RepairBillInfo.html', closeFirst: true },
  'Repair:device': { page: '_www/view/Repair.html', id: 'Repair.html', closeFirst: true },
  CustomerDeviceInfo: {
    page: 'CustomerDeviceInfo.html',
    id: 'CustomerDeviceInfo.html',
    closeFirst: ['DeviceID', 'qrid'],
  },
  bindEquipmentAndQRcode: {
    page: 'bindEquipmentAndQRcode.html',
    id: 'bindEquipmentAndQRcode.html',
    closeFirst: ['qrid'],
  },

  KnowlegeType1: {
    page: '_www/view/KnowlegeType.html',
    id: 'KnowlegeType1.html',
    delay: TILE,
    closeFirst: ['parentid'],
  },
  KnowlegeType2: {
    page: '_www/view/KnowlegeType1.html',
    id: 'KnowlegeType2.html',
    delay: TILE,
    closeFirst: ['parentid'],
  },
  faqSystemList1: {
    page: '_www/view/assitant/faqSystemList.html',
    id: 'faqSystemList1.html',
    delay: TILE,
    closeFirst: ['systemtypeid'],
  },
  faqSystemList2: {
    page: '_www/view/assitant/faqSystemList.html',
    id: 'faqSystemList2.html',
    delay: TILE,
    closeFirst: ['questiontypeid'],
  },
  'assitant/FAQ': {
    page: '_www/view/assitant/FAQ.html',
    id: 'FAQ.html',
    delay: TILE,
    closeFirst: ['questiontypeid'],
  },
  'assitant/FAQ:keyword': {
    page: '_www/view/assitant/FAQ.html',
    id: 'FAQ.html',
    closeFirst: ['questiontypeid', 'Keyword'],
  },
  'assitant/SparePart': {
    page: '_www/view/assitant/SparePart.html',
    id: 'SparePart.html',
    closeFirst: ['DispatchID'],
  },

  'sale/BusinessOpportunityBill': {
    page: '_www/view/sale/BusinessOpportunityBill.html',
    id: '_www/view/sale/BusinessOpportunityBill.html',
    delay: TILE,
  },
  'sale/contractMain': { page: '_www/view/sale/contractMain.html', id: 'contractMain.html', delay: TILE },
  'sale/VisitCustomer': { page: '_www/view/sale/VisitCustomer.html', id: 'VisitCustomer.html', delay: TILE },
  'sale/PotentialCustomer': {
    page: '_www/view/sale/PotentialCustomer.html',
    id: 'PotentialCustomer.html',
    delay: TILE,
  },
  'sale/BusinessOpportunity': {
    page: '_www/view/sale/BusinessOpportunity.html',
    id: '_www/view/sale/BusinessOpportunity.html',
    delay: TILE,
  },
  'sale/BusinessOpportunityDetail': {
    page: 'sale/BusinessOpportunityDetail.html',
    id: 'BusinessOpportunityDetail.html',
    closeFirst: true,
  },
  'sale/contractInfo': { page: 'sale/contractInfo.html', id: 'contractInfo.html', delay: TILE },
  'sale/addPotential': { page: 'sale/addPotential.html', id: 'addPotential.html' },
  'sale/PotentailCustomerInfo': {
    page: 'sale/PotentailCustomerInfo.html',
    id: 'PotentailCustomerInfo.html',
    closeFirst: ['CustomerID'],
  },
  'sale/addVisitCustomer': { page: 'sale/addVisitCustomer.html', id: 'addVisitCustomer.html' },
  'sale/VisitCustomerInfo': {
    page: 'sale/VisitCustomerInfo.html',
    id: 'VisitCustomerInfo.html',
    closeFirst: ['visitid'],
  },
};
