/*
 * Draws the page with an empty list at once, then loads the checklists and renders them into it.
 * The rendered array is kept, because OnInspectionItem gets only an index and looks the entry up
 * there before opening the next screen with the dispatchId this screen was given.
 */
import { go } from '../../base/openers';
import type { ScreenContext, ScreenOps } from '../../base/screen';
import { Template } from '../../base/template';
import { bar, html } from '../../base/ui';
import { type ChecklistEntry, loadChecklists } from './api';
import './inspection.css';
import rowsText from './inspectionTable.eta';

const rows = Template.fromText(rowsText);

/** The work order's checklists "巡检表单": pick one to answer it. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${bar('巡检表单')}<main class="screen__content" id="content"><p class="insp-step">1、选择您的巡检表单</p><ul class="insp-list" id="list"></ul></main>`;
  const dispatchId = ctx.params.dispatchId;
  let list: ChecklistEntry[] = [];

  void loadChecklists(ctx.platform).then((entries) => {
    list = entries;
    rows.render(entries, ctx.byId('list'));
  });

  return {
    OnClose: () => ctx.close(),
    OnInspectionItem: (i: number) => {
      const entry = list[i];
      // An index without an entry opens nothing, for example before the load has filled the list.
      if (!entry) return;
      return go(ctx, 'inspectionV2/inspectionItem', {
        detailId: entry.detailid,
        dispatchId,
        title: entry.detailname == null ? '' : String(entry.detailname),
      });
    },
  };
}
