import { CameraCodes } from '../../platform/camera/error';
import type { ScreenContext } from '../screen';
import { compressImage } from './compress';
import type { PhotoPanel } from './panel';
import { photoTexts } from './texts';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export interface PhotoTarget {
  /** The feature's folder, "_doc/camera/…/". */
  folder: string;
  panel: PhotoPanel;
  /** Show "拍照失败" without the runtime's message (the business opportunity screen). */
  plainFailure?: boolean;
}

/**
 * Takes a photo into the folder, shrinks it and adds its tile. Call it straight from the
 * tap: the camera opens only inside one. Resolves the tile, or undefined after a toast.
 */
export function takePhoto(ctx: ScreenContext, t: PhotoTarget): Promise<HTMLElement | undefined> {
  const { camera, dialogs } = ctx.platform;
  const toast = (text: string) => dialogs.toast({ text });
  return camera.captureImage({ folder: t.folder, index: 1 }).then(
    async ({ path }) => {
      const shrunk = await compressImage(ctx, path);
      try {
        return await t.panel.addFile(shrunk);
      } catch (err) {
        toast(photoTexts.readFailed(messageOf(err)));
        return undefined;
      }
    },
    (err) => {
      toast(t.plainFailure ? photoTexts.captureFailed : photoTexts.captureFailedWith(messageOf(err)));
      return undefined;
    },
  );
}

/** Picks a picture from the gallery and adds it as it is; a cancel shows nothing. */
export function pickPhoto(ctx: ScreenContext, t: PhotoTarget): Promise<HTMLElement | undefined> {
  const { camera, dialogs } = ctx.platform;
  return camera
    .pickImage({ folder: t.folder })
    .then(({ path }) => t.panel.addFile(path))
    .catch((err: unknown) => {
      if ((err as { code?: number })?.code !== CameraCodes.galleryCancelled)
        dialogs.toast({ text: messageOf(err) });
      return undefined;
    });
}
