import type { ScreenContext } from '../screen';
import { checkEmail, checkMobile, checkPhone, IdCardValidate } from '../serialize';
import './speech.css';

type SpeechField = HTMLInputElement | HTMLTextAreaElement;

// A recogniser ends what it heard with a full stop; that is what the short form drops.
const STOPS = new Set(['。', '.']);

/**
 * The clean-up of a dictated text: no full-width commas, ",。" made "。"; then without its
 * closing stop in a single-line field, or where what stands before the stop is an e-mail
 * address, a telephone, mobile or identity card number.
 */
export function cleanSpeech(text: string, singleLine: boolean): string {
  const full = text.replace(/，/g, '').replace(/,。/g, '。');
  const chars = Array.from(full);
  // Only a closing stop is dropped: a recogniser that ends without one loses no word.
  const short = chars.length > 0 && STOPS.has(chars[chars.length - 1]) ? chars.slice(0, -1).join('') : full;
  if (singleLine || checkEmail(short) || checkPhone(short) || checkMobile(short) || IdCardValidate(short))
    return short;
  return full;
}

function notify(field: SpeechField): void {
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Puts a recognised text into a field with the clean-up; it replaces what the field held. */
export function setSpeechValue(field: SpeechField, text: string): void {
  field.value = cleanSpeech(text, field instanceof HTMLInputElement);
  notify(field);
}

const MIC =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="currentColor" stroke-width="2"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

const SPOKEN_INPUTS = new Set(['', 'text', 'search', 'tel', 'email', 'number', 'url']);

function spoken(el: Element): el is SpeechField {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (!(el instanceof HTMLInputElement) || el.readOnly || el.disabled) return false;
  return SPOKEN_INPUTS.has((el.getAttribute('type') ?? '').toLowerCase());
}

/**
 * Gives each field a microphone control that fills it with what is said (replacing its
 * text); with `clean` through the clean-up. No control where the device has no recogniser.
 */
export function attachSpeech(
  ctx: Pick<ScreenContext, 'platform'>,
  fields: Iterable<Element>,
  clean = false,
): number {
  const { speech, dialogs } = ctx.platform;
  if (!speech.available()) return 0;
  let n = 0;
  for (const field of fields) {
    if (!spoken(field) || field.dataset.speechOn) continue;
    field.dataset.speechOn = '1';
    const doc = field.ownerDocument;
    const wrap = doc.createElement('span');
    wrap.className = 'speech-field';
    field.replaceWith(wrap);
    const mic = doc.createElement('button');
    mic.type = 'button';
    mic.className = 'speech-mic';
    mic.setAttribute('aria-label', '语音输入');
    mic.innerHTML = MIC; // our own icon
    wrap.append(field, mic);
    let listening = false;
    mic.addEventListener('click', (e) => {
      e.preventDefault();
      if (listening) {
        speech.stop();
        return;
      }
      listening = true;
      mic.classList.add('speech-mic--on');
      speech
        .recognize({ lang: 'zh-CN' })
        .then(({ text }) => {
          if (!text) return;
          if (clean) setSpeechValue(field, text);
          else {
            field.value = text;
            notify(field);
          }
        })
        .catch((err: unknown) =>
          dialogs.toast({ text: `语音识别失败：${err instanceof Error ? err.message : String(err)}` }),
        )
        .finally(() => {
          listening = false;
          mic.classList.remove('speech-mic--on');
        });
    });
    n++;
  }
  return n;
}

/** Multi-line fields marked `data-speech` inside `root` get a microphone control. */
export function markedSpeech(ctx: ScreenContext, root: ParentNode): number {
  return attachSpeech(ctx, root.querySelectorAll('textarea[data-speech]'));
}

/** Turns on speech with the clean-up for every input and multi-line field inside `root`. */
export function showSpeech(ctx: ScreenContext, root: ParentNode): number {
  return attachSpeech(ctx, root.querySelectorAll('input, textarea'), true);
}
