import { TILE_DELAY_MS } from '../base/delays';
import type { FrameView } from '../base/main/frame';
import { go } from '../base/openers';
import type { ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import tpl from './hub.eta';
import './hub.css';

const HUB_TITLE = '运维助手';

// id, name, text, icon path
// biome-ignore format: one row per tile
export const TILES: [string, string, string, string][] = [
  ['Dispatch', '服务工单', '查询平台工单', 'M5 4h14v16H5zM8 8h8M8 12h8M8 16h5'],
  ['Repair', '代客报修', '客户有新问题？帮他报个修', 'M14 6a4 4 0 0 0-5 5l-5 5 3 3 5-5a4 4 0 0 0 5-5l-2 2-2-1-1-2z'],
  ['CustomerList', '运维档案', '查询您当前服务客户的系统、设备运维档案', 'M4 5h6l2 2h8v12H4z'],
  ['Knowlege', '运维标准', '查询智能化、信息化的国家标准、地方标准、行业标准、企业标准等', 'M6 4h9l3 3v13H6zM9 10h6M9 14h6'],
  ['FAQ', '问题社区', '与大家讨论运维问题吧', 'M4 5h16v10H9l-5 4zM9 9h6M9 12h4'],
  ['Scan', '扫一扫', '扫一扫，查看设备信息', 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M7 12h10'],
  ['EquipmentScan', '设备录入', '扫一扫，录入设备信息', 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M12 8v8M8 12h8'],
  ['Sale', '销售管理', '商机、潜在客户、合同、拜访等', 'M4 19V9M10 19V5M16 19v-7M3 19h18'],
  ['SparePart', 'Vorel库存', '看看Vorel库存的产品吧', 'M4 4h7l9 9-7 7-9-9zM8 8h.01'],
  ['Notice', '我的公告', '看看平台的公告吧', 'M4 10v4h3l6 4V6L7 10zM16 9a4 4 0 0 1 0 6'],
];

let hubTemplate: Template | undefined;

/** "运维助手": the engineer's tools as tiles in the frame's content area. */
export function createView(view: FrameView): ScreenOps {
  const { ctx } = view;

  const ops: ScreenOps = {
    OnAssitant: () => {
      view.showPager(false);
      view.setTitle(HUB_TITLE);
      view.setReturnCallback(undefined);
      hubTemplate ??= Template.fromText(tpl);
      hubTemplate.render({ title: HUB_TITLE, tiles: TILES }, view.content);
      ops.OnInitAssitant();
      ctx.setContentHeight();
    },
    // the tiles are bound by delegation (data-on), so there is nothing left to wire
    OnInitAssitant: () => {},
    /** A tile opens its operation after the tile's own delay; a tile without a name does nothing. */
    OnTile: async (name?: unknown) => {
      if (!name) return;
      await ctx.timers.wait(TILE_DELAY_MS);
      const op = ops[`On${String(name)}`];
      if (typeof op === 'function') await op();
    },
    OnDispatch: () => go(ctx, 'DispatchBill'),
    OnRepair: () => go(ctx, 'Repair'),
    OnCustomerList: () => go(ctx, 'CustomerList'),
    OnKnowlege: () => go(ctx, 'KnowlegeType'),
    OnFAQ: () => go(ctx, 'assitant/faqSystemTypeList'),
    OnScan: () => go(ctx, 'barcode_scan'),
    OnEquipmentScan: () => go(ctx, 'barcode_scan_addEquipment'),
    OnSale: () => go(ctx, 'sale/sale'),
    OnSparePart: () => go(ctx, 'WorkBillDetail:assitant/SparePartType', { DispatchID: 0 }),
    // the hub has no my-information record; the notice list does not read it
    OnNotice: () => go(ctx, 'my/mynotice'),
  };
  return ops;
}
