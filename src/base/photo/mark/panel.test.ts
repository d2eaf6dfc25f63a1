/*
 * Tests how PhotoPanel handles the outcome of a marking: which file it sends, which picture and
 * marks it hands to the next marking, and when it reports a change. The editor is replaced by a
 * stub that takes its results from a queue and records what it was called with. Each test queues
 * an answer before it calls mark, and starts with a new panel holding one photo.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../platform/fake';
import { bareScreen, setup } from '../../../test/harness';
import { PhotoPanel } from '../panel';
import type { Shape } from './model';

// The full-screen marking needs a real canvas; here it answers as the engineer would.
const answers: ({ picture: Blob; shapes: Shape[] } | undefined)[] = [];
/**
 * What each marking was opened with; the picture is kept as its text, so tests can tell the
 * original from a marked one.
 */
const asked: { original: string; shapes: Shape[] | undefined }[] = [];
// Vitest moves this call above the imports, so the panel loads the stub. The two arrays are read
// only when openMarker runs, by which time they exist.
vi.mock('./editor', () => ({
  openMarker: async (_host: HTMLElement, _p: unknown, original: Blob, shapes?: Shape[]) => {
    asked.push({ original: await original.text(), shapes });
    return answers.shift();
  },
}));

const ORIGINAL = '_doc/camera/attach/IMG_1_ys.jpg';
const arrow: Shape = {
  kind: 'arrow',
  colour: '#e53935',
  width: 6,
  from: { x: 1, y: 1 },
  to: { x: 50, y: 50 },
};

let p: FakePlatform;
let panel: PhotoPanel;
let tile: HTMLElement;

beforeEach(async () => {
  p = setup();
  // The stub holds on to these arrays, so they are emptied in place rather than replaced.
  answers.length = 0;
  asked.length = 0;
  const ctx = await bareScreen(p);
  ctx.root.innerHTML = '<div id="dvImgPanel"></div>';
  panel = new PhotoPanel(p, ctx.byId('dvImgPanel')!);
  p.files.put(ORIGINAL, new Blob(['original'], { type: 'image/jpeg' }));
  tile = await panel.addFile(ORIGINAL);
});

const sent = () => panel.paths();
const markButton = () => tile.querySelector<HTMLButtonElement>('.photo-tile__mark')!;

describe('"标注" on a photo tile', () => {
  it('sends the marked picture instead, and "取消" or a second marking start from the original with the marks so far', async () => {
    const changes: Event[] = [];
    panel.el.addEventListener('change', (e) => changes.push(e));
    expect(markButton().textContent).toBe('标注');

    // An undefined answer stands for a cancel: mark gives false and the path to send stays.
    answers.push(undefined);
    expect(await panel.mark(tile)).toBe(false);
    expect(sent()).toEqual([ORIGINAL]);

    answers.push({ picture: new Blob(['marked'], { type: 'image/jpeg' }), shapes: [arrow] });
    expect(await panel.mark(tile)).toBe(true);
    const [marked] = sent();
    expect(marked).toMatch(/^_doc\/camera\/attach\/MARK_\d+\.jpg$/);
    expect(await (await p.files.read({ path: marked })).file.text()).toBe('marked');
    // the original stays for the next marking, and the draft hears of the change
    expect(await (await p.files.read({ path: ORIGINAL })).file.text()).toBe('original');
    expect(changes).toHaveLength(1);

    answers.push(undefined);
    await panel.mark(tile);
    expect(sent()).toEqual([marked]);
    // The third marking gets the original's content, not 'marked', together with the arrow kept
    // from the second.
    expect(asked.map((a) => [a.original, a.shapes])).toEqual([
      ['original', undefined],
      ['original', undefined],
      ['original', [arrow]],
    ]);
  });

  it('sends the original again when every mark was undone', async () => {
    answers.push({ picture: new Blob(['marked']), shapes: [arrow] });
    await panel.mark(tile);
    // No shapes left means nothing to show, so the new picture is not the one sent, although the
    // editor returned it.
    answers.push({ picture: new Blob(['plain']), shapes: [] });
    await panel.mark(tile);
    expect(sent()).toEqual([ORIGINAL]);
    expect(tile.dataset.original).toBeUndefined();
  });

  // addPicture shows an image by its address, so that tile has no mark button.
  it('is offered only on tiles with a file to send', () => {
    const shown = panel.addPicture('https://example.test/a.jpg');
    expect(shown.querySelector('.photo-tile__mark')).toBeNull();
    expect(markButton()).not.toBeNull();
  });
});
