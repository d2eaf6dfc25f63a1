/*
 * Drives photo capture, shrinking, the tile panel, folder emptying and the upload task against a
 * fake platform. Each test first queues what the fake will answer (shots, picks, picture sizes,
 * failures, upload scripts), then runs the code, then reads back what was recorded: toasts,
 * compressor requests, files and task parts. The platform, screen and panel are rebuilt before
 * every test, so nothing queued or recorded carries over. The upload tests run the longer path,
 * from a shot through its tile and numbered file field to the parts of the task.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { BASE, bareScreen, later, setup } from '../../test/harness';
import type { ScreenContext } from '../screen';
import { pickPhoto, takePhoto } from './capture';
import { compressImage, shrunkPath, targetSize } from './compress';
import { emptyPhotoFolder, photoFeatures, photoFolder } from './folders';
import { PhotoPanel } from './panel';
import { progressPanel, progressStep, startUpload, uploadOutcome } from './upload';

/**
 * File names are joined straight onto this below, so the folder is expected to bring its own
 * trailing slash.
 */
const RECV = photoFolder(photoFeatures.recvDevice.name);
/**
 * The content is only the label, not a decodable picture; dimensions come from
 * `p.compressor.sizes` instead.
 */
const jpeg = (label: string) => new Blob([label], { type: 'image/jpeg' });

let p: FakePlatform;
let ctx: ScreenContext;
let panel: PhotoPanel;

beforeEach(async () => {
  p = setup();
  ctx = await bareScreen(p);
  // `startUpload` finds the progress elements by id and skips those that are absent, so without
  // `progressPanel()` here the uploads would still run but show nothing to check.
  ctx.root.innerHTML = `<div id="dvImgPanel"></div>${progressPanel()}<button id="btnSave" type="button">保存</button>`;
  panel = new PhotoPanel(p, ctx.byId('dvImgPanel')!);
});

/** A camera photo of the given size, as the fake camera would store it. */
function shoot(name: string, width: number, height: number) {
  p.camera.shots.push({ name, data: jpeg(name) });
  // The size is keyed by the full path the photo has once captured, so this helper only fits
  // captures into `RECV`.
  p.compressor.sizes.set(`${RECV}${name}`, { width, height });
}

describe('the size a photo is shrunk to', () => {
  // The longer side comes down to 1024 and the other follows in proportion: 4032 x 3024 gives 3024
  // * 1024 / 4032 = 768. A side of exactly 1024 is left alone, and a square is scaled by its
  // height. For the strip, 3 * 1024 / 5000 is about 0.6, yet the height must stay at 1, since a
  // picture of height 0 could not be drawn.
  it.each([
    ['landscape over 1024', 4032, 3024, { width: 1024, height: 768, side: 'width' }],
    ['portrait over 1024', 3024, 4032, { width: 768, height: 1024, side: 'height' }],
    ['square over 1024', 2000, 2000, { width: 1024, height: 1024, side: 'height' }],
    ['landscape at 1024', 1024, 500, { width: 1024, height: 500 }],
    ['small landscape', 800, 600, { width: 800, height: 600 }],
    ['small portrait', 600, 1024, { width: 600, height: 1024 }],
    ['a thin strip', 5000, 3, { width: 1024, height: 1, side: 'width' }],
  ])('%s %ix%i', (_what, w, h, want) => {
    expect(targetSize(w, h)).toEqual(want);
  });

  // The suffix goes before the last dot of the file name, so `IMG.1.jpeg` keeps its inner dot. A
  // dot in a folder name, as in `v1.2`, must not be taken for the start of an extension.
  it.each([
    ['_doc/camera/Recv/A.jpg', '_doc/camera/Recv/A_ys.jpg'],
    ['_doc/camera/Recv/IMG.1.jpeg', '_doc/camera/Recv/IMG.1_ys.jpeg'],
    ['_doc/camera/v1.2/photo', '_doc/camera/v1.2/photo_ys'],
  ])('writes %s beside itself as %s', (src, dst) => {
    expect(shrunkPath(src)).toBe(dst);
  });
});

