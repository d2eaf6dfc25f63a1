import { REQUEST_TIMEOUT_MS } from '../../base/delays';
import { bannerText, clearOfflineBanner, showOfflineBanner } from '../../base/offline/banner';
import { isNoNetwork, keepNow, noNetworkWords, offerKeep } from '../../base/offline/offer';
import { newKey } from '../../base/offline/outbox';
import { readThrough } from '../../base/offline/reads';
import type { Platform } from '../../platform/index';
import { settings } from '../../settings';

// The checklist operations are read outside the service client: the reply is text, parsed
// here, and failures are not reported to the engineer.

export const paths = {
  list: '/getDictList.html?InspectionTable',
  questions: '/getInspectionProblemDispatchList.html',
  save: '/mobile/saveInspectionProblemDispatchContent.html',
};
const TIMEOUT_MS = REQUEST_TIMEOUT_MS;

export interface ChecklistEntry {
  detailid: unknown;
  detailname: unknown;
}

export interface Question {
  id: unknown;
  sort: unknown;
  inspectionproblem: unknown;
  inspectionresult?: unknown;
  inspectionsolution: unknown;
}

/** 1 = "是", 2 = "否". */
export type Answer = 1 | 2;

/** The answer a question starts on: "否" only when 2 is stored. */
export function storedAnswer(q: Question): Answer {
  return Number(q.inspectionresult) === 2 ? 2 : 1;
}

const enc = (v: unknown) => encodeURIComponent(v == null ? '' : String(v));

/** The save body: the two ids, then "radio" + id for each question in list order. */
export function answersBody(
  dispatchId: unknown,
  tableId: unknown,
  answers: [id: unknown, answer: Answer][],
): string {
  const pairs = [`dispatchId=${enc(dispatchId)}`, `inspectionTableId=${enc(tableId)}`];
  for (const [id, answer] of answers) pairs.push(`${enc(`radio${id ?? ''}`)}=${answer}`);
  return pairs.join('&');
}

async function text(platform: Platform, path: string, body?: string): Promise<string | undefined> {
  const outcome = await readThrough(platform, {
    url: settings().serviceBase + path,
    method: body === undefined ? 'GET' : 'POST',
    body,
    timeout: TIMEOUT_MS,
    responseType: 'text',
  });
  // the checklist screens are in front when their lists arrive
  const root = platform.screens.front()?.root;
  if (outcome.from === 'kept') showOfflineBanner(root, bannerText.kept(outcome.at));
  else if (outcome.from === 'none') showOfflineBanner(root, bannerText.nothing);
  else if (outcome.result.ok) clearOfflineBanner(root);
  const r = outcome.result;
  return r.ok ? String(r.data) : undefined;
}

function json(reply: string | undefined): unknown {
  if (reply === undefined) return undefined;
  try {
    return JSON.parse(reply);
  } catch {
    return undefined;
  }
}

/** The checklists on offer; empty when the request fails. */
export async function loadChecklists(platform: Platform): Promise<ChecklistEntry[]> {
  const list = json(await text(platform, paths.list));
  return Array.isArray(list) ? list.filter((e): e is ChecklistEntry => !!e && typeof e === 'object') : [];
}

/** The questions of a checklist with this work order's answers; empty when the request fails. */
export async function loadQuestions(
  platform: Platform,
  tableId: unknown,
  dispatchId: unknown,
): Promise<Question[]> {
  const reply = json(
    await text(platform, paths.questions, `inspectionTableId=${enc(tableId)}&dispatchId=${enc(dispatchId)}`),
  ) as { data?: unknown } | undefined;
  const list = reply && typeof reply === 'object' ? reply.data : undefined;
  return Array.isArray(list) ? list.filter((q): q is Question => !!q && typeof q === 'object') : [];
}

/**
 * "saved" on the reply "success", "refused" on any other reply, "failed" without one. Without
 * network the answers may wait in the outbox ("kept"): at once when the phone says it has no
 * network, else when the engineer accepts the offer. `key`: the same for every try of one
 * submission.
 */
export async function saveAnswers(
  platform: Platform,
  body: string,
  key = newKey(),
): Promise<'saved' | 'refused' | 'failed' | 'kept'> {
  const kept = {
    kind: 'checklist',
    dispatchId: new URLSearchParams(body).get('dispatchId') ?? '',
    url: paths.save,
    body,
    reply: 'text' as const,
    key,
  };
  if (!platform.kept.online()) return (await keepNow(platform, kept)) === 'kept' ? 'kept' : 'failed';
  const r = await platform.http.request({
    url: settings().serviceBase + paths.save,
    method: 'POST',
    body,
    timeout: TIMEOUT_MS,
    responseType: 'text',
    headers: { 'Idempotency-Key': key },
  });
  if (!r.ok) {
    if (isNoNetwork({ kind: r.kind, status: r.status })) {
      if (await offerKeep(platform, noNetworkWords({ kind: r.kind }), kept)) return 'kept';
    }
    return 'failed';
  }
  return String(r.data).trim() === 'success' ? 'saved' : 'refused';
}
