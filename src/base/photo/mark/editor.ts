/*
 * Lets the user draw on a photo over the whole screen and makes a JPEG with the drawing in it.
 * Pointer events build one unfinished shape, which joins the Marks list when the pointer lifts;
 * text comes in through an input row. Shapes are held in picture pixels and scaled by a fit factor
 * only on screen, so the same list is drawn at scale 1 into the result. The closures inside
 * openMarker share the tool, colour, fit and unfinished shape. Its promise settles through finish,
 * which also takes down the layer, the resize listener and the bitmap.
 */
import { type Context2D, canvasOf, toJpeg } from '../../../platform/canvas';
import type { Platform } from '../../../platform/index';
import { attachSpeech } from '../../speech/index';
import { html, markup } from '../../ui';
import { targetSize } from '../compress';
import {
  drawShapes,
  MARK_COLOURS,
  Marks,
  type Point,
  penWidth,
  type Shape,
  type Tool,
  textSize,
} from './model';
import './mark.css';

export const markTexts = {
  title: '标注',
  cancel: '取消',
  done: '完成',
  undo: '撤销',
  tools: { pen: '画笔', arrow: '箭头', circle: '圆圈', text: '文字' } as Record<Tool, string>,
  textPlaceholder: '输入标注文字',
  textOk: '确定',
  failed: '图片无法打开',
  saveFailed: '标注图片未能生成，请再点“完成”',
};

// The quality the phone's compressor gives a photo; the marked picture is sent like one.
const JPEG_QUALITY = 0.92;

/**
 * The shapes are copies in pixels of the scaled picture. The same original scales to the same size
 * again, so they can be handed back to openMarker with it and land in the same places.
 */
export interface MarkResult {
  picture: Blob;
  shapes: Shape[];
}

/**
 * The full-screen marking of a picture: the original with the marks so far, which can be
 * undone. Resolves the marked picture (no side over 1024 px, JPEG) and the marks, or undefined
 * for "取消" and the back key.
 */
