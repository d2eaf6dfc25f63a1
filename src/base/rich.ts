import DOMPurify from 'dompurify';
import { esc } from './ui';

// Set once: a config handed to each call is parsed again on every call, and a list of
// work orders sanitizes one text per row.
if (DOMPurify.isSupported) DOMPurify.setConfig({ USE_PROFILES: { html: true } });

/** Rich text from the back end, cleaned of script, handlers and unknown markup. */
export function rich(html: unknown): string {
  if (html == null || html === '') return '';
  // Without a working sanitizer the text is shown, never interpreted.
  if (!DOMPurify.isSupported) return esc(html);
  return DOMPurify.sanitize(String(html));
}
