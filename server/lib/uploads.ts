import type { FastifyRequest } from 'fastify';

// Reading a multipart upload of pictures and text fields, and telling a picture by its bytes.

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface UploadParts {
  files: UploadedFile[];
  fields: Map<string, string>;
  /** a file over the size cap (its field name); nothing of it is kept */
  tooLarge?: string;
  /** a field sent twice */
  repeated?: string;
}

/** A stored picture may be this large (a gallery picture is sent unshrunk). */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;

export async function readUpload(request: FastifyRequest, fileMax = PICTURE_MAX_BYTES): Promise<UploadParts> {
  const out: UploadParts = { files: [], fields: new Map() };
  const seen = new Set<string>();
  for await (const part of request.parts()) {
    if (seen.has(part.fieldname)) out.repeated ??= part.fieldname;
    seen.add(part.fieldname);
    if (part.type === 'file') {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file) {
        size += (chunk as Buffer).length;
        // read on to the end so the request completes, but keep nothing more
        if (size <= fileMax) chunks.push(chunk as Buffer);
      }
      if (size > fileMax || part.file.truncated) {
        out.tooLarge ??= part.fieldname;
        continue;
      }
      out.files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        data: Buffer.concat(chunks),
      });
    } else {
      out.fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? ''));
    }
  }
  return out;
}

const starts = (b: Buffer, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v);

/** The picture type told by a file's first bytes, among those a phone sends. */
export function pictureTypeOf(b: Buffer): string | undefined {
  if (starts(b, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  return undefined;
}

const BY_EXT: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/**
 * Whether a file is the picture it claims to be: its name's extension (or, without one, its
 * stated type) must name the type its bytes show.
 */
export function isClaimedPicture(f: Pick<UploadedFile, 'filename' | 'mimetype' | 'data'>): boolean {
  const actual = pictureTypeOf(f.data);
  if (!actual) return false;
  const dot = f.filename.lastIndexOf('.');
  const ext = dot < 0 ? '' : f.filename.slice(dot).toLowerCase();
  if (ext) return BY_EXT[ext] === actual;
  return f.mimetype === actual;
}

/** Numbered files `prefix`1…N, in order and without gaps; undefined when the numbering is broken. */
export function numberedFiles(files: UploadedFile[], prefix: string): UploadedFile[] | undefined {
  const mine = files.filter((f) => f.field.startsWith(prefix) && /^\d+$/.test(f.field.slice(prefix.length)));
  return mine.every((f, i) => f.field === `${prefix}${i + 1}`) ? mine : undefined;
}
