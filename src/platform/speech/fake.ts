import { UnavailableError } from '../errors';
import type { RecognizeOptions, SpeechPlugin } from './definitions';

/** Recognises the scripted texts in turn; `present` false plays a device without speech. */
export class FakeSpeech implements SpeechPlugin {
  present = true;
  readonly texts: string[] = [];
  readonly asked: RecognizeOptions[] = [];
  stopped = 0;

  available(): boolean {
    return this.present;
  }

  async recognize(options: RecognizeOptions = {}): Promise<{ text: string }> {
    if (!this.present) throw new UnavailableError('speech recognition');
    this.asked.push(options);
    return { text: this.texts.shift() ?? '' };
  }

  stop(): void {
    this.stopped++;
  }
}
