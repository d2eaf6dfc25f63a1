/*
 * Builds a signing layer over a screen and turns what is drawn into a PNG. Pointer events add
 * samples to a shared list of strokes, and redraw() repaints the whole list after each move,
 * resize or clear. The returned promise stays pending until finish() removes the layer and settles
 * it, whether from a button or from the back key.
 */
import { html } from '../ui';
import { type Point, smoothStroke } from './smooth';
import './signature.css';

const signatureTexts = {
  title: '手写签名',
  hint: '请在此处签名',
  clear: '清除',
  ok: '确定',
  cancel: '取消',
  empty: '请先签名',
};

/**
 * A full-screen signature pad. Resolves the drawing as a PNG, or undefined when it was left
 * with "取消" or the back key. It is placed in the screen's root, where the back key finds it.
 * Strokes are kept in the pad's own units, so turning the phone redraws them in the new size.
 */
export function openSignaturePad(
  container: HTMLElement,
  toast: (text: string) => void,
): Promise<Blob | undefined> {
  const t = signatureTexts;
  const doc = container.ownerDocument;
  const layer = doc.createElement('div');
  layer.className = 'sigpad';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', t.title);
  layer.innerHTML = html`<div class="sigpad__bar"><button type="button" class="sigpad__btn" data-sig="cancel">${t.cancel}</button><h2 class="sigpad__title">${t.title}</h2><span class="sigpad__spacer"></span></div><div class="sigpad__area"><canvas class="sigpad__canvas" aria-label="${t.hint}" role="img"></canvas><p class="sigpad__hint" aria-hidden="true">${t.hint}</p></div><div class="sigpad__foot"><button type="button" class="sigpad__btn sigpad__btn--plain" data-sig="clear">${t.clear}</button><button type="button" class="sigpad__btn sigpad__btn--ok" data-sig="ok">${t.ok}</button></div>`;
  // The layer must be in the document before the first redraw(), which measures the drawing area.
  container.appendChild(layer);
  const canvas = layer.querySelector('canvas') as HTMLCanvasElement;
  const area = layer.querySelector('.sigpad__area') as HTMLElement;
  const hint = layer.querySelector('.sigpad__hint') as HTMLElement;
  const g = canvas.getContext('2d');
  const strokes: Point[][] = [];
  // The stroke being drawn is the same array as the last entry of strokes, so samples pushed here
  // appear at the next redraw(). Undefined means no pointer is down, and moves are then ignored.
  let current: Point[] | undefined;
  let scale = 1;

  const size = () => {
    const r = area.getBoundingClientRect();
    // At least 1 by 1, so that scale never becomes 0, since at() divides by it.
    return { w: Math.max(1, r.width), h: Math.max(1, r.height) };
  };

  const drawStroke = (pts: Point[]) => {
    if (!g || !pts.length) return;
    g.beginPath();
    smoothStroke(g, pts, scale);
    g.stroke();
  };

  const redraw = () => {
    if (!g) return;
    const { w, h } = size();
    const dpr = doc.defaultView?.devicePixelRatio ?? 1;
    // Setting the width or height clears the canvas and resets its context, so the transform,
    // colours and line style have to be set again on each redraw.
    canvas.width = Math.round(w * dpr);
    canvas.height = Math.round(h * dpr);
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    // points are kept relative to the shorter side, so a turned phone keeps the signature's shape
    scale = Math.min(w, h) / 1000;
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.fillStyle = '#fff';
    // Without this fill the exported PNG would have a transparent background.
    g.fillRect(0, 0, w, h);
    g.strokeStyle = '#111';
    g.lineWidth = 2.6;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    for (const s of strokes) drawStroke(s);
    hint.hidden = strokes.length > 0;
  };

  // Turns a screen position into pad units, 1000 to the shorter side. With a shorter side of 400
  // px, scale is 0.4 and a touch 100 px from the left is stored as x = 250; if that side becomes
  // 500 px, the point is drawn at 125 px.
  const at = (e: PointerEvent): Point => {
    const r = canvas.getBoundingClientRect();
    return { x: (e.clientX - r.left) / scale, y: (e.clientY - r.top) / scale };
  };

  canvas.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    // Keeps the moves coming to the canvas when the finger slides off its edge.
    canvas.setPointerCapture?.(e.pointerId);
    current = [at(e)];
    strokes.push(current);
    hint.hidden = true;
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!current) return;
    e.preventDefault();
    // A browser may merge several moves into one event; the merged samples keep a fast stroke
    // round. Where there are none, the event itself is the sample.
    const events = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    for (const c of events.length ? events : [e]) current.push(at(c));
    redraw();
  });
  const end = () => {
    current = undefined;
  };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);

  const view = doc.defaultView;
  const onResize = () => redraw();
  view?.addEventListener('resize', onResize);
  redraw();

  return new Promise((resolve) => {
    const finish = (blob: Blob | undefined) => {
      view?.removeEventListener('resize', onResize);
      layer.removeEventListener('orv-back', onBack);
      layer.remove();
      resolve(blob);
    };
    const onBack = () => finish(undefined);
    // the back key closes the pad first, as it closes an open sheet
    layer.classList.add('pop--shown');
    // The screen host sends this event to the last shown layer in the front screen's root, and it
    // does not bubble, so it must be heard on the layer itself.
    layer.addEventListener('orv-back', onBack);
    layer.addEventListener('click', (e) => {
      const what = (e.target as Element | null)?.closest<HTMLElement>('[data-sig]')?.dataset.sig;
      if (what === 'cancel') finish(undefined);
      else if (what === 'clear') {
        // Emptied in place because the handlers and redraw() share this one array; the redraw also
        // brings the hint back.
        strokes.length = 0;
        redraw();
      } else if (what === 'ok') {
        // With nothing drawn the pad stays open and the promise stays pending.
        if (!strokes.length) {
          toast(t.empty);
          return;
        }
        canvas.toBlob((blob) => finish(blob ?? undefined), 'image/png');
      }
    });
  });
}
