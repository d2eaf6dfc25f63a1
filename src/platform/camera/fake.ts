import type { FakeFiles } from '../files/fake';
import type { CameraPlugin, CaptureResult } from './definitions';
import { CameraError } from './error';

/** What the next capture or pick brings: a picture stored under `name`, or a failure. */
export type FakeShot = { name: string; data: Blob } | { code: number; message: string };

/** Camera and gallery from a script; stores the pictures in the fake file system. */
export class FakeCamera implements CameraPlugin {
  readonly shots: FakeShot[] = [];
  readonly picks: FakeShot[] = [];
  readonly asked: { kind: 'camera' | 'gallery'; folder: string }[] = [];

  constructor(private readonly files: FakeFiles) {}

  captureImage({ folder }: { folder: string }): Promise<CaptureResult> {
    this.asked.push({ kind: 'camera', folder });
    return this.answer(this.shots.shift(), folder);
  }

  pickImage({ folder }: { folder: string }): Promise<CaptureResult> {
    this.asked.push({ kind: 'gallery', folder });
    return this.answer(this.picks.shift(), folder);
  }

  private async answer(shot: FakeShot | undefined, folder: string): Promise<CaptureResult> {
    if (!shot) throw new CameraError(11, 'no picture scripted');
    if ('code' in shot) throw new CameraError(shot.code, shot.message);
    const path = `${folder.endsWith('/') ? folder : `${folder}/`}${shot.name}`;
    this.files.put(path, shot.data);
    return { path };
  }
}
