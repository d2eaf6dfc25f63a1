import { attachmentUrl } from '../base/openers';

/** The record of "mobile/MyInfo.html", as far as the client reads it. */
export interface MyInfo {
  personid?: number;
  personname?: string;
  personcode?: string;
  personlevelname?: string;
  personinfopicture?: { location?: string; attatchid?: unknown; fileext?: string }[];
  mobilephonenum?: string;
  deptname?: string;
  points?: number;
  rolename?: string;
  loginname?: string;
}

// The client's own default picture, so a record without one never shows a broken image.
export const DEFAULT_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#dbe7f5"/><circle cx="50" cy="38" r="18" fill="#8ec5f5"/><path d="M18 92c4-20 18-30 32-30s28 10 32 30z" fill="#8ec5f5"/></svg>',
)}`;

/** The address of the engineer's picture: the first attachment, else the default picture. */
export function pictureUrl(info: MyInfo | undefined): string {
  const first = info?.personinfopicture?.[0];
  return first ? attachmentUrl(first.location, first.attatchid, first.fileext) : DEFAULT_PICTURE;
}

/** The badge colour of a level name: senior, middle and junior levels each have their own. */
export function levelClass(name: unknown): string {
  const n = name == null ? '' : String(name);
  if (/高级|资深|专家/.test(n)) return 'mine__level--senior';
  if (/中级/.test(n)) return 'mine__level--middle';
  if (/初级|助理|见习/.test(n)) return 'mine__level--junior';
  return 'mine__level--other';
}
