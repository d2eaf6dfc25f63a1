/*
 * Tests the attachment viewer from three sides: the small pure helpers through tables of inputs,
 * the screen as OnShowPdf opens it for each kind of file, and the download with its failures. The
 * fake platform records toasts, waiting indicators, opened files and the orientation, which serve
 * as the evidence. Each test starts from a bare screen whose context acts as the opener, with
 * fetch stubbed to answer 404.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachmentUrl, OnShowPdf } from '../base/openers';
import type { ScreenContext } from '../base/screen';
import type { FakePlatform } from '../platform/fake';
import { BASE, bareScreen, later, ops, setup } from '../test/harness';
import { dispositionName, fileSize, pdfViewerUrl, viewerMode } from './ViewPdf';

let p: FakePlatform;
let ctx: ScreenContext;

beforeEach(async () => {
  // happy-dom loads no frame pages and says so on the console each time
  vi.spyOn(window.console, 'error').mockImplementation(() => {});
  // the file card asks the file's headers straight from the browser; the test's made-up host
  // would be looked up for real
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(null, { status: 404 })),
  );
  p = setup();
  ctx = await bareScreen(p);
});
// Both calls are needed: the first undoes the console spy, the second puts the real fetch back.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the attachment address', () => {
  // A location with or without a leading slash gives the same form of address, and empty parts
  // leave no stray slash: an empty location with id 7 gives just the base and /7.
  it.each([
    ['upload/knowledge/', 5001, '.pdf', `${BASE}/upload/knowledge/5001.pdf`],
    ['/upload/knowledge/', 5002, '.PDF', `${BASE}/upload/knowledge/5002.PDF`],
    ['', 7, '', `${BASE}/7`],
  ])('%s + %s + %s', (location, id, ext, want) => {
    expect(attachmentUrl(location, id, ext)).toBe(want);
  });

  // Only the type is lower-cased. The address keeps the extension as stored, so .PDF stays in
  // capitals there, and null adds nothing to it.
  it.each([
    ['.PDF', '.pdf'],
    ['.Docx', '.docx'],
    ['', ''],
    [null, ''],
  ])('OnShowPdf opens the viewer with type %j as %j', async (fileext, type) => {
    await OnShowPdf(ctx, 'upload/knowledge/', 5002, fileext);
    const view = p.screens.find('ViewPdf.html');
    expect(view?.page).toBe('_www/view/ViewPdf.html');
    expect(view?.params).toEqual({ pdfUrl: `${BASE}/upload/knowledge/5002${fileext ?? ''}`, type });
  });
});

describe('the viewer', () => {
  // A .webp goes to the frame and not to the zoom container, and a missing extension counts as a
  // file to download.
  it.each([
    ['.pdf', 'pdf'],
    ['.png', 'image'],
    ['.jpg', 'image'],
    ['.jpeg', 'image'],
    ['.bmp', 'image'],
    ['.gif', 'image'],
    ['.tif', 'image'],
    ['.tiff', 'image'],
    ['.docx', 'file'],
    ['.xlsx', 'file'],
    ['.txt', 'frame'],
    ['.webp', 'frame'],
    ['.mp4', 'frame'],
    ['', 'file'],
    [undefined, 'file'],
  ])('shows type %j in mode %s', (type, mode) => {
    expect(viewerMode(type)).toBe(mode);
  });

  // The third header has a broken percent sequence, on which decoding throws, so the plain
  // filename must be used instead.
  it.each([
    [
      `attachment; filename*=UTF-8''${encodeURIComponent('维保合同（派单依据）.docx')}`,
      '维保合同（派单依据）.docx',
    ],
    ['attachment; filename="plain.docx"', 'plain.docx'],
    ['attachment; filename*=UTF-8\'\'%E0%A4%A; filename="fallback.doc"', 'fallback.doc'],
    [null, undefined],
  ])('reads the file name of %j', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });

  // 2140 / 1024 is about 2.09, written as 2.1 KB; an unknown size gives an empty string, not 0 B.
  it.each([
    [undefined, ''],
    [512, '512 B'],
    [2140, '2.1 KB'],
    [3.5 * 1024 * 1024, '3.5 MB'],
  ])('writes %j bytes as %j', (bytes, text) => {
    expect(fileSize(bytes)).toBe(text);
  });

  // Opens an attachment and returns the parts the tests look at. The view holds the screen's own
  // handlers, so a test can call OnClose without a tap.
  async function open(location: string, id: number, ext: string) {
    await OnShowPdf(ctx, location, id, ext);
    const root = p.screens.find('ViewPdf.html')!.root;
    return { root, frame: root.querySelector<HTMLIFrameElement>('#pdfFrame')!, view: ops(p, 'ViewPdf.html') };
  }

  it('puts a PDF into the service viewer page, frees the orientation, and locks it again on back', async () => {
    const { root, frame, view } = await open('upload/knowledge/', 5001, '.pdf');
    const file = `${BASE}/upload/knowledge/5001.pdf`;
    expect(pdfViewerUrl(file)).toBe(`${BASE}/pdf/web/viewer.html?file=${file}`);
    expect(frame.getAttribute('src')).toBe(`${BASE}/pdf/web/viewer.html?file=${file}`);
    // The service's viewer page needs script, so the frame of a PDF must carry no sandbox
    // attribute.
    expect(frame.hasAttribute('sandbox')).toBe(false);
    expect(root.querySelector('.bar__title')?.textContent).toBe('附件查看');
    expect(root.querySelector('#btnDownload')?.textContent).toBe('下载');
    expect(p.runtime.orientation).toBe('free');
    view.OnClose();
    expect(p.screens.find('ViewPdf.html')).toBeUndefined();
    // Orientation belongs to the whole app, so leaving the viewer must restore portrait for the
    // screen below.
    expect(p.runtime.orientation).toBe('portrait-primary');
  });

  it('shows a picture in the zoom container, the frame hidden', async () => {
    const { root, frame } = await open('/upload/repair/', 5101, '.jpg');
    expect(frame.hidden).toBe(true);
    expect(root.querySelector<HTMLElement>('#dvZoom')!.hidden).toBe(false);
    expect(root.querySelector('#imgView')?.getAttribute('src')).toBe(`${BASE}/upload/repair/5101.jpg`);
  });

  it('loads a text file straight into the frame, where it cannot run script', async () => {
    const { frame } = await open('upload/knowledge/', 5009, '.txt');
    expect(frame.getAttribute('src')).toBe(`${BASE}/upload/knowledge/5009.txt`);
    // With allow-scripts left out of the sandbox value, the browser runs no script in the framed
    // file.
    expect(frame.getAttribute('sandbox')).toBe('allow-downloads');
  });

  it('shows a file the browser cannot show as a card with its kind and "下载", loading nothing', async () => {
    const { frame } = await open('upload/knowledge/', 5003, '.docx');
    // The frame still exists but has no src, so it requests nothing.
    expect(frame.getAttribute('src')).toBeNull();
    const card = p.screens.find('ViewPdf.html')!.root.querySelector('.viewpdf__file')!;
    // The name comes from the address here: the stubbed 404 makes the card ignore the headers.
    expect(card.querySelector('.viewpdf__name')?.textContent).toBe('5003.docx');
    expect(card.querySelector('.viewpdf__meta')?.textContent).toBe('Word 文档 (.docx)');
    expect(card.querySelector('.viewpdf__download')?.textContent).toBe('下载');
  });
});

describe('downloading', () => {
  it('empties the download folder first, so two downloads leave only the second file', async () => {
    await OnShowPdf(ctx, 'upload/knowledge/', 5001, '.pdf');
    await ops(p, 'ViewPdf.html').OnDownload();
    // Both viewers use the same screen id, so the first is closed before the second file is
    // opened.
    p.screens.close('ViewPdf.html');
    await OnShowPdf(ctx, 'upload/knowledge/', 5003, '.docx');
    await ops(p, 'ViewPdf.html').OnDownload();
    expect(p.files.filesIn('_download/')).toEqual(['_download/5003.docx']);
    // Both files were handed to the opener, although only the second is still in the folder.
    expect(p.opener.opened).toEqual(['_download/5001.pdf', '_download/5003.docx']);
    expect(p.dialogs.toasts).toEqual(['下载成功', '下载成功']);
    expect(p.dialogs.waitingLog).toEqual(['show:正在下载...', 'close', 'show:正在下载...', 'close']);
  });

  // Each row arranges one failure at a different step: the download's status, opening the file, or
  // emptying the folder beforehand. The toasts show how far the download got.
  it.each([
    ['a status other than 200', () => p.downloader.statuses.push(404), ['下载文件失败: 404'], []],
    [
      'no application for the type',
      () => p.opener.failures.push(1),
      ['下载成功', '没有安装打开此文件的应用！'],
      [],
    ],
    [
      'a folder that cannot be emptied',
      () => p.files.failNext('remove', 'busy'),
      ['delete _download fail!'],
      [],
    ],
  ])('reports %s', async (_what, arrange, toasts, opened) => {
    await OnShowPdf(ctx, 'upload/knowledge/', 5003, '.docx');
    // Arranged after the viewer is open, so that the prepared failure meets the download and not
    // the opening.
    arrange();
    await ops(p, 'ViewPdf.html').OnDownload();
    await later();
    expect(p.dialogs.toasts).toEqual(toasts);
    // When the first toast is a failure the download stopped early, so the opener must not have
    // been called.
    if (toasts[0] !== '下载成功') expect(p.opener.opened).toEqual(opened);
    expect(p.dialogs.waiting).toBeNull();
    // Whatever went wrong, the button must be usable again so that the user can retry.
    expect(
      p.screens.find('ViewPdf.html')!.root.querySelector<HTMLButtonElement>('#btnDownload')!.disabled,
    ).toBe(false);
  });

  it('goes on silently when the download folder is not there', async () => {
    // With the folder gone there is nothing to empty, which counts as success and shows no toast.
    p.files.dirs.delete('_download/');
    await OnShowPdf(ctx, 'upload/knowledge/', 5001, '.pdf');
    await ops(p, 'ViewPdf.html').OnDownload();
    expect(p.dialogs.toasts).toEqual(['下载成功']);
    expect(p.files.filesIn('_download/')).toEqual(['_download/5001.pdf']);
  });
});
