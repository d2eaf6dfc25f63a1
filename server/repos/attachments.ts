import { closeSync, fsyncSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { seedFileOf } from '../db/files/seed.ts';
import type { Db } from '../db/types.ts';
import { filesDirOf } from '../lib/filesDir.ts';
import { formatTime } from '../lib/time.ts';
import type { StagedFile } from '../lib/uploads.ts';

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

/** Who a stored file belongs to: a kind of record and its id. */
export interface Owner {
  kind: string;
  id: number;
}

const STAGING = 'staging';

/** Makes a folder's new names last through a power cut. */
function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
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
  const named = db.prepare('SELECT attatchid, fileext FROM attachment');

  const dir = () => filesDirOf(db);
  const pathOf = (row: Pick<AttachmentRow, 'attatchid' | 'fileext'>): string =>
    seedFileOf(row.attatchid) ?? join(dir(), `${row.attatchid}${row.fileext.toLowerCase()}`);

  // the files moved into place by the transaction under way, removed again if it fails
  let placing: string[] | undefined;

  return {
    byId(id: number): AttachmentRow | undefined {
      return byId.get(id) as AttachmentRow | undefined;
    },

    listOf(kind: string, ownerId: number): Attachment[] {
      return list.all(kind, ownerId) as Attachment[];
    },

    /** The file on disk of an attachment; its name comes from the id alone. */
    pathOf,

    /** Where uploads are staged before they are stored: beside the stored files, so storing is a rename. */
    stagingDir(): string {
      return join(dir(), STAGING);
    },

    /**
     * A record and its files as one step: `write` runs in one transaction, and the files it
     * `place`s are in their final place before that transaction commits. When `write` throws,
     * nothing of it is kept, files included.
     */
    transaction<T>(write: () => T): T {
      if (placing) return write();
      const placed: string[] = [];
      placing = placed;
      try {
        return db.transaction(() => {
          const result = write();
          if (placed.length) syncDir(dir());
          return result;
        })();
      } catch (err) {
        for (const p of placed) rmSync(p, { force: true });
        throw err;
      } finally {
        placing = undefined;
      }
    },

    /**
     * Stores a staged file as an attachment of its owner, inside `transaction`: its row is
     * written and the file renamed to the name the row gives it.
     */
    place(owner: Owner, file: StagedFile, filename = file.filename): Attachment {
      if (!placing) throw new Error('place() outside transaction()');
      if (!KIND.test(owner.kind)) throw new Error(`bad owner kind ${owner.kind}`);
      const fileext = extensionOf(filename);
      const row = {
        location: `upload/${owner.kind}/`,
        fileext,
        filename: filename.slice(-200) || `附件${fileext}`,
        mimetype: file.type,
        size: file.size,
        owner_kind: owner.kind,
        owner_id: owner.id,
        created_at: formatTime(),
      };
      const id = Number(insert.run(row).lastInsertRowid);
      const target = pathOf({ attatchid: id, fileext });
      renameSync(file.path, target);
      placing.push(target);
      return { location: row.location, attatchid: id, fileext, filename: row.filename };
    },

    /**
     * At start: removes the stored files that no row names (a crash between a file's rename
     * and its row's commit) and whatever was left staged. Returns how many it removed.
     */
    sweep(): number {
      const root = dir();
      const kept = new Set<string>();
      for (const r of named.iterate() as Iterable<{ attatchid: number; fileext: string }>) {
        kept.add(`${r.attatchid}${r.fileext}`);
        kept.add(`${r.attatchid}${r.fileext.toLowerCase()}`);
      }
      let removed = 0;
      for (const e of readdirSync(root, { withFileTypes: true })) {
        if (e.isDirectory() && e.name === STAGING) {
          for (const s of readdirSync(join(root, STAGING))) {
            rmSync(join(root, STAGING, s), { force: true, recursive: true });
            removed++;
          }
        } else if (e.isFile() && !kept.has(e.name)) {
          rmSync(join(root, e.name), { force: true });
          removed++;
        }
      }
      return removed;
    },
  };
}

export type AttachmentRepo = ReturnType<typeof attachmentRepo>;
