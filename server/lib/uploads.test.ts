/*
 * Checks that claimedPictureType accepts a file only when its first bytes and its name, or its
 * stated type when the name has no extension, agree on the picture type.
 */
import { describe, expect, it } from 'vitest';
import { claimedPictureType } from './uploads.ts';

/**
 * Sixteen bytes, as many as readUpload gathers before it checks a longer file.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(12, 1)]);

describe('the picture check', () => {
  // "blob" has no extension, so the stated type decides. The PDF and the markup fail on their
  // bytes, although name and type both say JPEG.
  it.each([
    ['a JPEG named .jpg', JPEG, 'a.jpg', '', 'image/jpeg'],
    ['a JPEG named .JPEG', JPEG, 'a.JPEG', '', 'image/jpeg'],
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n........', 'latin1'), 'b.png', '', 'image/png'],
    ['a GIF', Buffer.from('GIF89a..........'), 'c.gif', '', 'image/gif'],
    ['a WebP', Buffer.from('RIFF....WEBPVP8 '), 'd.webp', '', 'image/webp'],
    ['a nameless JPEG of its stated type', JPEG, 'blob', 'image/jpeg', 'image/jpeg'],
    ['a nameless JPEG stated as PNG', JPEG, 'blob', 'image/png', undefined],
    ['a JPEG named .png', JPEG, 'sign.png', 'image/png', undefined],
    ['a PDF', Buffer.from('%PDF-1.7 ..........'), 'a.jpg', 'image/jpeg', undefined],
    ['markup named .jpg', Buffer.from('<svg onload=alert(1)>'), 'x.jpg', 'image/jpeg', undefined],
    ['two bytes', Buffer.from([0xff, 0xd8]), 'a.jpg', 'image/jpeg', undefined],
  ])('%s', (_what, head, name, type, expected) => {
    expect(claimedPictureType(head, name, type)).toBe(expected);
  });
});