describe('compressImage', () => {
  it('asks the compressor for the target size and hands over the shrunk path', async () => {
    p.files.put(`${RECV}P.jpg`, jpeg('p'));
    p.compressor.sizes.set(`${RECV}P.jpg`, { width: 3024, height: 4032 });
    const got: string[] = [];
    const path = await compressImage(ctx, `${RECV}P.jpg`, (x) => got.push(x));
    // A portrait is bound by its height: 3024 * 1024 / 4032 = 768. The result is written to a new
    // path, so the source is not overwritten.
    expect(p.compressor.compressed).toEqual([
      { src: `${RECV}P.jpg`, dst: `${RECV}P_ys.jpg`, width: 768, height: 1024 },
    ]);
    expect(got).toEqual([`${RECV}P_ys.jpg`]);
    expect(path).toBe(`${RECV}P_ys.jpg`);
  });

  it('re-encodes a small photo without scaling it', async () => {
    p.compressor.sizes.set(`${RECV}S.jpg`, { width: 800, height: 600 });
    await compressImage(ctx, `${RECV}S.jpg`);
    // No width or height is requested here. `toEqual` ignores keys that are undefined, so this
    // holds whether they are left out or set to undefined.
    expect(p.compressor.compressed).toEqual([{ src: `${RECV}S.jpg`, dst: `${RECV}S_ys.jpg` }]);
  });

  it.each([
    ['the compressor fails', () => p.compressor.failures.push('encode failed')],
    ['the picture cannot be decoded', () => p.compressor.sizes.delete(`${RECV}B.jpg`)],
  ])('falls back to the source when %s', async (_what, breakIt) => {
    p.compressor.sizes.set(`${RECV}B.jpg`, { width: 2000, height: 1000 });
    // Has to run after the size is set: the second case deletes that entry, and setting it
    // afterwards would make the picture decodable again.
    breakIt();
    const got: string[] = [];
    await compressImage(ctx, `${RECV}B.jpg`, (x) => got.push(x));
    expect(p.dialogs.toasts).toEqual(['图片压缩失败']);
    // The caller still gets a usable path, so a failed compression costs a toast but not the
    // photo.
    expect(got).toEqual([`${RECV}B.jpg`]);
  });
});