export async function openMarker(
  container: HTMLElement,
  platform: Platform,
  original: Blob,
  shapes: readonly Shape[] = [],
): Promise<MarkResult | undefined> {
  const t = markTexts;
  let bitmap: ImageBitmap;
  try {
    const full = await createImageBitmap(original);
    const size = targetSize(full.width, full.height);
    // A side is named only when the picture is over 1024: 4000 x 3000 becomes 1024 x 768. The full
    // decode served just to learn the size, so it is released before the second one starts.
    if (size.side) {
      full.close();
      // decoded at the size that is sent: no canvas ever holds the 12-megapixel picture
      bitmap = await createImageBitmap(original, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    } else bitmap = full;
  } catch {
    platform.dialogs.toast({ text: t.failed });
    return undefined;
  }
  const W = bitmap.width;
  const H = bitmap.height;
  // Marks copies what it is given, so undoing here leaves the caller's list as it was, also after
  // a cancel.
  const marks = new Marks(shapes);
  const width = penWidth(W, H);
  let tool: Tool = 'pen';
  let colour: string = MARK_COLOURS[0].value;

  const doc = container.ownerDocument;
  const layer = doc.createElement('div');
  layer.className = 'mark';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', t.title);
  const toolButtons = (Object.keys(t.tools) as Tool[]).map(
    (k) =>
      markup`<button type="button" class="mark__tool" data-mark="tool" data-tool="${k}" aria-pressed="${k === tool}">${t.tools[k]}</button>`,
  );
  const colourButtons = MARK_COLOURS.map(
    (c, i) =>
      markup`<button type="button" class="mark__colour" data-mark="colour" data-colour="${c.value}" aria-label="${c.name}" aria-pressed="${i === 0}"><span style-colour="${c.value}"></span></button>`,
  );
  layer.innerHTML = html`<div class="mark__bar"><button type="button" class="mark__btn" data-mark="cancel">${t.cancel}</button><h2 class="mark__title">${t.title}</h2><button type="button" class="mark__btn mark__btn--done" data-mark="done">${t.done}</button></div><div class="mark__stage"><canvas class="mark__canvas" role="img" aria-label="${t.title}"></canvas></div><div class="mark__text" hidden><input type="text" class="mark__input" maxlength="40" placeholder="${t.textPlaceholder}" aria-label="${t.textPlaceholder}"><button type="button" class="mark__btn mark__btn--ok" data-mark="text-ok">${t.textOk}</button></div><div class="mark__tools"><div class="mark__group" role="group" aria-label="工具">${toolButtons}</div><div class="mark__group" role="group" aria-label="颜色">${colourButtons}</div><button type="button" class="mark__tool" data-mark="undo">${t.undo}</button></div>`;
  // colours set by script: the content policy refuses style attributes in markup
  for (const dot of layer.querySelectorAll<HTMLElement>('[style-colour]')) {
    dot.style.background = dot.getAttribute('style-colour') ?? '';
    dot.removeAttribute('style-colour');
  }
  container.appendChild(layer);
  const stage = layer.querySelector('.mark__stage') as HTMLElement;
  const canvas = layer.querySelector('canvas') as HTMLCanvasElement;
  const textRow = layer.querySelector('.mark__text') as HTMLElement;
  const input = layer.querySelector('.mark__input') as HTMLInputElement;
  attachSpeech({ platform }, [input]);
  const g = canvas.getContext('2d');
  // Screen (CSS) pixels per picture pixel. layout sets it, redraw multiplies by it and at divides
  // by it, so all three must use the same value.
  let fit = 1;
  // The shape under the finger. It stays out of marks until the pointer ends, so undo cannot reach
  // it yet.
  let drawing: Shape | undefined;
  let textAt: Point | undefined;
  let frame = 0;

  // Clearing frame first lets the next pointer event ask for a new frame. The transform goes back
  // to identity before the clear, so that the clear covers the whole canvas in its own pixels.
  const redraw = () => {
    frame = 0;
    if (!g) return;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, canvas.width, canvas.height);
    // Taken from the canvas width after rounding rather than from devicePixelRatio, so the picture
    // fills the canvas exactly across.
    const dpr = canvas.width / Math.max(1, W * fit);
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.drawImage(bitmap, 0, 0, W * fit, H * fit);
    drawShapes(g, drawing ? [...marks.shapes, drawing] : marks.shapes, fit);
  };
  // one drawing a frame, however many pointer events came
  const redrawNextFrame = () => {
    if (frame) return;
    const view = doc.defaultView;
    if (view) frame = view.requestAnimationFrame(redraw);
    else redraw();
  };

  // the picture fills the stage as far as it can, upright or turned
  const layout = () => {
    // The smaller ratio wins, so neither side overflows: 1024 x 768 in a stage of 360 x 600 gives
    // min(0.35, 0.78), shown as 360 x 270. At a pixel ratio of 3 the canvas holds 1080 x 810.
    // Setting its size wipes it, hence the redraw at once rather than on the next frame.
    const r = stage.getBoundingClientRect();
    fit = Math.min(Math.max(1, r.width) / W, Math.max(1, r.height) / H);
    const dpr = doc.defaultView?.devicePixelRatio ?? 1;
    canvas.style.width = `${W * fit}px`;
    canvas.style.height = `${H * fit}px`;
    canvas.width = Math.max(1, Math.round(W * fit * dpr));
    canvas.height = Math.max(1, Math.round(H * fit * dpr));
    redraw();
  };

  // Turns a pointer position into picture pixels, held to the picture's edges: a finger dragged
  // off the canvas draws along the border.
  const at = (e: PointerEvent): Point => {
    const r = canvas.getBoundingClientRect();
    const x = (e.clientX - r.left) / fit;
    const y = (e.clientY - r.top) / fit;
    return { x: Math.min(W, Math.max(0, x)), y: Math.min(H, Math.max(0, y)) };
  };

  canvas.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    const p = at(e);
    if (tool === 'text') {
      textAt = p;
      textRow.hidden = false;
      input.focus();
      return;
    }
    // Capture keeps the move and up events coming to the canvas when the finger leaves it; without
    // them a stroke could stay unfinished.
    canvas.setPointerCapture?.(e.pointerId);
    drawing =
      tool === 'pen'
        ? { kind: 'pen', colour, width, points: [p] }
        : { kind: tool, colour, width, from: p, to: p };
    redrawNextFrame();
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!drawing) return;
    e.preventDefault();
    if (drawing.kind === 'pen') {
      // Browsers may merge several moves into one event. The merged points are read back to keep
      // fast strokes round; where there are none, the event itself is the point.
      const events = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
      for (const c of events.length ? events : [e]) drawing.points.push(at(c));
    } else if (drawing.kind !== 'text') drawing.to = at(e);
    redrawNextFrame();
  });
  const end = () => {
    if (!drawing) return;
    const d = drawing;
    // Emptied before the shape joins marks, otherwise the next redraw would draw it twice. A
    // cancelled pointer comes here too and keeps what was drawn.
    drawing = undefined;
    // a tap with the arrow or circle draws nothing
    const moved =
      d.kind === 'pen' || (d.kind !== 'text' && Math.hypot(d.to.x - d.from.x, d.to.y - d.from.y) > 2);
    if (moved) marks.add(d);
    redrawNextFrame();
  };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);

  // Empty text or a missing position adds nothing, but the row is closed and reset either way. On
  // a 1024 x 768 picture the text size is round(768 * 0.05) = 38.
  const addText = () => {
    const text = input.value.trim();
    if (text && textAt) marks.add({ kind: 'text', colour, size: textSize(W, H), at: textAt, text });
    input.value = '';
    textAt = undefined;
    textRow.hidden = true;
    redrawNextFrame();
  };
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') addText();
  });

  const pressed = (group: string, el: HTMLElement) => {
    for (const b of layer.querySelectorAll<HTMLElement>(`[data-mark="${CSS.escape(group)}"]`))
      b.setAttribute('aria-pressed', String(b === el));
  };

  const view = doc.defaultView;
  const onResize = () => layout();
  view?.addEventListener('resize', onResize);
  layout();

  return new Promise((resolve) => {
    // Makes finish work once: a render that ends after a cancel finds it set and changes nothing.
    let closed = false;
    let rendering = false;
    const finish = (r: MarkResult | undefined) => {
      if (closed) return;
      closed = true;
      view?.removeEventListener('resize', onResize);
      layer.removeEventListener('orv-back', onBack);
      layer.remove();
      bitmap.close();
      resolve(r);
    };
    const onBack = () => finish(undefined);
    // the back key closes the marking first, as it closes an open sheet
    layer.classList.add('pop--shown');
    layer.addEventListener('orv-back', onBack);
    layer.addEventListener('click', (e) => {
      // A tap can land on the coloured span inside a button, so the search goes up to the nearest
      // element that carries an action.
      const el = (e.target as Element | null)?.closest<HTMLElement>('[data-mark]');
      const what = el?.dataset.mark;
      if (!el || !what) return;
      if (what === 'cancel') finish(undefined);
      else if (what === 'undo') {
        marks.undo();
        redrawNextFrame();
      } else if (what === 'tool') {
        tool = el.dataset.tool as Tool;
        pressed('tool', el);
        if (tool !== 'text') textRow.hidden = true;
      } else if (what === 'colour') {
        colour = el.dataset.colour ?? colour;
        pressed('colour', el);
      } else if (what === 'text-ok') addText();
      else if (what === 'done') {
        // A second tap while the JPEG is being made is ignored.
        if (rendering) return;
        // Text typed but not yet confirmed still goes into the picture.
        if (!textRow.hidden) addText();
        rendering = true;
        // render draws the bitmap before its first await, so a cancel during the encoding may
        // close the bitmap. Errors become undefined and end in the same toast as a missing
        // picture.
        void render(bitmap, marks.shapes)
          .catch(() => undefined)
          .then((picture) => {
            rendering = false;
            if (picture) finish({ picture, shapes: marks.snapshot() });
            // a picture the phone could not make: the marks stay on screen, to be tried again
            else if (!closed) platform.dialogs.toast({ text: t.saveFailed });
          });
      }
    });
  });
}

/** The picture at its sent size with the marks drawn in. */
async function render(bitmap: ImageBitmap, shapes: readonly Shape[]): Promise<Blob | undefined> {
  const c = canvasOf(bitmap.width, bitmap.height);
  const g = c.getContext('2d') as Context2D | null;
  if (!g) return undefined;
  g.drawImage(bitmap, 0, 0);
  drawShapes(g, shapes, 1);
  try {
    // The await matters: returning the bare promise would run the finally block first and empty
    // the canvas before it was encoded.
    return await toJpeg(c, JPEG_QUALITY);
  } finally {
    // release the pixels now, not when the collector comes (iOS counts canvas memory)
    c.width = 0;
    c.height = 0;
  }
}
