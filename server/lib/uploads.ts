import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { type FileHandle, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';

// Reading a multipart upload: text fields into memory, each file streamed to a staging file
// on the disk of the stored files, so that storing it later is a rename. Nothing of a file is
// kept before its first bytes show a picture; a refusal ends the parsing there.

/** A stored picture may be this large (a gallery picture is sent unshrunk). */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;
/** A whole upload may be this large: a completion report with a few unshrunk pictures. */
export const UPLOAD_MAX_BYTES = 40 * 1024 * 1024;
/** Text fields are short; a longer one is cut. */
const FIELD_MAX = 64 * 1024;

export interface StagedFile {
  field: string;
  filename: string;
  mimetype: string;
  /** the picture type its bytes show */
  type: string;
  size: number;
  /** the staging file; moved away when the file is stored */
  path: string;
}

export interface Upload {
  files: StagedFile[];
  /** text fields; a field sent twice keeps its first value */
  fields: Map<string, string>;
  /** a field sent twice */
  repeated?: string;
  /** Removes the staging files that were not stored. */
  discard(): Promise<void>;
}

export type Refusal =
  /** no multipart body, or one cut short or without its boundary */
  | { kind: 'format' }
  /** a file whose bytes are not the picture it claims to be */
  | { kind: 'picture'; field: string }
  /** a file over the picture cap, or the whole upload over its cap */
  | { kind: 'size'; field: string }
  /** more files than the form takes */
  | { kind: 'count' }
  /** the text fields ask for something this person may not do */
  | { kind: 'rights'; message: string };

export class UploadRefused extends Error {
  readonly refusal: Refusal;
  constructor(refusal: Refusal) {
    super(refusal.kind === 'rights' ? refusal.message : `upload refused: ${refusal.kind}`);
    this.name = 'UploadRefused';
    this.refusal = refusal;
  }
}

export interface UploadRules {
  /** where files are staged: a folder on the file system of the stored files */
  stagingDir: string;
  /** file fields taken; files under other names are skipped unread */
  files?: RegExp;
  /** most files taken */
  maxFiles?: number;
  /** files of no bytes are left out instead of refused */
  skipEmpty?: boolean;
  /**
   * The rights the text fields ask for, checked before any file is taken: at the first file
   * when the fields in `needs` came before it (as the phone sends them), else at the end.
   * Returns a refusal's message, or undefined.
   */
  rights?: { needs: readonly string[]; check: (fields: Map<string, string>) => string | undefined };
  /** The type a file's first bytes show, when the route takes more than pictures. */
  typeOf?: (head: Buffer, filename: string, mimetype: string) => string | undefined;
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

/** The usual extension of a picture type. */
export const EXT_OF: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

/**
 * The one picture check of every upload: the first bytes show a picture, and the name's
 * extension (or, without one, the stated type) names the type the bytes show. Returns that type.
 */
export function claimedPictureType(head: Buffer, filename: string, mimetype: string): string | undefined {
  const actual = pictureTypeOf(head);
  if (!actual) return undefined;
  const dot = filename.lastIndexOf('.');
  const ext = dot < 0 ? '' : filename.slice(dot).toLowerCase();
  if (ext) return BY_EXT[ext] === actual ? actual : undefined;
  return mimetype === actual ? actual : undefined;
}

/** Numbered files `prefix`1…N, in order and without gaps; undefined when the numbering is broken. */
export function numberedFiles<F extends { field: string }>(files: F[], prefix: string): F[] | undefined {
  const mine = files.filter((f) => f.field.startsWith(prefix) && /^\d+$/.test(f.field.slice(prefix.length)));
  return mine.every((f, i) => f.field === `${prefix}${i + 1}`) ? mine : undefined;
}

const HEAD_BYTES = 16;

export function stagingName(): string {
  return `${randomBytes(12).toString('hex')}.part`;
}

/**
 * Reads a multipart upload by the rules. Throws `UploadRefused` (having removed what it
 * staged) when the body or a file is refused; the rest of the body is then dropped unparsed.
 */
export async function readUpload(request: FastifyRequest, rules: UploadRules): Promise<Upload> {
  if (!request.isMultipart()) throw new UploadRefused({ kind: 'format' });
  mkdirSync(rules.stagingDir, { recursive: true });
  const files: StagedFile[] = [];
  const fields = new Map<string, string>();
  const staged: string[] = [];
  const upload: Upload = {
    files,
    fields,
    discard: async () => {
      await Promise.all(staged.splice(0).map((p) => rm(p, { force: true }).catch(() => {})));
    },
  };
  let checked = !rules.rights;
  const checkRights = () => {
    checked = true;
    const why = rules.rights?.check(fields);
    if (why) throw new UploadRefused({ kind: 'rights', message: why });
  };

  let total = 0;
  const raw = request.raw;
  const count = (chunk: Buffer) => {
    total += chunk.length;
  };
  raw.on('data', count);
  try {
    for await (const part of request.parts()) {
      if (total > UPLOAD_MAX_BYTES) throw new UploadRefused({ kind: 'size', field: part.fieldname });
      if (fields.has(part.fieldname) || files.some((f) => f.field === part.fieldname))
        upload.repeated ??= part.fieldname;
      if (part.type !== 'file') {
        if (!fields.has(part.fieldname))
          fields.set(part.fieldname, String(part.value ?? '').slice(0, FIELD_MAX));
        continue;
      }
      if (rules.files && !rules.files.test(part.fieldname)) {
        part.file.resume();
        continue;
      }
      if (!checked && rules.rights?.needs.every((n) => fields.has(n))) checkRights();
      if (rules.maxFiles !== undefined && files.length >= rules.maxFiles)
        throw new UploadRefused({ kind: 'count' });

      const path = join(rules.stagingDir, stagingName());
      let handle: FileHandle | undefined;
      let head = Buffer.alloc(0);
      let size = 0;
      let type: string | undefined;
      try {
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > PICTURE_MAX_BYTES || total > UPLOAD_MAX_BYTES)
            throw new UploadRefused({ kind: 'size', field: part.fieldname });
          if (!handle) {
            head = Buffer.concat([head, chunk]);
            if (head.length < HEAD_BYTES) continue;
            type = (rules.typeOf ?? claimedPictureType)(head, part.filename, part.mimetype);
            if (!type) throw new UploadRefused({ kind: 'picture', field: part.fieldname });
            staged.push(path);
            handle = await open(path, 'wx');
            await handle.write(head);
            continue;
          }
          await handle.write(chunk);
        }
        if (part.file.truncated) throw new UploadRefused({ kind: 'size', field: part.fieldname });
        if (size === 0 && rules.skipEmpty) continue;
        if (!handle) {
          // a file shorter than the head
          type = (rules.typeOf ?? claimedPictureType)(head, part.filename, part.mimetype);
          if (!type) throw new UploadRefused({ kind: 'picture', field: part.fieldname });
          staged.push(path);
          handle = await open(path, 'wx');
          await handle.write(head);
        }
        // on the disk before anything names it
        await handle.sync();
      } finally {
        await handle?.close();
      }
      if (!type) throw new UploadRefused({ kind: 'picture', field: part.fieldname });
      files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        type,
        size,
        path,
      });
    }
    if (!checked) checkRights();
    return upload;
  } catch (err) {
    await upload.discard();
    if (err instanceof UploadRefused) throw stopReading(request, err);
    // a fault of ours (the disk), not of the body
    if (err instanceof Error && 'syscall' in err) throw err;
    // the parser's own complaints: a body without boundary, cut short, over a parser limit
    const code = (err as { code?: string }).code;
    throw stopReading(
      request,
      new UploadRefused(code === 'FST_FILES_LIMIT' ? { kind: 'count' } : { kind: 'format' }),
    );
  } finally {
    raw.off('data', count);
  }
}

