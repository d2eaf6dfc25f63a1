/*
 * Checks attachments from storage to delivery: how stored files are served, how an upload and its
 * database row stand or fall together, what a restart sweeps away, and which viewer files are
 * public. Most tests share the app in `t`, started with `faults` on because the upload echo needs
 * it; the restart and the test-mode check build their own. Upload tests write a file to the
 * staging folder with `stage`, then call `place` inside a repository transaction, the order an
 * upload follows.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { attachmentFacts } from '../db/files/seed.ts';
import { seedFacts } from '../db/seed.ts';
import { type StagedFile, stagingName } from '../lib/uploads.ts';
import { multipart, type Part, post, signIn, useApp } from '../testing.ts';

/**
 * 36 bytes: four that open a JPEG and 32 of filler. It is no picture that could be shown, only
 * content that can be compared.
 */
const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 5)]);

/** A file as an upload leaves it in the staging folder. */
function stage(dir: string, data: string | Buffer): StagedFile {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, stagingName());
  writeFileSync(path, data);
  return {
    field: 'file1',
    filename: 'a.jpg',
    mimetype: 'image/jpeg',
    type: 'image/jpeg',
    size: data.length,
    path,
  };
}

const t = useApp({ faults: true });

/**
 * Passing false leaves the cookie out, which is how the tests below make a request without a
 * session.
 */
const get = (url: string, withSession = true) =>
  t.app.inject({ method: 'GET', url, headers: withSession ? { cookie: t.cookie } : {} });

