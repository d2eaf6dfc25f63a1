import type { ScreenContext } from '../base/screen';
import { type ExtraData, serialize } from '../base/serialize';
import { serviceAddress } from './address';
import { type DialogLayer, PopOver, STANDARD_BUTTONS } from './popover';

export interface PopWinOptions {
  title?: string;
  /** Service path of the operation; without one, "确定" only runs `callback`. */
  url?: string;
  /** The form inside the block that is sent as the body. */
  formId?: string;
  /** Extra values appended to the body. */
  data?: ExtraData;
  /**
   * Run on "确定" before anything is sent; the dialog stays open unless it returns true.
   * Receives the form copy inside the dialog (and the sheet), not the block of the screen.
   */
  before?: (form: HTMLElement | null, sheet: HTMLElement) => unknown;
  /** Success handler of the operation, with the reply's data. */
  callback?: (data?: unknown) => void;
  /** Passed by callers; the sheet is always full width. */
  Width?: unknown;
  Height?: unknown;
}

/** A fresh copy of a hidden block of the screen: its nodes, or its text for a script block. */
function blockCopy(ctx: ScreenContext, blockId: string): Node | string | null {
  const all = ctx.root.querySelectorAll<HTMLElement>(`#${CSS.escape(blockId)}`);
  // a copy shown earlier in a dialog carries the same id; the screen's own block is wanted
  const block = [...all].find((el) => !el.closest('.pop')) ?? null;
  if (!block) return null;
  if (block instanceof HTMLTemplateElement) return block.content.cloneNode(true);
  if (block instanceof HTMLScriptElement) return block.textContent ?? '';
  const copy = ctx.root.ownerDocument.createDocumentFragment();
  // cloning keeps the values that the screen set on its fields
  for (const child of block.childNodes) copy.appendChild(child.cloneNode(true));
  return copy;
}

/** The generic form dialog: a block's form on the first layer with "取消"/"确定". */
export function PopWin(ctx: ScreenContext, blockId: string, options: PopWinOptions = {}): DialogLayer {
  const layer = PopOver(ctx);
  layer.show(options.title ?? '', blockCopy(ctx, blockId), STANDARD_BUTTONS, (button) => {
    if (button.id !== 1) return true;
    const sheet = layer.sheet;
    if (options.before) {
      const form = options.formId
        ? layer.content.querySelector<HTMLElement>(`#${CSS.escape(options.formId)}`)
        : null;
      if (options.before(form, sheet) !== true) return false;
    }
    if (!options.url) {
      options.callback?.();
      return true;
    }
    const body = serialize(options.formId, options.data, layer.content);
    ctx.client.ajaxJson(serviceAddress(ctx, options.url), body, options.callback);
    // closes at once, without waiting for the reply
    layer.hide();
    return true;
  });
  return layer;
}
