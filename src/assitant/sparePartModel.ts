import { attachmentUrl } from '../base/openers';

export interface PictureRecord {
  location?: string;
  attatchid?: unknown;
  fileext?: string;
}

// The client's own picture for a product without any, so a row never shows a broken image.
export const PLACEHOLDER_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#eef1f4"/><rect x="22" y="30" width="56" height="40" rx="4" fill="none" stroke="#b8c0c8" stroke-width="4"/><circle cx="38" cy="44" r="6" fill="#b8c0c8"/><path d="M26 66l16-14 10 8 8-6 14 12z" fill="#b8c0c8"/></svg>',
)}`;

/** The addresses of a product's pictures; the placeholder when the field is empty. */
export function pictureUrls(pictures: PictureRecord[] | '' | null | undefined): string[] {
  if (!Array.isArray(pictures) || pictures.length === 0) return [PLACEHOLDER_PICTURE];
  return pictures.map((p) => attachmentUrl(p.location, p.attatchid, p.fileext));
}

/**
 * Gives every picture of `area` that waits for its address (`data-src`) that address, so
 * the pictures start to load only now.
 */
export function setPictureAddresses(area: ParentNode): void {
  for (const img of area.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    img.src = img.dataset.src ?? '';
    img.removeAttribute('data-src');
  }
}
