/*
 * Pages through knowledge types under a parent and through the documents of one type, filtered by
 * name. Both answers pair a page of rows with the full count, so a client can work out how many
 * pages there are. Documents also carry their attachments, fetched through the attachment
 * repository.
 */
import type { Db } from '../db/types.ts';
import { containing } from '../lib/query.ts';
import { type Attachment, attachmentRepo } from './attachments.ts';

export interface KnowledgeTypeRow {
  knowledgetypeid: number;
  typename: string;
}

export interface KnowledgeRow {
  knowledgeid: number;
  knowledgename: string;
  version: string;
  attatchlist: Attachment[];
}

export interface Paged<T> {
  total: number;
  rows: T[];
}

export function knowledgeRepo(db: Db) {
  const attachments = attachmentRepo(db);
  const typeCount = db.prepare('SELECT COUNT(*) AS n FROM knowledge_type WHERE parentid = ?');
  const typePage = db.prepare(
    `SELECT knowledgetypeid, typename FROM knowledge_type WHERE parentid = ?
     ORDER BY sortno, knowledgetypeid LIMIT ? OFFSET ?`,
  );
  // Shared by the count and the page query so that the total and the rows follow the same filter.
  const where = `WHERE knowledgetypeid = @type AND knowledgename LIKE @name ESCAPE '\\'`;
  const docCount = db.prepare(`SELECT COUNT(*) AS n FROM knowledge ${where}`);
  const docPage = db.prepare(
    `SELECT knowledgeid, knowledgename, version FROM knowledge ${where}
     ORDER BY sortno, knowledgeid LIMIT @limit OFFSET @offset`,
  );

  return {
    types(parentid: number, page: number, size: number): Paged<KnowledgeTypeRow> {
      const { n } = typeCount.get(parentid) as { n: number };
      // Pages start at 1: page 3 of size 20 skips 40 rows.
      const rows = typePage.all(parentid, size, (page - 1) * size) as KnowledgeTypeRow[];
      return { total: n, rows };
    },

    documents(typeId: number, name: string, page: number, size: number): Paged<KnowledgeRow> {
      const args = { type: typeId, name: containing(name.trim()) };
      const { n } = docCount.get(args) as { n: number };
      // The statement does not select attachments, so the row type leaves them out until they are
      // added below.
      const rows = docPage.all({ ...args, limit: size, offset: (page - 1) * size }) as Omit<
        KnowledgeRow,
        'attatchlist'
      >[];
      // Attachments take one lookup per document, after paging, so their number is bounded by the
      // page size.
      return {
        total: n,
        rows: rows.map((r) => ({ ...r, attatchlist: attachments.listOf('knowledge', r.knowledgeid) })),
      };
    },
  };
}
