import { go } from '../../base/openers';
import type { ScreenContext, ScreenOps } from '../../base/screen';
import { checkedScan } from './checkedScan';

/** The add scan "扫  一   扫": a label not yet bound leads to the device entry. */
export function create(ctx: ScreenContext): ScreenOps {
  return checkedScan(ctx, {
    action: 'bindQRCode',
    failed: (failure) => `出错了，请联系管理员${failure}`,
    refused: '该二维码已绑定设备，无法录入',
    opens: (label) => go(ctx, 'bindEquipmentAndQRcode', { qrid: label.id }),
  });
}
