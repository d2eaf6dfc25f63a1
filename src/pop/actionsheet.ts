import type { ScreenContext } from '../base/screen';
import { fieldOf, writeField } from './address';
import { listOf } from './pickers';

type Entry = Record<string, unknown> & { children?: unknown };

export interface PopoverPickerOptions {
  /** Operation key of the key file. */
  urlkey?: string;
  requestData?: Record<string, unknown>;
  /** A list kept from an earlier call; offered at once when it holds entries. */
  listoryData?: readonly Entry[] | null;
  title?: string;
  /** The member of an entry that holds its label. */
  datatitle: string;
  no_data_msg?: string;
  /** Label of the sheet's cancel button. */
  cancel?: string;
}

const BACK = '返回上级';

const childrenOf = (e: Entry | undefined): Entry[] =>
  Array.isArray(e?.children) ? (e.children as Entry[]) : [];

/**
 * Walks a tree of entries with the native action sheet: an entry with children opens
 * them, "返回上级" goes up, cancel chooses the entry the path leads to, a sheet closed
 * otherwise chooses nothing.
 */
export async function navigate(
  ctx: ScreenContext,
  entries: readonly Entry[],
  o: Pick<PopoverPickerOptions, 'title' | 'datatitle' | 'cancel'>,
): Promise<Entry | undefined> {
  const path: number[] = [];
  const at = (): Entry | undefined => {
    let list: readonly Entry[] = entries;
    let e: Entry | undefined;
    for (const i of path) {
      e = list[i];
      list = childrenOf(e);
    }
    return e;
  };
  for (;;) {
    const parent = at();
    const offered = path.length ? childrenOf(parent) : entries;
    if (path.length && !offered.length) return parent;
    const buttons = offered.map((e) => String(e?.[o.datatitle] ?? ''));
    if (path.length) buttons.push(BACK);
    const { index } = await ctx.platform.actionsheet.show({ title: o.title, buttons, cancel: o.cancel });
    if (index < 0) return undefined;
    if (index === 0) return parent;
    if (index > offered.length) {
      if (path.length && index === offered.length + 1) path.pop();
      continue;
    }
    path.push(index - 1);
  }
}

/**
 * The action-sheet picker: offers the kept list, or requests the operation and hands the
 * reply to `keep`; writes the chosen label (or the empty text) into the field.
 */
export function getSingleSelectedPopover(
  ctx: ScreenContext,
  field: HTMLElement | string | null | undefined,
  options: PopoverPickerOptions,
  callback?: (entry: Entry | undefined) => void,
  keep?: (list: unknown) => void,
): Promise<void> {
  const offer = async (list: readonly Entry[]) => {
    const entry = await navigate(ctx, list, options);
    writeField(fieldOf(ctx, field), entry ? String(entry[options.datatitle] ?? '') : '');
    callback?.(entry);
  };
  if (options.listoryData?.length) return offer(options.listoryData);
  return new Promise((resolve) => {
    ctx.client.ajaxJsonByKey(options.urlkey ?? '', options.requestData ?? {}, (data) => {
      keep?.(data);
      const list = listOf(data);
      if (list.length) void offer(list).then(resolve);
      else {
        if (options.no_data_msg) ctx.client.toast(options.no_data_msg);
        resolve();
      }
    });
  });
}

interface Kept {
  systems: Map<string, Entry[]>;
  persons: Map<string, Entry[]>;
}

const keptLists = new WeakMap<ScreenContext, Kept>();

function kept(ctx: ScreenContext): Kept {
  let k = keptLists.get(ctx);
  if (!k) {
    k = { systems: new Map(), persons: new Map() };
    keptLists.set(ctx, k);
  }
  return k;
}

function keptPicker(
  ctx: ScreenContext,
  lists: Map<string, Entry[]>,
  customerId: unknown,
  field: HTMLElement | string | null | undefined,
  o: { urlkey: string; title: string; datatitle: string; no_data_msg: string },
  ids: (e: Entry) => unknown[],
  callback: ((v: never) => void) | undefined,
  type: unknown,
): Promise<void> {
  const key = String(customerId ?? '');
  const short = type === undefined || type === null || Number(type) === 1;
  return getSingleSelectedPopover(
    ctx,
    field,
    { ...o, requestData: { customerid: customerId }, listoryData: lists.get(key) },
    // the overloads tie what is handed over to `type`
    (entry?: Entry) => callback?.((short ? (entry ? ids(entry) : undefined) : entry) as never),
    (data) => {
      const list = listOf(data);
      // an empty list is asked for again next time
      if (list.length) lists.set(key, list);
    },
  );
}

type Field = HTMLElement | string | null | undefined;
/** Type 1, or none: the picker hands over the chosen entry's ids. */
type Short = 1 | '1' | null | undefined;

/** Picks one of a customer's systems; type 1 (or none) hands over [systemid, systemtypeid]. */
export function getCustomerSystemType(
  ctx: ScreenContext,
  customerId: unknown,
  field: Field,
  callback?: (ids?: [unknown, unknown]) => void,
  type?: Short,
): Promise<void>;
export function getCustomerSystemType(
  ctx: ScreenContext,
  customerId: unknown,
  field: Field,
  callback: ((entry?: Entry) => void) | undefined,
  type: unknown,
): Promise<void>;
export function getCustomerSystemType(
  ctx: ScreenContext,
  customerId: unknown,
  field: Field,
  callback?: (value: never) => void,
  type?: unknown,
): Promise<void> {
  return keptPicker(
    ctx,
    kept(ctx).systems,
    customerId,
    field,
    {
      urlkey: 'getCustomerSystemList',
      title: '请选择系统类型：',
      datatitle: 'systemname',
      no_data_msg: '无客户系统信息',
    },
    (e) => [e.systemid, e.systemtypeid],
    callback,
    type,
  );
}

/** Picks one of a customer's confirming persons; type 1 (or none) hands over [personid]. */
export function getCustomerPerson(
  ctx: ScreenContext,
  customerId: unknown,
  field: Field,
  callback?: (ids?: [unknown]) => void,
  type?: Short,
): Promise<void>;
export function getCustomerPerson(
  ctx: ScreenContext,
  customerId: unknown,
  field: Field,
  callback: ((entry?: Entry) => void) | undefined,
  type: unknown,
): Promise<void>;
export function getCustomerPerson(
  ctx: ScreenContext,
  customerId: unknown,
  field: Field,
  callback?: (value: never) => void,
  type?: unknown,
): Promise<void> {
  return keptPicker(
    ctx,
    kept(ctx).persons,
    customerId,
    field,
    {
      urlkey: 'getCustomerPersonList',
      title: '请选择客户确认人：',
      datatitle: 'personname',
      no_data_msg: '无客户确认人',
    },
    (e) => [e.personid],
    callback,
    type,
  );
}
