// The zoom container of the picture view: pinch and double tap, panning while zoomed.

const MIN = 1;
const MAX = 4;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
const DOUBLE_TAP_SCALE = 2;

interface Point {
  x: number;
  y: number;
}

/**
 * Each gesture ends in `scale`, `tx` and `ty`, which apply() limits and writes as one CSS
 * transform. down(), move() and up() share the `pointers` map: one pressed pointer pans, two
 * pinch, and a short unmoved press counts as a tap.
 */
export class Zoom {
  scale = 1;
  private tx = 0;
  private ty = 0;
  private readonly pointers = new Map<number, Point>();
  private pinch?: { dist: number; scale: number; mid: Point; tx: number; ty: number };
  private lastTap?: { at: number; p: Point };
  private moved = false;
  private readonly off: (() => void)[] = [];

  constructor(
    private readonly box: HTMLElement,
    private readonly content: HTMLElement,
  ) {
    // Without this the browser would claim the touch for its own scrolling or zooming and cancel
    // the pointer events.
    box.style.touchAction = 'none';
    // The translation sums in zoomTo() and move() assume scaling from the top left corner; CSS
    // scales from the centre by default.
    content.style.transformOrigin = '0 0';
    const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
      box.addEventListener(type, fn);
      this.off.push(() => box.removeEventListener(type, fn));
    };
    on('pointerdown', (e) => this.down(e));
    on('pointermove', (e) => this.move(e));
    on('pointerup', (e) => this.up(e));
    on('pointercancel', (e) => this.up(e, true));
    this.apply();
  }

  /** Zooms to `scale` keeping the box point `at` where it is. */
  zoomTo(scale: number, at: Point): void {
    const s = Math.min(MAX, Math.max(MIN, scale));
    // The ratio uses the limited scale, so a request beyond the range shifts the content no
    // further than it really grows. From scale 1 to 2 at x 100 with `tx` 0, `tx` becomes 100 - 100
    // * 2 = -100.
    const r = s / this.scale;
    this.tx = at.x - (at.x - this.tx) * r;
    this.ty = at.y - (at.y - this.ty) * r;
    this.scale = s;
    this.apply();
  }

  /** Releases the listeners and the transform. */
  release(): void {
    // splice(0) empties the list as it hands it over, so a second call removes nothing twice.
    for (const f of this.off.splice(0)) f();
    this.pointers.clear();
    this.content.style.transform = '';
  }

  private local(e: PointerEvent): Point {
    const r = this.box.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private down(e: PointerEvent): void {
    this.box.setPointerCapture?.(e.pointerId);
    this.pointers.set(e.pointerId, this.local(e));
    this.moved = false;
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      // The state at the start of the pinch stays fixed while move() computes from it, so limits
      // hit on the way do not add up. Two pointers on the same spot count as 1 px apart, which
      // avoids a division by zero.
      this.pinch = {
        dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        scale: this.scale,
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        tx: this.tx,
        ty: this.ty,
      };
    }
  }

  private move(e: PointerEvent): void {
    const prev = this.pointers.get(e.pointerId);
    // A mouse also sends moves with no button pressed; those have no entry here.
    if (!prev) return;
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    if (Math.hypot(p.x - prev.x, p.y - prev.y) > 2) this.moved = true;
    if (this.pinch && this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      // Fingers that start 100 px apart at scale 1 give 2.5 at 250 px, and stop at 4 from 400 px
      // on.
      const s = Math.min(
        MAX,
        Math.max(MIN, (this.pinch.scale * Math.hypot(a.x - b.x, a.y - b.y)) / this.pinch.dist),
      );
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const r = s / this.pinch.scale;
      // The midpoint may travel too, so a pinch also pans: start 100, now 120, `tx` 0 and ratio 2
      // give 120 - 200 = -80.
      this.tx = mid.x - (this.pinch.mid.x - this.pinch.tx) * r;
      this.ty = mid.y - (this.pinch.mid.y - this.pinch.ty) * r;
      this.scale = s;
      this.apply();
    } else if (this.pointers.size === 1 && this.scale > 1) {
      this.tx += p.x - prev.x;
      this.ty += p.y - prev.y;
      this.apply();
    }
  }

  private up(e: PointerEvent, cancelled = false): void {
    const p = this.pointers.get(e.pointerId);
    this.pointers.delete(e.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
    if (!p || cancelled || this.moved || this.pointers.size > 0) return;
    const now = performance.now();
    const last = this.lastTap;
    if (last && now - last.at < DOUBLE_TAP_MS && Math.hypot(p.x - last.p.x, p.y - last.p.y) < DOUBLE_TAP_PX) {
      // Forgetting the tap makes a third quick tap start a new pair instead of zooming again.
      this.lastTap = undefined;
      this.zoomTo(this.scale > 1 ? 1 : DOUBLE_TAP_SCALE, p);
    } else {
      this.lastTap = { at: now, p };
    }
  }

  // Keeps the picture over the box: no empty band opens at an edge while zoomed.
  private apply(): void {
    const w = this.box.clientWidth;
    const h = this.box.clientHeight;
    // offsetWidth ignores transforms, so the drawn size has to be worked out here.
    const cw = this.content.offsetWidth * this.scale;
    const ch = this.content.offsetHeight * this.scale;
    const baseX = this.content.offsetLeft;
    const baseY = this.content.offsetTop;
    // Content larger than the box may slide only until its edge meets the box edge: size 600 in a
    // view of 300 at base 0 keeps `t` within -300 to 0. Smaller content is centred, so size 200
    // gets 50.
    const clamp = (t: number, size: number, view: number, base: number) =>
      size <= view
        ? this.scale === 1
          ? 0
          : (view - size) / 2 - base
        : Math.min(-base, Math.max(view - size - base, t));
    if (this.scale === 1) {
      this.tx = 0;
      this.ty = 0;
    } else {
      // The limited value is stored back, so the next drag starts from what is on show.
      this.tx = clamp(this.tx, cw, w, baseX);
      this.ty = clamp(this.ty, ch, h, baseY);
    }
    this.content.style.transform = `translate(${this.tx}px, ${this.ty}px) scale(${this.scale})`;
    this.box.dataset.scale = String(Math.round(this.scale * 100) / 100);
  }
}