describe('attachment files', () => {
  it('serves a seeded PDF at its composed address, as stored', async () => {
    const res = await get(`/tavero/upload/knowledge/${attachmentFacts.standardPdf}.pdf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The served bytes are compared with the source file itself, so a change of even one byte on
    // the way would fail.
    const file = readFileSync(new URL('../db/files/standard-fas-maintenance.pdf', import.meta.url));
    expect(res.rawPayload.equals(file)).toBe(true);
    expect(res.headers['content-disposition']).toMatch(/^inline; filename="5001\.pdf"; filename\*=UTF-8''/);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers.etag).toBeTruthy();
  });

  it('answers a range, a repeated request by its ETag, and never compresses a file', async () => {
    const url = `/tavero/upload/knowledge/${attachmentFacts.standardPdf}.pdf`;
    const file = readFileSync(new URL('../db/files/standard-fas-maintenance.pdf', import.meta.url));
    const part = await t.app.inject({
      method: 'GET',
      url,
      headers: { cookie: t.cookie, range: 'bytes=0-1023' },
    });
    expect(part.statusCode).toBe(206);
    // A range includes its last byte, so 0-1023 is 1024 bytes, while the end given to `subarray`
    // is excluded; hence 1024 on the next line.
    expect(part.headers['content-range']).toBe(`bytes 0-1023/${file.length}`);
    expect(part.rawPayload.equals(file.subarray(0, 1024))).toBe(true);
    // A range without an end runs to the end of the file: for a file of 1000 bytes this would ask
    // for 990- and get the last 10.
    const tail = await t.app.inject({
      method: 'GET',
      url,
      headers: { cookie: t.cookie, range: `bytes=${file.length - 10}-` },
    });
    expect(tail.rawPayload.equals(file.subarray(file.length - 10))).toBe(true);
    // The request offers compression, so the missing encoding header shows the server's choice and
    // not a client that cannot decode.
    const full = await t.app.inject({
      method: 'GET',
      url,
      headers: { cookie: t.cookie, 'accept-encoding': 'br, gzip' },
    });
    expect(full.headers['content-encoding']).toBeUndefined();
    // Sending back the ETag of the full reply must give 304, which spares the client a second
    // download.
    const again = await t.app.inject({
      method: 'GET',
      url,
      headers: { cookie: t.cookie, 'if-none-match': String(full.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('names a Chinese file by its real name, with a plain fallback', async () => {
    const res = await get(`/tavero/upload/knowledge/${attachmentFacts.docx}.docx`);
    const header = String(res.headers['content-disposition']);
    expect(header).toMatch(/^attachment; filename="5003\.docx"; filename\*=UTF-8''/);
    // The real name is percent-encoded UTF-8 after the `UTF-8''` mark; the plain `filename` part
    // before it carries only the id, for clients that do not read the extended form.
    expect(decodeURIComponent(header.split("UTF-8''")[1])).toBe('消防设施维护保养合同范本.docx');
  });

  it('serves a location stored with a leading "/" and an upper-case extension', async () => {
    const res = await get(`/tavero/upload/knowledge/${attachmentFacts.standardPdfUpper}.PDF`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
  });

  it('hands an office document over as a download, never shown in place', async () => {
    const res = await get(`/tavero/upload/knowledge/${attachmentFacts.docx}.docx`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment;/);
    expect(res.headers['content-security-policy']).toContain('sandbox');
    // A .docx is a ZIP archive, and those begin with "PK".
    expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });

  // Folder, id and extension must all agree with the stored row, including the case of the
  // extension: the file stored as .PDF is not found as .pdf.
  it.each([
    ['another folder', `/tavero/upload/repair/${attachmentFacts.standardPdf}.pdf`],
    ['another extension case', `/tavero/upload/knowledge/${attachmentFacts.standardPdfUpper}.pdf`],
    ['no extension', `/tavero/upload/knowledge/${attachmentFacts.standardPdf}`],
    ['an unknown id', '/tavero/upload/knowledge/999999.pdf'],
    ['a climb out', '/tavero/upload/../../etc/passwd'],
    ['an encoded climb', '/tavero/upload/knowledge/%2e%2e/%2e%2e/5001.pdf'],
    ['a name that is no id', '/tavero/upload/knowledge/app.ts'],
  ])('answers 404 for %s', async (_what, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().type).toBe('error');
  });

  it('gives nothing without a session', async () => {
    // The address is one that works with a session, so the error can only come from the missing
    // cookie.
    const res = await get(`/tavero/upload/knowledge/${attachmentFacts.standardPdf}.pdf`, false);
    expect(res.json().type).toBe('error');
    expect(res.rawPayload.subarray(0, 5).toString()).not.toBe('%PDF-');
  });

  it('stores an upload beside the database and serves it back', async () => {
    const repo = t.app.repos.attachments;
    // `place` runs inside the transaction so that the row and the file are kept or dropped
    // together. The third argument is the name to record, here in place of the staged "a.jpg".
    const saved = repo.transaction(() =>
      repo.place({ kind: 'recvdevice', id: 1047 }, stage(repo.stagingDir(), 'jpeg bytes'), '设备照片.JPG'),
    );
    expect(saved).toMatchObject({
      location: 'upload/recvdevice/',
      fileext: '.JPG',
      filename: '设备照片.JPG',
    });
    const res = await get(`/tavero/${saved.location}${saved.attatchid}${saved.fileext}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('jpeg bytes');
    // Expects exactly one attachment, so no earlier test may store one for this owner.
    expect(repo.listOf('recvdevice', 1047)).toEqual([saved]);
  });

  it('keeps neither row nor file of a store whose transaction fails', async () => {
    const repo = t.app.repos.attachments;
    // Counted first, because the test before this one has already stored a file for the same
    // owner.
    const before = repo.listOf('recvdevice', 1047).length;
    let path = '';
    expect(() =>
      repo.transaction(() => {
        const a = repo.place({ kind: 'recvdevice', id: 1047 }, stage(repo.stagingDir(), JPEG_BYTES));
        // The path is taken inside the callback, since after the rollback there is no row left to
        // derive it from. The check that follows proves the file was really in place, so its
        // absence later means it was removed.
        path = repo.pathOf(a);
        expect(existsSync(path)).toBe(true);
        throw new Error('killed before the commit');
      }),
    ).toThrow('killed before the commit');
    expect(repo.listOf('recvdevice', 1047).length).toBe(before);
    expect(existsSync(path)).toBe(false);
  });

  it('removes at start the files no row names and what was left staged', async () => {
    // The sweep happens when an app starts, so this test needs a database file that outlives the
    // first app, in a folder of its own.
    const dir = mkdtempSync(join(tmpdir(), 'orv-sweep-'));
    try {
      const dbFile = join(dir, 'orvanta.db');
      const first = await build({ dbFile });
      const repo = first.repos.attachments;
      const kept = repo.transaction(() =>
        repo.place({ kind: 'recvdevice', id: 1047 }, stage(repo.stagingDir(), JPEG_BYTES)),
      );
      const files = join(dir, 'files');
      // Listed before the strays are added and after `kept` was stored, so it is exactly the set
      // that must survive the restart.
      const seeded = readdirSync(files).filter((n) => n !== 'staging');
      // what a kill leaves: a file renamed into place whose row never committed, and a staged one
      writeFileSync(join(files, `${kept.attatchid + 1}.jpg`), JPEG_BYTES);
      writeFileSync(join(files, 'staging', 'cut.part'), JPEG_BYTES.subarray(0, 3));
      // The first app is closed before the second opens the same database file.
      await first.close();

      const again = await build({ dbFile });
      try {
        expect(
          readdirSync(files)
            .filter((n) => n !== 'staging')
            .sort(),
        ).toEqual(seeded.sort());
        expect(readdirSync(join(files, 'staging'))).toEqual([]);
        // Guards against a sweep that goes too far: the file with a committed row must still be
        // there, unchanged.
        expect(readFileSync(again.repos.attachments.pathOf(kept)).equals(JPEG_BYTES)).toBe(true);
      } finally {
        // The app is closed in the inner `finally`, before the outer one deletes the folder its
        // database lies in.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lists the seeded pictures in the work order detail', async () => {
    const res = await post(
      t.app,
      `/tavero/mobile/WorkBill/Detail.html?${attachmentFacts.orderWithPictures}-`,
      {},
      t.cookie,
    );
    const ids = res.json().data.Repair.pictureattatchlist.map((a: { attatchid: number }) => a.attatchid);
    // The order of the list counts here as well, not just which pictures are in it.
    expect(ids).toEqual([attachmentFacts.jpg, attachmentFacts.png]);
    const sure = await post(
      t.app,
      `/tavero/mobile/WorkBill/Detail.html?${attachmentFacts.orderWithCustomerSure}-`,
      {},
      t.cookie,
    );
    expect(sure.json().data.Dispatch.dispatchreturncustomersure).toHaveLength(2);
  });
});

describe('the PDF viewer page', () => {
  it('serves the page with a strict content policy, and pdf.js, without a session', async () => {
    const page = await get('/tavero/pdf/web/viewer.html', false);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('viewer.js');
    const lib = await get('/tavero/pdf/build/pdf.min.mjs', false);
    expect(lib.statusCode).toBe(200);
    expect(lib.headers['content-type']).toMatch(/^text\/javascript/);
    const cmap = await get('/tavero/pdf/cmaps/UniGB-UCS2-H.bcmap', false);
    expect(cmap.statusCode).toBe(200);
  });

  // Two paths try to leave the served folders, one with plain dots and one with encoded slashes.
  // The third stays inside `build` but names a file that is not offered, so being in the folder is
  // not enough.
  it.each([
    '/tavero/pdf/web/../../package.json',
    '/tavero/pdf/cmaps/..%2f..%2fpackage.json',
    '/tavero/pdf/build/pdf.mjs.map',
  ])('serves nothing else: %s', async (url) => {
    expect((await get(url, false)).statusCode).toBe(404);
  });
});

describe('the upload echo', () => {
  const send = (parts: Part[]) =>
    t.app.inject({
      method: 'POST',
      url: '/tavero/mobile/dev/uploadEcho.html',
      ...withCookie(multipart(undefined, parts)),
    });
  // The multipart headers must be kept when the cookie is added, because the content type carries
  // the boundary the server needs to split the body.
  const withCookie = (m: ReturnType<typeof multipart>) => ({
    payload: m.payload,
    headers: { ...m.headers, cookie: t.cookie },
  });

  it('answers the parts in the order they came', async () => {
    const res = await send([
      { name: 'file1', filename: 'a.jpg', type: 'image/jpeg', data: 'aaaa' },
      { name: 'file2', filename: 'b.jpg', type: 'image/jpeg', data: 'bb' },
      { name: 'DispatchID', data: '1047' },
    ]);
    const body = res.json();
    expect(body.type).toBe('success');
    expect(body.data).toBe('已收到2个文件');
    expect(body.echo.order).toEqual(['file1', 'file2', 'DispatchID']);
    // The sizes are those of "aaaa" and "bb", which shows that each file was read to its end and
    // not mixed with the other.
    expect(body.echo.files.map((f: { size: number }) => f.size)).toEqual([4, 2]);
    expect(body.echo.fields).toEqual({ DispatchID: '1047' });
  });

  // The value of the `echo` field picks the reply: "fail" is an error envelope under status 200,
  // "text" a body that is not JSON, and "500" a server error whose body is left unchecked.
  it.each([
    [
      'fail',
      200,
      (b: string) => expect(JSON.parse(b)).toEqual({ type: 'error', data: '保存失败，数据不完整' }),
    ],
    ['text', 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
    ['500', 500, () => {}],
  ])('answers echo=%s as asked', async (echo, status, check) => {
    const res = await send([{ name: 'echo', data: echo }]);
    expect(res.statusCode).toBe(status);
    check(res.body);
  });

  it('is not there outside test mode', async () => {
    const plain = await build();
    try {
      // Signing in to this second app rules out a missing session as the reason for the 404.
      const c = await signIn(plain, seedFacts.demo.loginname);
      const m = multipart(undefined, [{ name: 'a', data: 'b' }]);
      const res = await plain.inject({
        method: 'POST',
        url: '/tavero/mobile/dev/uploadEcho.html',
        payload: m.payload,
        headers: { ...m.headers, cookie: c },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
