/*
 * Shows a customer's file in four tabs that share one content area. Choosing a tab marks it, loads
 * its section and renders it with that tab's template; the mark returns to the last drawn tab if
 * loading fails. A finger coming down on a tab already sends the section's request, ahead of the
 * tap itself.
 */
import { PRESS_MS } from '../base/delays';
import * as open from '../base/openers';
import { listRequest } from '../base/page';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { titleBar } from '../base/ui';
import { detailOps } from '../workorder/detailScreen';
import basicTpl from './customerBasic.eta';
import contractsTpl from './customerContracts.eta';
import { basicView, type CustomerTab, customerTabs, hasRows, rowsOf, sectionPath } from './customerFileModel';
import reportsTpl from './customerReports.eta';
import servicesTpl from './customerServices.eta';
import { loadWaiting } from './loadWaiting';
import './customerFile.css';

const ICONS: Record<CustomerTab, string> = {
  Info: '<path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 8a7 7 0 0 1 14 0" fill="none" stroke="currentColor" stroke-width="2"/>',
  Contract: '<path d="M6 3h9l4 4v14H6zM9 11h7M9 15h7" fill="none" stroke="currentColor" stroke-width="2"/>',
  Service:
    '<path d="M14 6a4 4 0 0 0 5 5l-8 8-3-3 8-8a4 4 0 0 1-2-2z" fill="none" stroke="currentColor" stroke-width="2"/>',
  Report:
    '<path d="M5 20V10M10 20V4M15 20v-7M20 20v-11" fill="none" stroke="currentColor" stroke-width="2"/>',
};

let templates: Record<CustomerTab, Template> | undefined;

/**
 * Builds all four templates on the first call and keeps them for later screens; they share one set
 * of helpers.
 */
function sectionTemplates(): Record<CustomerTab, Template> {
  const helpers = { basicView, hasRows, rowsOf };
  templates ??= {
    Info: Template.fromText(basicTpl, helpers),
    Contract: Template.fromText(contractsTpl, helpers),
    Service: Template.fromText(servicesTpl, helpers),
    Report: Template.fromText(reportsTpl, helpers),
  };
  return templates;
}

/**
 * The first tab is drawn as selected, which has to match the section `create` loads first.
 * `data-on` is built from the tab's id, so a tab with the id `Info` needs an operation named
 * `OnInfo`.
 */
function markup(): string {
  const tabs = customerTabs
    .map(
      (t, i) =>
        `<button type="button" role="tab" id="tab${t.id}" class="cf-tab${i === 0 ? ' cf-tab--on' : ''}" aria-selected="${i === 0}" data-tab="${t.id}" data-on="On${t.id}"><svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">${ICONS[t.id]}</svg><span>${t.label}</span></button>`,
    )
    .join('');
  return `<div class="cf-screen">${titleBar('运维档案')}<nav aria-label="档案"><div class="cf-tabs" role="tablist" aria-label="档案">${tabs}</div></nav><main class="screen__content cf-content cf-content--tabs" id="content"></main></div>`;
}

/** The customer file "运维档案": basic data, contracts, service records and reports in four tabs. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = markup();
  const customerId = ctx.params.CustomerID;

  const mark = (tab: CustomerTab) => {
    for (const b of ctx.root.querySelectorAll<HTMLElement>('.cf-tab')) {
      const on = b.dataset.tab === tab;
      b.classList.toggle('cf-tab--on', on);
      b.setAttribute('aria-selected', String(on));
    }
  };
  /** The tab whose content the screen shows: a tab that fails to load gives the mark back to it. */
  let shown: CustomerTab = 'Info';
  // The mark moves at once, but `shown` changes only when the section is drawn. With Info drawn, a
  // tap on Contract marks Contract; if that fails, `shown` is still Info and the mark goes back
  // there.
  const show = (tab: CustomerTab) => {
    mark(tab);
    loadWaiting(ctx, sectionPath(tab, customerId), sectionTemplates()[tab], {
      drawn: () => {
        shown = tab;
      },
      failed: () => mark(shown),
    });
  };

  // The section is asked for when the finger comes down on its tab, not only once it lifts:
  // the tap then finds the reply on its way, or in.
  ctx.root.querySelector('.cf-tabs')?.addEventListener('pointerdown', (e) => {
    // The finger may land on the icon or the label inside the button, so the tab is searched
    // upwards from there; a press between tabs finds none.
    const tab = (e.target as Element).closest<HTMLElement>('[data-tab]')?.dataset.tab as
      | CustomerTab
      | undefined;
    if (!tab) return;
    // Built from the same section path as in `show`, since the early request only helps if the tap
    // asks for the same thing.
    const { url, body } = listRequest({ url: getServicePath(sectionPath(tab, customerId)) }, ctx.root);
    ctx.client.sendAhead(url, body, PRESS_MS);
  });

  show('Info');
  return {
    ...detailOps(ctx),
    OnInfo: () => show('Info'),
    OnContract: () => show('Contract'),
    OnService: () => show('Service'),
    OnReport: () => show('Report'),
    // The contract view reads its id from `DispatchID`, so the contract id is passed under that
    // name.
    OnContractInfo: (contractId: unknown) => open.go(ctx, 'ContractInfo', { DispatchID: contractId }),
    OnDispatchBillDetail: (dispatchId: unknown) =>
      open.go(ctx, 'DispatchBillDetail', { DispatchID: dispatchId }),
  };
}
