import type { ScreenContext } from '../base/screen';
import type { RequestData } from '../base/servicePath';
import { serviceAddress } from './address';
import { PopOver } from './popover';

export interface PickerOptions {
  title?: string;
  /** The member of an entry that holds its label. */
  textName: string;
}

type Entry = Record<string, unknown> & { children?: unknown };

const INDENT = '\u00a0\u00a0';

/** Rows of a tree, depth first, each title indented two non-breaking spaces per level. */
export function flattenEntries(
  entries: readonly Entry[],
  textName: string,
): { title: string; entry: Entry }[] {
  const rows: { title: string; entry: Entry }[] = [];
  const walk = (list: readonly Entry[], depth: number) => {
    for (const entry of list) {
      const label = entry?.[textName];
      rows.push({ title: INDENT.repeat(depth) + (label == null ? '' : String(label)), entry });
      if (Array.isArray(entry?.children)) walk(entry.children as Entry[], depth + 1);
    }
  };
  walk(entries, 0);
  return rows;
}

/** A list (the reply's `rows` when it has them, else the reply itself). */
export function listOf(data: unknown): Entry[] {
  const list =
    data && typeof data === 'object' && !Array.isArray(data) && 'rows' in data
      ? (data as { rows: unknown }).rows
      : data;
  return Array.isArray(list) ? (list as Entry[]) : [];
}

/**
 * Shows the entries (a tree through `children`) as one list on the sheet. `T` is the shape the
 * caller expects of an entry: the reply is not checked against it.
 */
export function showSingleSelected<T = Entry>(
  ctx: ScreenContext,
  options: PickerOptions,
  entries: readonly T[] | null | undefined,
  callback?: (entry: T) => void,
): void {
  if (!entries?.length) return;
  const rows = flattenEntries(entries as readonly unknown[] as readonly Entry[], options.textName);
  PopOver(ctx).singleSelect(options.title, rows, (row) => callback?.((row as { entry: Entry }).entry as T));
}

/** Requests the list at `path` (empty body) and shows it; an empty list shows nothing. */
export function getSingleSelected<T = Entry>(
  ctx: ScreenContext,
  path: string,
  options: PickerOptions,
  callback?: (entry: T) => void,
): void {
  ctx.client.ajaxJson(serviceAddress(ctx, path), '', (data) => {
    showSingleSelected(ctx, options, listOf(data) as unknown[] as T[], callback);
  });
}

/** Like `getSingleSelected` with a body; an empty list says so. */
export function getSingleSelectedByCondition<T = Entry>(
  ctx: ScreenContext,
  path: string,
  options: PickerOptions,
  callback?: (entry: T) => void,
  body?: RequestData,
): void {
  ctx.client.ajaxJson(serviceAddress(ctx, path), body, (data) => {
    const list = listOf(data);
    if (!list.length) {
      ctx.client.toast('没有相关数据...');
      return;
    }
    showSingleSelected(ctx, options, list as unknown[] as T[], callback);
  });
}
