import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { seedFileOf } from '../db/files/seed.ts';
import type { Db } from '../db/types.ts';
import { filesDirOf } from '../lib/filesDir.ts';
import { formatTime } from '../lib/time.ts';

/** An attachment as the client sees it. */
export interface Attachment {
  location: string;
  attatchid: number;
  fileext: string;
  filename: string;
}

export interface AttachmentRow extends Attachment {
  mimetype: string;
  size: number;
  owner_kind: string;
  owner_id: number;
  created_at: string;
}

// Extensions as stored: a dot and a few letters or digits, nothing that could be a path.
const EXT = /^\.[A-Za-z0-9]{1,10}$/;
const KIND = /^[a-z]{1,32}$/;

export function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  const ext = dot < 0 ? '' : filename.slice(dot);
  return EXT.test(ext) ? ext : '';
}

/** "upload/knowledge/" and "/upload/knowledge/" are the same folder. */
export function normalLocation(location: string): string {
  return location.replace(/^\/+/, '');
}

export function attachmentRepo(db: Db) {
  const byId = db.prepare('SELECT * FROM attachment WHERE attatchid = ?');
  const list = db.prepare(
    `SELECT location, attatchid, fileext, filename FROM attachment
     WHERE owner_kind = ? AND owner_id = ? ORDER BY attatchid`,
  );
  const insert = db.prepare(
    `INSERT INTO attachment (location, fileext, filename, mimetype, size, owner_kind, owner_id, created_at)
     VALUES (@location, @fileext, @filename, @mimetype, @size, @owner_kind, @owner_id, @created_at)`,
  );
  const remove = db.prepare('DELETE FROM attachment WHERE attatchid = ?');

  return {
    byId(id: number): AttachmentRow | undefined {
      return byId.get(id) as AttachmentRow | undefined;
    },

    listOf(kind: string, ownerId: number): Attachment[] {
      return list.all(kind, ownerId) as Attachment[];
    },

    /** The file on disk of an attachment; its name comes from the id alone. */
    pathOf(row: Pick<AttachmentRow, 'attatchid' | 'fileext'>): string {
      return (
        seedFileOf(row.attatchid) ?? join(filesDirOf(db), `${row.attatchid}${row.fileext.toLowerCase()}`)
      );
    },

    /**
     * Stores an uploaded file for its owner and returns its record. The file is written
     * before the row counts: a failed write leaves no attachment behind.
     */
    async save(o: {
      ownerKind: string;
      ownerId: number;
      filename: string;
      data: Buffer;
      mimetype?: string;
    }): Promise<Attachment> {
      if (!KIND.test(o.ownerKind)) throw new Error(`bad owner kind ${o.ownerKind}`);
      const fileext = extensionOf(o.filename);
      const row = {
        location: `upload/${o.ownerKind}/`,
        fileext,
        filename: o.filename.slice(-200) || `附件${fileext}`,
        mimetype: o.mimetype ?? '',
        size: o.data.length,
        owner_kind: o.ownerKind,
        owner_id: o.ownerId,
        created_at: formatTime(),
      };
      const id = Number(insert.run(row).lastInsertRowid);
      try {
        await writeFile(this.pathOf({ attatchid: id, fileext }), o.data);
      } catch (err) {
        remove.run(id);
        throw err;
      }
      return { location: row.location, attatchid: id, fileext, filename: row.filename };
    },
  };
}

export type AttachmentRepo = ReturnType<typeof attachmentRepo>;