/**
 * The rest of a refused body is neither parsed nor kept. It is still taken off the wire (up to
 * the cap): a phone's browser reports a connection closed under an unfinished upload as a
 * failure of its own (status 0) instead of showing the answer.
 */
function stopReading(request: FastifyRequest, err: UploadRefused): UploadRefused {
  const raw = request.raw;
  raw.unpipe();
  if (!raw.complete) {
    let left = UPLOAD_MAX_BYTES;
    raw.on('data', (chunk: Buffer) => {
      left -= chunk.length;
      if (left < 0) raw.destroy();
    });
    raw.resume();
  }
  return err;
}

/** What a route answers to each kind of refusal (a refusal of rights brings its own message). */
export interface RefusalTexts {
  format: string;
  picture: string;
  size: string;
  count?: string;
}

export function refusalText(r: Refusal, texts: RefusalTexts): string {
  if (r.kind === 'rights') return r.message;
  if (r.kind === 'count') return texts.count ?? texts.format;
  return texts[r.kind];
}

/**
 * Reads an upload and hands it to `handle`; a refused upload is answered with the route's
 * text for it. Whatever `handle` did not store is removed from the staging folder after.
 */
export async function withUpload<T>(
  request: FastifyRequest,
  rules: UploadRules,
  texts: RefusalTexts,
  handle: (upload: Upload) => T | Promise<T>,
): Promise<T | ReturnType<typeof fail>> {
  let upload: Upload;
  try {
    upload = await readUpload(request, rules);
  } catch (err) {
    if (err instanceof UploadRefused) return fail(refusalText(err.refusal, texts));
    throw err;
  }
  try {
    return await handle(upload);
  } finally {
    await upload.discard();
  }
}
