import type { ScreenContext, ScreenOps } from '../../base/screen';
import { CLOSE_AFTER_MS, LATE_START_MS, RESTART_AFTER_MS, scanScreen } from './scanScreen';
import { checkValidity } from './validity';

export const DEVICE_INFO_ID = 'CustomerDeviceInfo.html';

/** The query scan "扫  一   扫": opens the device a label stands for. */
export function create(ctx: ScreenContext): ScreenOps {
  const toast = (text: string) => ctx.platform.dialogs.toast({ text });
  const scan = scanScreen(ctx, {
    title: '扫  一   扫',
    startAfterMs: LATE_START_MS,
    onLabel: (label) => {
      checkValidity(ctx, label, 'queryEquipment', (v) => {
        if ('failure' in v) {
          toast(`请求失败：${v.failure}`);
          return;
        }
        if (v.reply === 'unSuccess') {
          scan.leave();
          toast('该二维码未绑定设备');
          return;
        }
        if (v.reply !== 'success') return;
        const older = label.kind === 0;
        ctx.platform.screens
          .open({
            page: DEVICE_INFO_ID,
            id: DEVICE_INFO_ID,
            params: {
              DeviceID: older ? label.id : undefined,
              qrid: older ? undefined : label.id,
              RepairBtn: true,
            },
            openerId: ctx.id,
          })
          .then(
            () => ctx.timers.set(() => scan.leave(), CLOSE_AFTER_MS),
            (err: unknown) => {
              toast(err instanceof Error ? err.message : String(err));
              scan.restart(RESTART_AFTER_MS);
            },
          );
      });
    },
  });
  return scan.ops;
}
