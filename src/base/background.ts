import type { PushMessage } from '../platform/push/definitions';
import type { AlertRecord } from './openers';
import type { ScreenContext } from './screen';
import { getServicePath } from './servicePath';

export const DEFAULT_POSITION_INTERVAL_MS = 5 * 60 * 1000;

export interface BackgroundOptions {
  /** Position report interval from the user record; none keeps the default. */
  interval?: number;
  checkVersion: boolean;
  /** No "当前为最新版本" (a frame started from a completion report, whose toast is still being read). */
  quietWhenCurrent?: boolean;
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
// only the newest live frame routes notices and reports positions; the one beneath takes over
// again when that one closes.
const frames = new WeakMap<object, object[]>();

/** Version check now; push handlers and position reports when `start` runs. */
export function startBackground(ctx: ScreenContext, o: BackgroundOptions) {
  const { platform } = ctx;
  let interval = o.interval && o.interval > 0 ? o.interval : DEFAULT_POSITION_INTERVAL_MS;
  const me = {};
  const newest = () => frames.get(platform)?.at(-1) === me;

  if (o.checkVersion) {
    const local = platform.runtime.version();
    ctx.client.ajaxJson<VersionReply | null>(
      getServicePath('mobile/getVersion.html'),
      { isCustomerVersion: 0 },
      (data) => {
        if (data?.result === 'error') ctx.client.toast('当前APP版本不合法！');
        else if (data?.result === 'ok' && String(data.paramvalue) === local && !o.quietWhenCurrent)
          ctx.client.toast('当前为最新版本');
      },
    );
  }

  const sendPosition = async (): Promise<void> => {
    if (!newest()) {
      ctx.timers.set(() => void sendPosition(), interval);
      return;
    }
    const fix = await platform.geolocation.getCurrentPosition({ provider: 'baidu', coordsType: 'bd09ll' });
    if (!fix.ok) return; // reporting stays off until the frame starts again
    ctx.client.ajaxJson(
      getServicePath('/mobile/setPersonPosition.html'),
      { Latitude: fix.latitude, Longitude: fix.longitude },
      (data) => {
        const n = wholeNumber(data);
        if (n && n > 0) interval = n;
        ctx.timers.set(() => void sendPosition(), interval);
      },
    );
  };

  return {
    get interval() {
      return interval;
    },
    start(): void {
      const live = frames.get(platform) ?? [];
      frames.set(platform, [...live, me]);
      ctx.onDispose(() =>
        frames.set(
          platform,
          (frames.get(platform) ?? []).filter((f) => f !== me),
        ),
      );
      const onNotice = (m: PushMessage) => {
        if (!newest()) return;
        const rec = parsePush(m);
        if (rec) o.route(rec);
      };
      ctx.onDispose(platform.push.addListener('click', onNotice));
      ctx.onDispose(platform.push.addListener('receive', onNotice));
      void sendPosition();
    },
  };
}
