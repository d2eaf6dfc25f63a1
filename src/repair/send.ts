import { photoFeatures, startUpload } from '../base/photo';
import type { UploadOutcome } from '../base/photo/upload';
import type { ScreenContext } from '../base/screen';
import type { RepairParts } from './repairForm';

/**
 * Sends one service request as it was assembled: one multipart upload, progress on the
 * screen, "提交" off while it runs. Kept apart from the form so a request can wait and go later.
 */
export function sendRepair(
  ctx: ScreenContext,
  parts: RepairParts,
  o: { saveButton?: HTMLButtonElement | null; onSuccess?: (data: unknown) => void } = {},
): Promise<UploadOutcome> {
  return startUpload(ctx, {
    url: photoFeatures.repair.upload,
    files: parts.files,
    values: parts.values,
    saveButton: o.saveButton,
    onSuccess: o.onSuccess,
  });
}
