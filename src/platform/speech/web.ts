/*
 * Turns the browser's event-driven recogniser into one promise per utterance. `recognize` starts a
 * fresh recogniser and keeps it in `current` so that `stop` or a later call can reach it; the
 * `end` event settles the promise with the text gathered.
 */
import { UnavailableError } from '../errors';
import type { RecognizeOptions, SpeechPlugin } from './definitions';

interface Recognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionCtor = new () => Recognition;

function ctor(): RecognitionCtor | undefined {
  const w = globalThis as unknown as {
    SpeechRecognition?: RecognitionCtor;
    webkitSpeechRecognition?: RecognitionCtor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

// Not errors to the engineer: he said nothing, or stopped.
const QUIET = new Set(['no-speech', 'aborted']);

/** The Web Speech API, where the browser has it. */
export class WebSpeech implements SpeechPlugin {
  private current?: Recognition;

  available(): boolean {
    return ctor() !== undefined;
  }

  recognize({ lang = 'zh-CN' }: RecognizeOptions = {}): Promise<{ text: string }> {
    const Ctor = ctor();
    if (!Ctor) return Promise.reject(new UnavailableError('speech recognition'));
    // One session at a time: the earlier call gets `aborted`, which is quiet, so it still resolves
    // with its text.
    this.current?.abort();
    const r = new Ctor();
    this.current = r;
    r.lang = lang;
    r.continuous = false;
    r.interimResults = false;
    r.maxAlternatives = 1;
    return new Promise((resolve, reject) => {
      let text = '';
      r.addEventListener('result', (e) => {
        const results = (e as unknown as { results: ArrayLike<ArrayLike<{ transcript: string }>> }).results;
        // The event carries the whole result list, so the text is replaced, not appended.
        text = Array.from(results, (alt) => alt[0]?.transcript ?? '').join('');
      });
      r.addEventListener('error', (e) => {
        const code = (e as unknown as { error: string }).error;
        // `end` follows an error; its resolve does nothing after this reject, but settles the
        // quiet cases.
        if (!QUIET.has(code)) reject(new Error(code));
      });
      r.addEventListener('end', () => {
        // An aborted session may end after its successor has started and must not clear it.
        if (this.current === r) this.current = undefined;
        resolve({ text });
      });
      r.start();
    });
  }

  stop(): void {
    this.current?.stop();
  }
}
