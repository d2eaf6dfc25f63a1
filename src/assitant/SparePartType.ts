/*
 * Shows the product types as a single page of rows, each leading to the price list of its type.
 * The list is requested once on opening, and a tapped row hands its id and name on as parameters
 * of the next screen.
 */
import { FIT_DELAY_MS } from '../base/delays';
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html } from '../base/ui';
import tpl from './SparePartType.eta';
import './knowledge.css';

/** Product types show one page of 15 and no pager. */
const PART_TYPE_PAGE_SIZE = 15;

/**
 * Kept at module level, so reopening the screen reuses the compiled template.
 */
let compiled: Template | undefined;

/** "产品分类": the product types of the price list. */
export function create(ctx: ScreenContext): ScreenOps {
  compiled ??= Template.fromText(tpl);
  ctx.root.innerHTML = html`${bar('产品分类')}<main class="screen__content" id="content"><div id="dvPartType" class="ktype-area"></div></main>`;
  ctx.page.init({
    url: getServicePath('mobile/Spare_Part_Type/Search.html'),
    PageSize: PART_TYPE_PAGE_SIZE,
    template: compiled,
    contentId: 'dvPartType',
    callback: () => ctx.timers.set(() => ctx.setContentHeight(), FIT_DELAY_MS),
  });
  ctx.page.search();
  return {
    OnClose: () => ctx.close(),
    // The id must travel as DispatchID, the name under which the price list reads its type; the
    // type name becomes that screen's title.
    OnPartType: (parttypeid: unknown, typename: unknown) =>
      go(ctx, 'assitant/SparePart', { DispatchID: parttypeid, title: typename }),
  };
}
