import type { ScreenContext, ScreenOps } from '../../base/screen';
import { CLOSE_AFTER_MS, LATE_START_MS, RESTART_AFTER_MS, scanScreen } from './scanScreen';
import { checkValidity } from './validity';

export const DEVICE_ENTRY_ID = 'bindEquipmentAndQRcode.html';

/** The add scan "扫  一   扫": a label not yet bound leads to the device entry. */
export function create(ctx: ScreenContext): ScreenOps {
  const toast = (text: string) => ctx.platform.dialogs.toast({ text });
  const scan = scanScreen(ctx, {
    title: '扫  一   扫',
    startAfterMs: LATE_START_MS,
    onLabel: (label) => {
      checkValidity(ctx, label, 'bindQRCode', (v) => {
        if ('failure' in v) {
          toast(`出错了，请联系管理员${v.failure}`);
          return;
        }
        if (v.reply === 'unSuccess') {
          scan.leave();
          toast('该二维码已绑定设备，无法录入');
          return;
        }
        if (v.reply !== 'success') return;
        ctx.platform.screens
          .open({ page: DEVICE_ENTRY_ID, id: DEVICE_ENTRY_ID, params: { qrid: label.id }, openerId: ctx.id })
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