describe('taking and picking photos', () => {
  it('captures into the folder, shrinks, and adds a tile with the shrunk file', async () => {
    shoot('IMG_1.jpg', 4032, 3024);
    const tile = await takePhoto(ctx, { folder: RECV, panel });
    expect(p.camera.asked).toEqual([{ kind: 'camera', folder: RECV }]);
    // The tile carries the shrunk path, which is what `fileFields` later hands to the upload.
    expect(tile?.dataset.path).toBe(`${RECV}IMG_1_ys.jpg`);
    expect(p.compressor.sizes.get(`${RECV}IMG_1_ys.jpg`)).toEqual({ width: 1024, height: 768 });
    // `addFile` shows the private file through an object URL, hence `blob:` and not the file's
    // path.
    expect(tile?.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(tile?.querySelector('.photo-tile__close')?.getAttribute('aria-label')).toBe('删除照片');
    expect(p.dialogs.toasts).toEqual([]);
  });

  // By default the device's message follows the fixed text; `plainFailure` drops it.
  it.each([
    [false, '拍照失败：相机不可用'],
    [true, '拍照失败'],
  ])('reports a capture failure (plain: %s) as "%s"', async (plainFailure, text) => {
    p.camera.shots.push({ code: 11, message: '相机不可用' });
    expect(await takePhoto(ctx, { folder: RECV, panel, plainFailure })).toBeUndefined();
    expect(p.dialogs.toasts).toEqual([text]);
    expect(panel.tiles()).toHaveLength(0);
  });

  it('adds no tile when the shrunk file cannot be read', async () => {
    shoot('IMG_2.jpg', 2000, 1500);
    // `addFile` reads the file before it builds the tile, so a rejected read leaves the panel
    // empty instead of holding a tile with no picture.
    p.files.failNext('read', 'file gone');
    expect(await takePhoto(ctx, { folder: RECV, panel })).toBeUndefined();
    expect(p.dialogs.toasts).toEqual(['读取拍照文件错误：file gone']);
    expect(panel.tiles()).toHaveLength(0);
  });

  it('adds a gallery pick as it is, unshrunk', async () => {
    const attach = photoFolder(photoFeatures.returnBill.name);
    p.camera.picks.push({ name: '签字单.png', data: new Blob(['png'], { type: 'image/png' }) });
    const tile = await pickPhoto(ctx, { folder: attach, panel });
    // The pick keeps its own name and type, with no `_ys` suffix.
    expect(tile?.dataset.path).toBe(`${attach}签字单.png`);
    expect(p.compressor.compressed).toEqual([]);
  });

  // Code 12 is the user backing out, which needs no toast. Another failure shows its message
  // alone, without the prefix a failed capture gets.
  it.each([
    [{ code: 12, message: 'User cancelled' }, []],
    [{ code: 13, message: '所选文件不是图片' }, ['所选文件不是图片']],
  ])('after a failed pick %j shows %j', async (failure, toasts) => {
    p.camera.picks.push(failure);
    expect(await pickPhoto(ctx, { folder: RECV, panel })).toBeUndefined();
    expect(p.dialogs.toasts).toEqual(toasts);
  });
});

describe('the photo panel', () => {
  it('numbers file fields without gaps after a tile is deleted, keeping the file', async () => {
    for (const n of [1, 2, 3]) shoot(`IMG_${n}.jpg`, 1600, 1200);
    for (let i = 0; i < 3; i++) await takePhoto(ctx, { folder: RECV, panel });
    panel.addPicture(`${BASE}/upload/repair/5101.jpg`);
    // The click bubbles to the panel's single listener, which finds the tile from the button.
    (panel.tiles()[1].querySelector('.photo-tile__close') as HTMLButtonElement).click();
    // Three photos plus one picture, less the deleted tile, leaves three. The picture has no path,
    // so only two of them get a field below, and `IMG_3` moves up to `file2`.
    expect(panel.tiles()).toHaveLength(3);
    expect(panel.fileFields('file')).toEqual([
      { key: 'file1', path: `${RECV}IMG_1_ys.jpg` },
      { key: 'file2', path: `${RECV}IMG_3_ys.jpg` },
    ]);
    // Removing a tile only revokes its URL and takes it off the page; the stored file is
    // untouched.
    expect(p.files.files.has(`${RECV}IMG_2_ys.jpg`)).toBe(true);
  });
});

describe('emptying a photo folder', () => {
  it('creates a missing folder and deletes it with everything in it', async () => {
    p.files.put(`${RECV}old.jpg`, 'x').put(`${RECV}sub/older.jpg`, 'y');
    expect(await emptyPhotoFolder(ctx, 'Recv')).toBe(true);
    expect(p.files.filesIn(RECV)).toEqual([]);
    // Nothing was put in this folder beforehand, so it has to be created before it can be deleted,
    // and that still counts as success.
    expect(await emptyPhotoFolder(ctx, 'Repair')).toBe(true);
    expect(p.files.log).toContain('getDirectory:_doc/camera/Repair/');
    expect(p.dialogs.toasts).toEqual([]);
  });

  // A failing removal is reported with the same text as a failing lookup; only a failure to
  // resolve the root has its own wording.
  it.each([
    ['resolveRoot', 'Resolve "_doc/" failed: storage blocked'],
    ['getDirectory', 'Get directory "camera/Recv" failed: storage blocked'],
    ['remove', 'Get directory "camera/Recv" failed: storage blocked'],
  ] as const)('reports a failing %s', async (op, text) => {
    p.files.failNext(op, 'storage blocked');
    expect(await emptyPhotoFolder(ctx, 'Recv')).toBe(false);
    expect(p.dialogs.toasts).toEqual([text]);
  });
});

describe('upload progress', () => {
  // 37 is no multiple of 5, so nothing changes. 999 of 1000 is 99.9, cut to 99 and not rounded up
  // to 100, so the bar cannot look full early. A total of 0 is dropped before the division. State
  // 4 with status 500 is not the end, only 100 per cent.
  it.each([
    [{ state: 3, uploadedSize: 35, totalSize: 100, status: 0 }, { percent: 35 }],
    [{ state: 3, uploadedSize: 37, totalSize: 100, status: 0 }, undefined],
    [{ state: 3, uploadedSize: 999, totalSize: 1000, status: 0 }, undefined],
    [{ state: 3, uploadedSize: 0, totalSize: 0, status: 0 }, undefined],
    [{ state: 4, uploadedSize: 100, totalSize: 100, status: 200 }, { done: true }],
    [{ state: 4, uploadedSize: 100, totalSize: 100, status: 500 }, { percent: 100 }],
  ] as const)('%j gives %j', (e, want) => {
    expect(progressStep(e)).toEqual(want);
  });
});

describe('the upload task', () => {
  // Looked up on each call because `beforeEach` replaces `ctx`; a constant would be read before
  // any screen exists.
  const button = () => ctx.byId<HTMLButtonElement>('btnSave')!;
  const label = () => ctx.byId('lblProgressTitle')!.textContent;

  async function withPhotos() {
    for (const n of [1, 2]) shoot(`IMG_${n}.jpg`, 1600, 1200);
    // One after the other, so that the tiles, and with them `file1` and `file2`, follow the order
    // of the shots.
    await takePhoto(ctx, { folder: RECV, panel });
    await takePhoto(ctx, { folder: RECV, panel });
  }

  it('sends files then values, shows progress at multiples of 5, and disables the button until the end', async () => {
    await withPhotos();
    p.uploader.scripts.push('manual');
    // Not awaited yet: with a manual script the promise settles only after `task.complete` below,
    // so awaiting it here would hang.
    const done = startUpload(ctx, {
      url: '/mobile/WorkBill/RecvDevice.html',
      files: [...panel.fileFields('file'), { key: 'file9', path: `${RECV}missing.jpg` }],
      values: { DispatchID: 1047, Descript: '外壳完好' },
      saveButton: button(),
    });
    // `startUpload` awaits each file before it starts the task, so the test must yield before
    // inspecting it.
    await later();
    const task = p.uploader.tasks[0];
    expect(task.options).toEqual({
      url: `${BASE}/mobile/WorkBill/RecvDevice.html`,
      method: 'POST',
      blocksize: 0,
      priority: 100,
    });
    // `file9` points at a file that does not exist; it is left out without stopping the rest.
    // Files come before values, and the number 1047 goes out as text.
    expect(task.parts).toEqual(['file1', 'file2', 'DispatchID', 'Descript']);
    expect(task.values).toEqual([
      ['DispatchID', '1047'],
      ['Descript', '外壳完好'],
    ]);
    expect(button().disabled).toBe(true);
    expect(ctx.byId('dvProgress')!.hidden).toBe(false);
    expect(label()).toBe('正在上传数据，请稍候...');
    task.emit({ state: 3, uploadedSize: 35, totalSize: 100, status: 0 });
    expect([label(), ctx.byId('dvStep')!.style.width]).toEqual(['已完成35%', '35%']);
    // 37 per cent falls between steps, so both the label and the bar stay at 35.
    task.emit({ state: 3, uploadedSize: 37, totalSize: 100, status: 0 });
    expect([label(), ctx.byId('dvStep')!.style.width]).toEqual(['已完成35%', '35%']);
    task.complete(200, JSON.stringify({ type: 'success', data: '设备接收成功' }));
    const outcome = await done;
    expect(outcome).toEqual({ ok: true, status: 200, data: '设备接收成功' });
    // `startUpload` hides the panel itself only after a failure; on success the closing event,
    // state 4 with status 200, does it.
    expect(ctx.byId('dvProgress')!.hidden).toBe(true);
    expect(button().disabled).toBe(false);
  });

  // Only status 200 with an envelope of type `success` counts as saved. A 200 with unreadable text
  // is a failure, and status 0 gets its own wording because no answer came.
  it.each([
    ['a success envelope', 200, JSON.stringify({ type: 'success', data: '保存成功' }), '保存成功', true],
    [
      'a failure envelope',
      200,
      JSON.stringify({ type: 'error', data: '工单状态已变化' }),
      '工单状态已变化',
      false,
    ],
    ['a reply that is no JSON', 200, '<html>saved</html>', '保存失败: 返回的数据无法识别', false],
    ['JSON without type', 200, '{"data":"x"}', '保存失败: 返回的数据无法识别', false],
    ['a server error', 500, 'Internal Server Error', '保存失败: 500', false],
    ['a dropped connection', 0, '', '网络中断，未能提交', false],
    ['an operation not found', 404, '', '保存失败: 404', false],
  ])(
    'after %s shows "%s", keeps tiles and values, enables the button, and hides the progress on failure',
    async (_what, status, responseText, toast, ok) => {
      await withPhotos();
      ctx.root.insertAdjacentHTML('beforeend', '<textarea id="txtNote">机箱进水</textarea>');
      p.uploader.scripts.push({ progress: [[50, 100]], status, responseText });
      const continued: string[] = [];
      const outcome = await startUpload(ctx, {
        url: '/mobile/WorkBill/RecvDevice.html',
        files: panel.fileFields('file'),
        values: { Descript: '机箱进水' },
        saveButton: button(),
        onSuccess: () => continued.push('success'),
        onFailure: () => continued.push('failure'),
      });
      expect(outcome.ok).toBe(ok);
      expect(p.dialogs.toasts).toEqual([toast]);
      // Exactly one continuation runs, never both.
      expect(continued).toEqual([ok ? 'success' : 'failure']);
      expect(button().disabled).toBe(false);
      expect(panel.tiles()).toHaveLength(2);
      expect(ctx.byId<HTMLTextAreaElement>('txtNote')!.value).toBe('机箱进水');
      // With a 500 the closing event only moves the bar to 100 per cent, so the failure branch has
      // to hide the panel.
      if (!ok) expect(ctx.byId('dvProgress')!.hidden).toBe(true);
    },
  );

  it('says the upload still runs after 10 s without an answer, and never gives up on its own', async () => {
    // Switched on before the upload starts, so that its slow-answer timer is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      await withPhotos();
      p.uploader.scripts.push('manual');
      const done = startUpload(ctx, {
        url: '/mobile/WorkBill/RecvDevice.html',
        files: panel.fileFields('file'),
      });
      // Advancing by nothing lets the pending file steps finish without using up any of the 10
      // seconds.
      await vi.advanceTimersByTimeAsync(0);
      const task = p.uploader.tasks[0];
      task.emit({ state: 3, uploadedSize: 100, totalSize: 100, status: 0 });
      expect(label()).toBe('已完成100%');
      // 9,999 ms plus the 1 ms below make exactly `SLOW_UPLOAD_MS`, which pins the change of label
      // to that moment.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(label()).toBe('已完成100%');
      await vi.advanceTimersByTimeAsync(1);
      expect(label()).toBe('网络较慢，仍在提交…');
      await vi.advanceTimersByTimeAsync(60_000);
      expect([label(), ctx.byId('dvProgress')!.hidden, p.dialogs.toasts]).toEqual([
        '网络较慢，仍在提交…',
        false,
        [],
      ]);
      // An answer that comes after the slow notice still counts as a normal success.
      task.complete(200, JSON.stringify({ type: 'success', data: '设备接收成功' }));
      expect((await done).ok).toBe(true);
      expect(ctx.byId('dvProgress')!.hidden).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('reads a completion the way the toast words it', () => {
    // Only null or undefined data gives an empty text; a falsy value such as 0 is still worded as
    // "0".
    expect(uploadOutcome(200, '{"type":"success","data":0}')).toEqual({
      ok: true,
      status: 200,
      data: 0,
      text: '0',
    });
  });
});
