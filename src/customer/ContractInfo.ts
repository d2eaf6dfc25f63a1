/*
 * Draws the title bar and an empty content area, then has the contract's reply loaded and rendered
 * into it.
 */
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { bar, html } from '../base/ui';
import { detailOps } from '../workorder/detailScreen';
import tpl from './ContractInfo.eta';
import { contractPath, contractView } from './customerFileModel';
import { loadWaiting } from './loadWaiting';
import './customerFile.css';

let compiled: Template | undefined;

/** The contract view "合同"; the contract id comes in `DispatchID` on every path. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${bar('合同')}<main class="screen__content cf-content" id="content"></main>`;
  // Made at the first opening and reused by later ones; its helper depends on no particular
  // screen, so sharing it is possible.
  compiled ??= Template.fromText(tpl, { contractView });
  loadWaiting(ctx, contractPath(ctx.params.DispatchID), compiled);
  return {
    ...detailOps(ctx),
    OnCustomerInfo: (CustomerID: unknown) => go(ctx, 'CustomerInfo', { CustomerID }),
  };
}
