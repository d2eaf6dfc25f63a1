/*
 * Draws the sales hub from one table of tiles and turns a tap into the opening of a screen. A tap
 * runs OnTile with the tile's id; after a fixed delay it looks up the operation named "On" plus
 * that id, which the loop at the end has added to the same object. For the tiles that lead to
 * searches, the list's first page is requested while that delay runs.
 */
import { TILE_DELAY_MS } from '../base/delays';
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { html, markup } from '../base/ui';
import { SALE_LISTS, sendListAhead } from './listScreen';
import { saleBar } from './ui';

// tile, name, text, the screen it opens, icon colour (its class modifier), icon letter
type SaleTile =
  'sale/BusinessOpportunityBill' | 'sale/contractMain' | 'sale/VisitCustomer' | 'sale/PotentialCustomer';

const TILES: [string, string, string, SaleTile, string, string][] = [
  ['BusinessOpportunity', '商机管理', '查询增加运维商机', 'sale/BusinessOpportunityBill', 'orange', '商'],
  ['Contract', '服务联系单', '快速新增服务联系单', 'sale/contractMain', 'blue', '单'],
  ['VisitCustomer', '拜访管理', '定期拜访客户', 'sale/VisitCustomer', 'green', '访'],
  ['PotentialCustomer', '潜在客户', '增加查询自己的潜在客户', 'sale/PotentialCustomer', 'purple', '潜'],
];

/** The sales hub "销售管理": the four sales functions as tiles. */
export function create(ctx: ScreenContext): ScreenOps {
  // Held in a variable because OnTile must reach operations that are added after this literal.
  const ops: ScreenOps = {
    OnClose: () => ctx.close(),
    OnInitSale: () => {
      const list = TILES.map(
        ([id, name, text, , colour, letter]) =>
          markup`<li><button type="button" class="sale-tile" id="${id}" data-on="OnTile" data-args="${JSON.stringify([id])}"><span class="sale-tile__icon sale-tile__icon--${colour}" aria-hidden="true">${letter}</span><span class="sale-tile__name">${name}</span><span class="sale-tile__text">${text}</span></button></li>`,
      );
      const area = ctx.byId('saleTiles');
      if (area) area.innerHTML = html`${list}`;
    },
    OnTile: (name: unknown) => {
      const key = String(name);
      // the fixed delays run first: a list's first page comes meanwhile
      if (Object.hasOwn(SALE_LISTS, key)) sendListAhead(ctx, SALE_LISTS[key as keyof typeof SALE_LISTS]);
      // The operation is looked up when the timer fires, and an id without one does nothing.
      ctx.timers.set(() => {
        const fn = ops[`On${key}`];
        if (typeof fn === 'function') fn();
      }, TILE_DELAY_MS);
    },
  };
  for (const [id, , , opening] of TILES) ops[`On${id}`] = () => go(ctx, opening);
  ctx.root.innerHTML = html`${saleBar('销售管理')}<main class="screen__content sale-content" id="content"><ul class="sale-tiles" id="saleTiles"></ul></main>`;
  // Must follow the markup: without the list element in place, the tiles would silently not be
  // drawn.
  ops.OnInitSale();
  return ops;
}
