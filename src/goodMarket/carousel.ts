import type { Timers } from '../base/timers';

/** The carousel moves on by itself this often. */
const CAROUSEL_INTERVAL_MS = 5000;
/** A horizontal swipe longer than this turns a slide. */
const SWIPE_PX = 40;

/**
 * A picture carousel over the slides of `track`: one dot per slide, a step every 5000 ms, and
 * a swipe to either side; a swipe starts the 5000 ms anew. Its timers are the screen's, so
 * they end with it.
 */
export class Carousel {
  private index = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private startX?: number;

  constructor(
    private readonly box: HTMLElement,
    private readonly timers: Timers,
  ) {
    box.addEventListener('pointerdown', (e) => {
      this.startX = e.clientX;
    });
    box.addEventListener('pointerup', (e) => {
      if (this.startX === undefined) return;
      const dx = e.clientX - this.startX;
      this.startX = undefined;
      if (Math.abs(dx) >= SWIPE_PX) this.go(this.index + (dx < 0 ? 1 : -1), true);
    });
  }

  get count(): number {
    return this.slides().length;
  }

  get current(): number {
    return this.index;
  }

  private slides(): HTMLElement[] {
    return [...this.box.querySelectorAll<HTMLElement>('.carousel__slide')];
  }

  start(): void {
    this.show();
    this.schedule();
  }

  /** Shows slide `n` (wrapping round); a step by hand restarts the interval. */
  go(n: number, byHand = false): void {
    const count = this.count;
    if (count === 0) return;
    this.index = ((n % count) + count) % count;
    this.show();
    if (byHand) this.schedule();
  }

  private schedule(): void {
    this.timers.clear(this.timer);
    if (this.count < 2) return;
    this.timer = this.timers.set(() => {
      this.go(this.index + 1);
      this.schedule();
    }, CAROUSEL_INTERVAL_MS);
  }

  private show(): void {
    const track = this.box.querySelector<HTMLElement>('.carousel__track');
    if (track) track.style.transform = `translateX(${-100 * this.index}%)`;
    for (const [i, s] of this.slides().entries()) s.setAttribute('aria-hidden', String(i !== this.index));
    for (const [i, d] of this.box.querySelectorAll<HTMLElement>('.carousel__dot').entries())
      d.classList.toggle('carousel__dot--on', i === this.index);
  }
}
