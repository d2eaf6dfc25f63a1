import DOMPurify from 'dompurify';

/** Rich text from the back end, cleaned of script, handlers and unknown markup. */
export function rich(html: unknown): string {
  if (html == null || html === '') return '';
  return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } });
}
