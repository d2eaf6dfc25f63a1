import type { ScreenContext, ScreenOps } from '../../base/screen';
import { checkedScan } from './checkedScan';

const DEVICE_ENTRY_ID = 'bindEquipmentAndQRcode.html';

/** The add scan "扫  一   扫": a label not yet bound leads to the device entry. */
export function create(ctx: ScreenContext): ScreenOps {
  return checkedScan(ctx, {
    action: 'bindQRCode',
    failed: (failure) => `出错了，请联系管理员${failure}`,
    refused: '该二维码已绑定设备，无法录入',
    opens: (label) => ({ page: DEVICE_ENTRY_ID, id: DEVICE_ENTRY_ID, params: { qrid: label.id } }),
  });
}
