// The service worker's side of the outbox: on Background Sync it sends the kept writes itself,
// with the page's own outbox (same order, keys, pauses and rules), so reports made in a
// basement go when the phone finds signal, the app closed. Only the person who signed in last
// on this phone is sent for, with his session; a lapsed session waits for the page.
import type { FilesPlugin } from '../../platform/files/definitions';
import { mimeOf } from '../../platform/files/mime';
import { parsePath } from '../../platform/files/paths';
import { WebHttp } from '../../platform/http/web';
import { WebKept } from '../../platform/kept/web';
import { FetchUploader } from '../../platform/uploader/fetch';
import { setSettings } from '../../settings';
import { OutboxCore } from './outboxCore';
import { isPending } from './rules';

interface KeptAccount {
  person?: string;
}

/**
 * The kept copies in the private file system, as the page's files service lays them out; only
 * what sending needs (the page's service writes through a helper worker a worker cannot start).
 */
const workerFiles: Pick<FilesPlugin, 'read' | 'write' | 'remove' | 'persist'> = {
  async read({ path }) {
    const p = parsePath(path);
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(p.root);
    for (const n of p.names.slice(0, -1)) dir = await dir.getDirectoryHandle(n);
    const name = p.names.at(-1) ?? '';
    const raw = await (await dir.getFileHandle(name)).getFile();
    return { file: new File([raw], name, { type: mimeOf(name), lastModified: raw.lastModified }) };
  },
  async write() {
    throw new Error('the worker keeps nothing');
  },
  async remove({ path }) {
    const p = parsePath(path);
    if (!p.names.length) return;
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(p.root);
    for (const n of p.names.slice(0, -1)) dir = await dir.getDirectoryHandle(n);
    await dir.removeEntry(p.names.at(-1)!, { recursive: true });
  },
  async persist() {
    return { persisted: false };
  },
};

/** The settings file served beside the client (the service base address may be set there). */
async function readSettings(scope: string): Promise<void> {
  setSettings({ serviceBase: `${new URL(scope).origin}/tavero` });
  try {
    const res = await fetch(new URL('settings.json', scope), { cache: 'no-cache' });
    if (!res.ok) return;
    const s = (await res.json()) as { serviceBase?: unknown };
    if (typeof s.serviceBase === 'string') setSettings({ serviceBase: s.serviceBase.replace(/\/+$/, '') });
  } catch {
    // no settings file: the defaults hold
  }
}

/** Sends what the signed-in person's outbox holds; resolves how many items still wait. */
export async function sendFromWorker(scope: string): Promise<number> {
  const kept = new WebKept();
  const account = await kept.get<KeptAccount>('reads', 'account').catch(() => undefined);
  const person = account?.person ?? '';
  if (!person) return 0;
  await readSettings(scope);
  const box = new OutboxCore(
    { kept, files: workerFiles, http: new WebHttp(), uploader: new FetchUploader(workerFiles) },
    () => person,
  );
  await box.flush();
  return (await box.items()).filter(isPending).length;
}
