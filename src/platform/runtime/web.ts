import type { OsName, RuntimePlugin } from './definitions';

// How long a launched app has to take the screen before its web page is opened instead.
const APP_WAIT_MS = 1500;

/**
 * Runtime control in a browser. The back key is caught with a history sentinel: each
 * "back" pops the sentinel, which is pushed again at once, so the page never leaves.
 */
export class WebRuntime implements RuntimePlugin {
  private backHandlers: (() => void)[] = [];
  private sentinel = false;

  constructor(private readonly onQuit: () => void = () => {}) {}

  /** The page's navigation: the engineer's tap on the app, before the bundle was fetched. */
  startedAt(): number {
    return 0;
  }

  version(): string {
    return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  }

  osName(): OsName {
    const ua = navigator.userAgent;
    if (/iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)) return 'iOS';
    if (/Android/.test(ua)) return 'Android';
    return 'Web';
  }

  quit(): void {
    this.onQuit();
    window.close();
    // A tab that script did not open stays; leave it showing that the app has ended.
    const doc = document;
    doc.body.replaceChildren();
    const end = doc.createElement('div');
    end.className = 'app-quit';
    end.setAttribute('data-quit', '');
    end.textContent = 'Orvanta 已退出';
    const again = doc.createElement('button');
    again.type = 'button';
    again.textContent = '重新打开';
    again.addEventListener('click', () => location.reload());
    end.appendChild(again);
    doc.body.appendChild(end);
  }

  onBackButton(handler: () => void): () => void {
    this.installSentinel();
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  lockOrientation(orientation: 'portrait-primary'): void {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Browsers refuse outside full screen; an installed app or shell honours it.
    o?.lock?.(orientation).catch(() => {});
  }

  unlockOrientation(): void {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // not locked
    }
  }

  dial({ number }: { number: string }): void {
    location.href = `tel:${encodeURIComponent(number)}`;
  }

  openApp({ url, fallback }: { url: string; fallback?: string }): void {
    // An app that opens hides the page (or takes the focus); a missing one leaves it as it was.
    let left = false;
    const leave = () => {
      left = true;
    };
    const events = ['pagehide', 'blur'] as const;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') leave();
    };
    for (const e of events) window.addEventListener(e, leave);
    document.addEventListener('visibilitychange', onVisibility);
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.click();
    window.setTimeout(() => {
      for (const e of events) window.removeEventListener(e, leave);
      document.removeEventListener('visibilitychange', onVisibility);
      if (left || !fallback) return;
      const page = window.open(fallback, '_blank');
      // a browser that refused the new tab: the web page in this one (the app starts again after)
      if (page) page.opener = null;
      else location.assign(fallback);
    }, APP_WAIT_MS);
  }

  private installSentinel(): void {
    if (this.sentinel) return;
    this.sentinel = true;
    history.pushState({ orvantaSentinel: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ orvantaSentinel: true }, '');
      this.backHandlers.at(-1)?.();
    });
  }
}
