import { go } from '../../base/openers';
import type { ScreenContext, ScreenOps } from '../../base/screen';
import { checkedScan } from './checkedScan';

/** The query scan "扫  一   扫": opens the device a label stands for. */
export function create(ctx: ScreenContext): ScreenOps {
  return checkedScan(ctx, {
    action: 'queryEquipment',
    failed: (failure) => `请求失败：${failure}`,
    refused: '该二维码未绑定设备',
    opens: (label) => {
      const older = label.kind === 0;
      return go(ctx, 'CustomerDeviceInfo', {
        DeviceID: older ? label.id : undefined,
        qrid: older ? undefined : label.id,
        RepairBtn: true,
      });
    },
  });
}
