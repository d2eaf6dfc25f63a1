import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { createScreenHost, type ScreenContext } from '../base/screen';
import { loadTemplateCode } from '../base/template';
import { openings } from '../openings';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { screens } from '../screens';
import { setSettings } from '../settings';

export const BASE = 'http://svc.test/tavero';

// On a phone the sanitizer and the template engine are fetched while the first list is on its
// way; here a module import takes longer than the scripted replies, so they are in before any test draws.
await loadTemplateCode();
const PUBLIC = join(__dirname, '../../public');

/** A fake platform with the app's screens, serving the client's own files from public/. */
let current: FakePlatform | undefined;

export function setup(): FakePlatform {
  setSettings({ serviceBase: BASE });
  document.body.innerHTML = '';
  const container = document.createElement('div');
  document.body.appendChild(container);
  const p = createFakePlatform(container);
  p.screens.setHost(createScreenHost(p, screens, openings));
  current = p;
  p.http.on(/\/data\/(url|tpl)\//, (r) => {
    const path = new URL(r.url).pathname;
    return FakeHttp.text(readFileSync(join(PUBLIC, path), 'utf8'));
  });
  return p;
}

/** Lets pending callbacks run and pages finish mounting (with fake timers, advances `ms` first). */
export async function later(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((r) => setTimeout(r, ms));
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await current?.screens.idle();
  }
}

/** Lets the next frame be painted, and what waits on its paint run (`afterPaint`). */
export async function painted(): Promise<void> {
  // a frame is 16 ms on the fake clock
  if (vi.isFakeTimers()) await later(16);
  else await new Promise<void>((r) => requestAnimationFrame(() => r()));
  await later(vi.isFakeTimers() ? 16 : 0);
}

/** A screen's operations, to call as a tap or another screen would: with any arguments. */
export function ops(p: FakePlatform, id: string): Record<string, (...args: unknown[]) => unknown> {
  const m = p.screens.mounted(id);
  if (!m) throw new Error(`screen ${id} not mounted`);
  return m.ops as Record<string, (...args: unknown[]) => unknown>;
}

/** A bare screen context for testing a component outside a page. */
let bare = 0;
export async function bareScreen(
  p: FakePlatform,
  page = 'Bare.html',
  id = `bare-${++bare}`,
): Promise<ScreenContext> {
  let captured: ScreenContext | undefined;
  const host = createScreenHost(
    p,
    {
      [page]: async () => ({
        create: (ctx: ScreenContext) => {
          captured = ctx;
          return {};
        },
      }),
    },
    openings,
  );
  p.screens.setHost(host);
  await p.screens.open({ page, id });
  p.screens.setHost(createScreenHost(p, screens, openings));
  return captured!;
}

// The helpers below read the platform of the last `setup()`.

function platform(): FakePlatform {
  if (!current) throw new Error('setup() first');
  return current;
}

/** The root element of the open screen `id`. */
export function root(id = 'main'): HTMLElement {
  const s = platform().screens.find(id);
  if (!s) throw new Error(`screen ${id} not open`);
  return s.root;
}

/** Taps `el` (failing when there is nothing to tap). */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

/** Taps `el`, then lets what it started run (with fake timers, `ms` of them first). */
export async function tapAndWait(el: Element | null | undefined, ms = 0): Promise<void> {
  tap(el);
  await later(ms);
}

/** The requests sent so far whose address holds `urlPart`. */
export function requestsTo(urlPart: string) {
  return platform().http.requests.filter((r) => r.url.includes(urlPart));
}

/** The body of the first request whose address holds `urlPart`. */
export function bodyOf(urlPart: string): string | undefined {
  return requestsTo(urlPart)[0]?.body;
}

/** The fields of a form-encoded request body. */
export function fieldsOf(r: { body?: string }): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(r.body ?? ''));
}

/**
 * Opens `page` under `id` on top of an opener screen that takes every operation; returns the
 * names of the operations run in the opener, in order.
 */
export async function openOver(
  page: string,
  id: string,
  params: Record<string, unknown> = {},
): Promise<string[]> {
  const p = platform();
  const ran: string[] = [];
  const real = createScreenHost(p, screens, openings);
  p.screens.setHost({
    mount: async (view) =>
      view.id === OPENER_ID
        ? {
            ops: new Proxy({}, { get: (_t, name) => () => ran.push(String(name)), has: () => true }),
            dispose: () => {},
          }
        : real.mount(view),
  });
  await p.screens.open({ page: 'Opener.html', id: OPENER_ID });
  await p.screens.open({ page, id, params, openerId: OPENER_ID });
  await later();
  await painted();
  return ran;
}
const OPENER_ID = 'opener';

export function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export const ok = (data: unknown) => FakeHttp.json({ type: 'success', data });

/**
 * Opens the main frame as a signed-in `user`, with the background operations of its start
 * answered where the test has not routed them itself (an empty work order list, the current version, position reports taken).
 */
export async function openFrame(
  p: FakePlatform,
  user: Record<string, unknown> = { personid: 1 },
  o: { os?: 'Android' | 'iOS'; version?: string } = {},
): Promise<HTMLElement> {
  if (o.os) p.runtime.os = o.os;
  p.http.fallback('/mobile/WorkBill/Search.html', ok({ total: 0, rows: [] }));
  p.http.fallback('/mobile/getVersion.html', ok({ result: 'ok', paramvalue: o.version ?? '' }));
  p.http.fallback('/mobile/setPersonPosition.html', ok('ok'));
  p.storage.setItem('loginUser', JSON.stringify(user));
  await p.screens.open({ page: 'main', id: 'main' });
  await later();
  return p.screens.find('main')!.root;
}
