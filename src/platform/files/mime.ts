// Types by extension: OPFS keeps no type, and the uploader and opener need one.
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  amr: 'audio/amr',
};

/**
 * The text after the last dot, in lower case: "IMG.JPG" gives "jpg", "a.tar.zip" gives "zip", and
 * "README" or "a." gives an empty string.
 */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function mimeOf(name: string): string {
  return TYPES[extOf(name)] ?? 'application/octet-stream';
}

/**
 * Compares the whole type and takes the first match in table order, so "image/tiff" gives "tif"
 * rather than "tiff". A type with parameters, such as "text/plain;charset=utf-8", matches nothing
 * and gives "bin".
 */
export function extFor(type: string): string {
  if (type === 'image/jpeg') return 'jpg';
  for (const [ext, t] of Object.entries(TYPES)) if (t === type) return ext;
  return 'bin';
}
