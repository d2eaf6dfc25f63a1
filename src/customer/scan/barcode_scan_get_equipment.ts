import { ServiceClient } from '../../base/client';
import type { ScreenContext, ScreenOps } from '../../base/screen';
import { getServicePath } from '../../base/servicePath';
import { RETURN_BILL_ID } from '../../workorder/returnBillModel';
import { CLOSE_AFTER_MS, scanScreen } from './scanScreen';

/** The completion report, which takes the device of a fault row. */

interface DeviceBasic {
  equipmentname?: unknown;
  model?: unknown;
  location?: unknown;
  equipmentbrand?: unknown;
}

/** The fault device scan "扫一扫": the device behind a fault row of the completion report. */
export function create(ctx: ScreenContext): ScreenOps {
  const index = ctx.params.index;
  // The device record may come after this screen has closed; its own client would drop it.
  const lasting = new ServiceClient({
    platform: ctx.platform,
    screenId: ctx.id,
    pageName: ctx.pageName,
    root: ctx.root,
    clearInfos: () => {},
    setContentHeight: () => {},
  });
  const scan = scanScreen(ctx, {
    title: '扫一扫',
    startAfterMs: 0,
    onLabel: (label) => {
      const fill = (d: DeviceBasic | null | undefined) =>
        ctx.platform.screens.sendEvent(RETURN_BILL_ID, 'scanFinished', {
          equipmentID: label.id,
          equipmentname: d?.equipmentname ?? '',
          model: d?.model ?? '',
          equipmentlocation: d?.location ?? '',
          equipmentbrand: d?.equipmentbrand ?? '',
          index,
        });
      // Without signal and no kept record, the label's id is still what the report needs (the
      // back end knows the device by it); online a failure is reported as ever.
      const offline = ctx.platform.kept.online() ? undefined : () => fill(undefined);
      lasting.ajaxJson<DeviceBasic>(
        getServicePath('mobile/getEquipmentBasicInfo.html'),
        { equipmentID: label.id },
        fill,
        offline,
      );
      ctx.timers.set(() => scan.leave(), CLOSE_AFTER_MS);
    },
  });
  return scan.ops;
}
