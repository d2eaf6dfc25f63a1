/*
 * Looks up colleagues, common questions and spare parts for the app, page by page. The SQL is
 * prepared once when the repository is made, and the returned methods only bind values to it. A
 * list method runs two statements, a count for the total and a query for the one page, and both
 * must filter alike or the total would not fit the rows. Questions and parts are then filled in by
 * further queries per row, for causes and solutions or for pictures.
 */
import type { Db } from '../db/types.ts';
import { containing } from '../lib/query.ts';
import { type Attachment, attachmentRepo } from './attachments.ts';
import type { Paged } from './knowledge.ts';

/**
 * Pages count from 1: page 3 of 20 rows skips (3 - 1) * 20 = 40.
 */
const offset = (page: number, size: number) => (page - 1) * size;

export interface StaffRow {
  personid: number;
  personname: string;
  deptname: string;
  mobilephonenum: string;
}

/**
 * The outer children are the question's causes, the inner ones the solutions of each cause.
 */
export interface QuestionRow {
  questionid: number;
  contentsub: string;
  systemtypename: string;
  parenttypename: string;
  questiontypename: string;
  phenomenon: string;
  children: { tabletype: string; content: string; children: { tabletype: string; content: string }[] }[];
}

export interface SparePartRow {
  sparepartid: number;
  sparepartname: string;
  sparepartbrand: string;
  spareparttmodel: string;
  good_price: number;
  product_time: number;
  stocknum: number;
  measurementunit: string;
}

