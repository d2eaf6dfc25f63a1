import type { ScreenContext } from '../screen';
import { photoTexts } from './texts';

/** A feature's photo folder and how it uploads. */
export interface PhotoFeature {
  /** Folder name below "_doc/camera/". */
  name: string;
  /** Emptied each time the feature's screen opens. */
  emptied: boolean;
  /** Offers the gallery beside the camera. */
  gallery: boolean;
  /** Upload operation. */
  upload: string;
}

export const photoFeatures = {
  recvDevice: { name: 'Recv', emptied: true, gallery: false, upload: '/mobile/WorkBill/RecvDevice.html' },
  returnBill: {
    name: 'attach',
    emptied: false,
    gallery: true,
    upload: '/mobile/WorkBill/ReturnBillNew.html',
  },
  repair: { name: 'Repair', emptied: true, gallery: false, upload: '/mobile/saveRepair.html' },
  equipmentPicture: {
    name: 'equipmentPictrue',
    emptied: true,
    gallery: false,
    upload: '/mobile/saveEquipmentAndQRCode.html',
  },
  businessOpportunity: {
    name: 'businessOpportunity',
    emptied: false,
    gallery: false,
    upload: '/mobile/saveBusinessOpportunity.html',
  },
  contract: { name: 'attach', emptied: false, gallery: true, upload: '/mobile/saveContract.html' },
  visitCustomer: {
    name: 'Repair',
    emptied: false,
    gallery: false,
    upload: '/mobile/VisitCustomer/addVisitCustomer.html',
  },
} as const satisfies Record<string, PhotoFeature>;

/** "_doc/camera/" followed by the folder name and "/". */
export function photoFolder(name: string): string {
  return `_doc/camera/${name}/`;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Empties a feature's folder as its screen opens: created if missing, then deleted with all
 * it holds. Resolves false (after the toast) when the file system refused.
 */
export async function emptyPhotoFolder(ctx: ScreenContext, name: string): Promise<boolean> {
  const { files, dialogs } = ctx.platform;
  try {
    await files.resolveRoot({ root: '_doc' });
  } catch (err) {
    dialogs.toast({ text: photoTexts.resolveDocFailed(messageOf(err)) });
    return false;
  }
  const path = photoFolder(name);
  try {
    await files.getDirectory({ path, create: true });
    await files.remove({ path });
  } catch (err) {
    dialogs.toast({ text: photoTexts.getDirectoryFailed(name, messageOf(err)) });
    return false;
  }
  return true;
}
