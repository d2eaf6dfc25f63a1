import DOMPurify from 'dompurify';
import { esc } from './ui';

// Set once: a config handed to each call is parsed again on every call, and a list of
// work orders sanitizes one text per row.
if (DOMPurify.isSupported) DOMPurify.setConfig({ USE_PROFILES: { html: true } });

const INLINE = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'span', 'sub', 'sup']);
const BLOCK = new Set(['p', 'div']);
const TAG = /^<(\/?)([a-z][a-z0-9]*)\s*(\/?)$/i;

/**
 * Whether a text is only text and these tags, bare and properly nested: such markup can neither
 * run anything nor reach outside the element it is put in, so it needs no sanitizing. The
 * sanitizer makes a whole document for each text: half a millisecond a row on a slow phone, for
 * what is mostly paragraphs and bold.
 */
export function inertMarkup(text: string): boolean {
  const open: string[] = [];
  let i = 0;
  for (let lt = text.indexOf('<'); lt >= 0; lt = text.indexOf('<', i)) {
    const gt = text.indexOf('>', lt);
    if (gt < 0) return false;
    const m = TAG.exec(text.slice(lt, gt));
    if (!m) return false;
    const [, closing, raw, slash] = m;
    const name = raw.toLowerCase();
    if (name === 'br') {
      if (closing) return false;
    } else if (slash) return false;
    else if (closing) {
      if (open.pop() !== name) return false;
    } else if (INLINE.has(name)) open.push(name);
    // a block in an open paragraph would close it, and its end tag then make another
    else if (BLOCK.has(name) && !open.includes('p')) open.push(name);
    else return false;
    i = gt + 1;
  }
  return open.length === 0;
}

/** Rich text from the back end, cleaned of script, handlers and unknown markup. */
export function rich(html: unknown): string {
  if (html == null || html === '') return '';
  // Without a working sanitizer the text is shown, never interpreted.
  if (!DOMPurify.isSupported) return esc(html);
  const text = String(html);
  return inertMarkup(text) ? text : DOMPurify.sanitize(text);
}
