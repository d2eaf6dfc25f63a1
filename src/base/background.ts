import type { PushMessage } from '../platform/push/definitions';
import { getServicePath } from './client';
import type { AlertRecord } from './openers';
import type { ScreenContext } from './screen';

export const DEFAULT_POSITION_INTERVAL_MS = 5 * 60 * 1000;

export interface BackgroundOptions {
  /** Position report interval from the user record; none keeps the default. */
  interval?: number;
  checkVersion: boolean;
  /** Opens what a notice names. */
  route(rec: AlertRecord): void;
}

/** The payload of a notice: iOS puts it in the category, other systems in the payload. */
export function parsePush(m: PushMessage): AlertRecord | null {
  const text = m.category || m.payload;
  if (!text) return null;
  try {
    const rec = JSON.parse(text) as unknown;
    return rec && typeof rec === 'object' ? (rec as AlertRecord) : null;
  } catch {
    return null;
  }
}

function wholeNumber(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  if (typeof v === 'string' && !/^\s*-?\d+\s*$/.test(v)) return null;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
}

/** What "mobile/getVersion.html" answers. */
interface VersionReply {
  result?: string;
  paramvalue?: unknown;
}

// A frame can open over another one (a completion report turns its screen into the frame):
// only the newest frame's services run, so a notice opens one screen and positions go once.
const running = new WeakMap<object, () => void>();

/** Version check now; push handlers and position reports when `start` runs. */
export function startBackground(ctx: ScreenContext, o: BackgroundOptions) {
  const { platform } = ctx;
  let interval = o.interval && o.interval > 0 ? o.interval : DEFAULT_POSITION_INTERVAL_MS;
  let stopped = false;
  let next: ReturnType<typeof setTimeout> | undefined;

  if (o.checkVersion) {
    const local = platform.runtime.version();
    ctx.client.ajaxJson<VersionReply | null>(
      getServicePath('mobile/getVersion.html'),
      { isCustomerVersion: 0 },
      (data) => {
        if (data?.result === 'error') ctx.client.toast('当前APP版本不合法！');
        else if (data?.result === 'ok' && String(data.paramvalue) === local)
          ctx.client.toast('当前为最新版本');
      },
    );
  }

  const sendPosition = async (): Promise<void> => {
    const fix = await platform.geolocation.getCurrentPosition({ provider: 'baidu', coordsType: 'bd09ll' });
    if (!fix.ok || stopped) return; // reporting stays off until the frame starts again
    ctx.client.ajaxJson(
      getServicePath('/mobile/setPersonPosition.html'),
      { Latitude: fix.latitude, Longitude: fix.longitude },
      (data) => {
        const n = wholeNumber(data);
        if (n && n > 0) interval = n;
        if (!stopped) next = ctx.timers.set(() => void sendPosition(), interval);
      },
    );
  };

  return {
    get interval() {
      return interval;
    },
    start(): void {
      const onNotice = (m: PushMessage) => {
        const rec = parsePush(m);
        if (rec) o.route(rec);
      };
      running.get(platform)?.();
      const offs = [
        platform.push.addListener('click', onNotice),
        platform.push.addListener('receive', onNotice),
      ];
      const stop = () => {
        stopped = true;
        ctx.timers.clear(next);
        for (const off of offs) off();
        if (running.get(platform) === stop) running.delete(platform);
      };
      running.set(platform, stop);
      ctx.onDispose(stop);
      void sendPosition();
    },
  };
}