export function assistantRepo(db: Db) {
  const attachments = attachmentRepo(db);

  // Shared by the count and the page. The doubled backslash reaches SQL as a single one, making it
  // the escape character of the pattern. A person whose department has no row drops out of both
  // through the join.
  const staffWhere = `FROM person p JOIN dept d ON d.deptid = p.deptid WHERE p.personname LIKE @name ESCAPE '\\'`;
  const staffCount = db.prepare(`SELECT COUNT(*) AS n ${staffWhere}`);
  const staffPage = db.prepare(
    `SELECT p.personid, p.personname, d.deptname, p.mobilephonenum ${staffWhere}
     ORDER BY p.deptid, p.personcode LIMIT @limit OFFSET @offset`,
  );

  const systemCount = db.prepare('SELECT COUNT(*) AS n FROM faq_system_type');
  // The id after sortno settles ties, so that equal sort numbers cannot put a row on two pages or
  // on none.
  const systemPage = db.prepare(
    'SELECT systemtypeid, systemtypename FROM faq_system_type ORDER BY sortno, systemtypeid LIMIT ? OFFSET ?',
  );
  // A parentid of 0 marks a type at the top level of its system.
  const topTypeCount = db.prepare(
    'SELECT COUNT(*) AS n FROM question_type WHERE systemtypeid = ? AND parentid = 0',
  );
  const topTypePage = db.prepare(
    `SELECT questiontypeid, typename FROM question_type WHERE systemtypeid = ? AND parentid = 0
     ORDER BY sortno, questiontypeid LIMIT ? OFFSET ?`,
  );
  const subTypeCount = db.prepare('SELECT COUNT(*) AS n FROM question_type WHERE parentid = ?');
  const subTypePage = db.prepare(
    `SELECT questiontypeid, typename FROM question_type WHERE parentid = ?
     ORDER BY sortno, questiontypeid LIMIT ? OFFSET ?`,
  );
  // A question type stands for itself and every type below it.
  const questionWhere = `
    WITH RECURSIVE under(id) AS (
      SELECT questiontypeid FROM question_type WHERE @type = 0 OR questiontypeid = @type
      UNION SELECT t.questiontypeid FROM question_type t JOIN under ON t.parentid = under.id
    )
    SELECT q.questionid, q.contentsub, q.phenomenon, q.sortno,
           s.systemtypename, COALESCE(pt.typename, '') AS parenttypename, t.typename AS questiontypename
    FROM question q
    JOIN question_type t ON t.questiontypeid = q.questiontypeid
    JOIN faq_system_type s ON s.systemtypeid = t.systemtypeid
    LEFT JOIN question_type pt ON pt.questiontypeid = t.parentid
    WHERE q.questiontypeid IN (SELECT id FROM under)
      AND (@keyword = '' OR q.contentsub LIKE @like ESCAPE '\\' OR q.phenomenon LIKE @like ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM question_cause c WHERE c.questionid = q.questionid AND c.content LIKE @like ESCAPE '\\')
        OR EXISTS (SELECT 1 FROM question_cause c JOIN question_solution so ON so.causeid = c.causeid
                   WHERE c.questionid = q.questionid AND so.content LIKE @like ESCAPE '\\'))`;
  // The whole query is wrapped, so the count sees exactly the rows that are paged. Type 0 starts
  // the recursion from every type, and UNION drops ids already found, so it ends even if parents
  // form a loop. The keyword tests on causes and solutions use EXISTS, which keeps a question to
  // one row however many of them match.
  const questionCount = db.prepare(`SELECT COUNT(*) AS n FROM (${questionWhere})`);
  const questionPage = db.prepare(
    `SELECT * FROM (${questionWhere}) ORDER BY sortno, questionid LIMIT @limit OFFSET @offset`,
  );
  const causes = db.prepare(
    'SELECT causeid, tabletype, content FROM question_cause WHERE questionid = ? ORDER BY sortno, causeid',
  );
  const solutions = db.prepare(
    'SELECT tabletype, content FROM question_solution WHERE causeid = ? ORDER BY sortno, solutionid',
  );

  const partTypeCount = db.prepare('SELECT COUNT(*) AS n FROM spare_part_type');
  const partTypePage = db.prepare(
    'SELECT parttypeid, typename FROM spare_part_type ORDER BY sortno, parttypeid LIMIT ? OFFSET ?',
  );
  // Used by both the list and the single part, so that each yields the fields of SparePartRow.
  const partColumns = `p.sparepartid, p.sparepartname, p.sparepartbrand, p.spareparttmodel, p.good_price,
    p.product_time, p.stocknum, p.measurementunit`;
  // The type is matched exactly; 0 does not stand for all here, as it does for questions.
  const partWhere = `FROM spare_part p WHERE p.parttypeid = @type AND p.sparepartname LIKE @name ESCAPE '\\'`;
  const partCount = db.prepare(`SELECT COUNT(*) AS n ${partWhere}`);
  const partPage = db.prepare(
    `SELECT ${partColumns} ${partWhere} ORDER BY p.sortno, p.sparepartid LIMIT @limit OFFSET @offset`,
  );
  const partDetail = db.prepare(
    `SELECT ${partColumns}, p.product_options, t.typename
     FROM spare_part p JOIN spare_part_type t ON t.parttypeid = p.parttypeid WHERE p.sparepartid = ?`,
  );
  const pictures = (id: number): Attachment[] => attachments.listOf('sparepart', id);

  return {
    staff(name: string, page: number, size: number): Paged<StaffRow> {
      const args = { name: containing(name.trim()) };
      // Counted apart from the page, so a page past the end still reports the full total, with no
      // rows.
      const { n } = staffCount.get(args) as { n: number };
      return {
        total: n,
        rows: staffPage.all({ ...args, limit: size, offset: offset(page, size) }) as StaffRow[],
      };
    },

    systemTypes(page: number, size: number) {
      const { n } = systemCount.get() as { n: number };
      return { total: n, rows: systemPage.all(size, offset(page, size)) };
    },

    questionTypesOfSystem(systemtypeid: number, page: number, size: number) {
      const { n } = topTypeCount.get(systemtypeid) as { n: number };
      return { total: n, rows: topTypePage.all(systemtypeid, size, offset(page, size)) };
    },

    // Lists the direct children only, whereas a search by type in questions takes in every level
    // below.
    questionTypesUnder(questiontypeid: number, page: number, size: number) {
      const { n } = subTypeCount.get(questiontypeid) as { n: number };
      return { total: n, rows: subTypePage.all(questiontypeid, size, offset(page, size)) };
    },

    /** The questions of a type (0: all) matching the keyword, as the one first row's children. */
    questions(type: number, keyword: string, page: number, size: number) {
      // The trimmed keyword only tells whether to filter at all; the pattern in like does the
      // matching. A keyword of blanks becomes '' and so lets every question of the type through.
      const args = { type, keyword: keyword.trim(), like: containing(keyword.trim()) };
      const { n } = questionCount.get(args) as { n: number };
      const found = questionPage.all({ ...args, limit: size, offset: offset(page, size) }) as (Omit<
        QuestionRow,
        'children'
      > & { sortno?: number })[];
      // sortno is selected only for the outer ORDER BY, and causeid only to find the solutions;
      // both are taken off before the rows go out. Each question costs one query for its causes
      // and one more for each cause.
      const children: QuestionRow[] = found.map(({ sortno: _s, ...q }) => ({
        ...q,
        children: (causes.all(q.questionid) as { causeid: number; tabletype: string; content: string }[]).map(
          ({ causeid, ...c }) => ({
            ...c,
            children: solutions.all(causeid) as { tabletype: string; content: string }[],
          }),
        ),
      }));
      // The total counts questions, not rows: with 45 matches it is 45 while rows holds a single
      // element. A page past the end gives that element with empty children; no match at all gives
      // no rows.
      return { total: n, rows: n > 0 ? [{ children }] : [] };
    },

    partTypes(page: number, size: number) {
      const { n } = partTypeCount.get() as { n: number };
      return { total: n, rows: partTypePage.all(size, offset(page, size)) };
    },

    parts(type: number, name: string, page: number, size: number) {
      const args = { type, name: containing(name.trim()) };
      const { n } = partCount.get(args) as { n: number };
      const rows = partPage.all({ ...args, limit: size, offset: offset(page, size) }) as SparePartRow[];
      return {
        total: n,
        // no pictures is the empty text, as the back end sends it
        rows: rows.map((r) => {
          // One query for each part on the page, so the page size bounds the number of queries.
          const list = pictures(r.sparepartid);
          return { ...r, spare_part_picture: list.length ? list : '' };
        }),
      };
    },

    // Gives undefined for an unknown id, and also for a part whose type has no row, because of the
    // join.
    part(id: number) {
      const row = partDetail.get(id) as
        | (SparePartRow & { typename: string; product_options: string })
        | undefined;
      // The list stays an array here even when empty, unlike the '' that parts sends.
      return row && { ...row, spare_part_picturelist: pictures(id) };
    },
  };
}
