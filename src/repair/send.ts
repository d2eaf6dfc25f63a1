import { uploadKeepable } from '../base/offline/upload';
import { photoFeatures } from '../base/photo';
import type { UploadOutcome } from '../base/photo/upload';
import type { ScreenContext } from '../base/screen';
import type { RepairParts } from './repairForm';

/**
 * Sends one service request as it was assembled: one multipart upload, progress on the
 * screen, "提交" off while it runs. Kept apart from the form so a request can wait and go later:
 * when the upload cannot reach the back end, the engineer may keep it in the outbox.
 */
export async function sendRepair(
  ctx: ScreenContext,
  parts: RepairParts,
  o: { saveButton?: HTMLButtonElement | null; onSuccess?: (data: unknown) => void } = {},
): Promise<UploadOutcome> {
  return uploadKeepable(ctx, 'serviceRequest', {
    url: photoFeatures.repair.upload,
    files: parts.files,
    values: parts.values,
    saveButton: o.saveButton,
    onSuccess: o.onSuccess,
  });
}
