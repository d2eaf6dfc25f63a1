import { Template } from '../base/template';
import tpl from './requestGroups.eta';

export interface RequestGroupOptions {
  /** "line": a line per dispatch order (code highlighted, status as label); "link": "code(status)". */
  entry: 'line' | 'link';
  /** The screen operation a tap on an entry runs, and its arguments for one dispatch order. */
  op: string;
  args: (d: { dispatchid: number }) => unknown[];
  /** Badges always light blue. */
  badgeBlue?: boolean;
}

let compiled: Template | undefined;

/** True when a reply is drawn as service requests grouped by table (first row decides). */
export function isRequestGrouped(data: { rows?: unknown[] } | null | undefined): boolean {
  const first = Array.isArray(data?.rows)
    ? (data.rows[0] as { searchtype?: unknown } | undefined)
    : undefined;
  return Number(first?.searchtype) === 11111;
}

/** The request-grouped layout of a reply, shared by the dispatch search and the request records. */
export function renderRequestGroups(data: { rows?: unknown[] }, o: RequestGroupOptions): string {
  compiled ??= Template.fromText(tpl);
  return compiled.renderText({ rows: data.rows, ...o });
}
