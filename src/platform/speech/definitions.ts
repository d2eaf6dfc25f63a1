import { UnavailableError } from '../errors';

export { UnavailableError };

export interface RecognizeOptions {
  /** BCP 47 language; default "zh-CN". */
  lang?: string;
}

/**
 * Speech recognition. Where the device has none, `available()` is false and
 * `recognize` rejects with `UnavailableError`; screens then show no microphone control.
 */
export interface SpeechPlugin {
  available(): boolean;
  /** Listens for one utterance; resolves the recognised text ("" when nothing was heard). */
  recognize(options?: RecognizeOptions): Promise<{ text: string }>;
  /** Stops listening; a running `recognize` resolves what it has. */
  stop(): void;
}
