import type { ScreenContext } from '../base/screen';
import type { PositionFailure } from '../platform/geolocation/definitions';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** address text of the fix, when the provider gives one */
  addresses: string;
}

export const POSITION_WAITING = '正在获取位置信息...';

/** The alert for a failed fix, by its kind. */
export function positionFailureText(code: PositionFailure | string, message: unknown): string {
  const m = message == null ? '' : String(message);
  switch (code) {
    case 'PERMISSION_DENIED':
      return '访问权限被拒绝！';
    case 'POSITION_UNAVAILABLE':
      return '位置信息不可用！';
    case 'TIMEOUT':
      return '获取位置信息超时！';
    case 'UNKNOWN_ERROR':
      return `未知错误：${m}`;
    default:
      return `获取位置错误: ${m}`;
  }
}

/**
 * One BD-09 fix behind the waiting indicator; `null` after a failure, which has been shown
 * in an alert. Shared by the field actions and the completion report.
 */
export async function takePosition(ctx: ScreenContext): Promise<PositionFix | null> {
  const { dialogs, geolocation } = ctx.platform;
  dialogs.showWaiting({ text: POSITION_WAITING });
  let fix: Awaited<ReturnType<typeof geolocation.getCurrentPosition>>;
  try {
    fix = await geolocation.getCurrentPosition({ provider: 'baidu', coordsType: 'bd09ll' });
  } catch (e) {
    fix = {
      ok: false,
      code: 'OTHER' as PositionFailure,
      message: e instanceof Error ? e.message : String(e),
    };
  }
  dialogs.closeWaiting();
  if (!fix.ok) {
    ctx.client.alert(positionFailureText(fix.code, fix.message));
    return null;
  }
  const extra = fix as { addresses?: unknown };
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    addresses: typeof extra.addresses === 'string' ? extra.addresses : '',
  };
}
