/*
 * Serves inspection checklists and keeps the answers given for a work order. A checklist's
 * questions are read together with the answers of one order, so the same checklist can be filled
 * in separately for different orders. Saving writes a batch of answers in one transaction,
 * replacing earlier ones.
 */
import type { Db } from '../db/types.ts';

export interface ChecklistEntry {
  detailid: number;
  detailname: string;
}

export interface Question {
  id: number;
  sort: number;
  inspectionproblem: string;
  /** 1 yes, 2 no; null while unanswered */
  inspectionresult: number | null;
  inspectionsolution: string;
}

export interface OrderForInspection {
  state: number;
  masterid: number;
  departid: number;
  persontypevalue: string;
}

export function inspectionRepo(db: Db) {
  const tables = db.prepare('SELECT detailid, detailname FROM inspection_table ORDER BY sortorder, detailid');
  const tableExists = db.prepare('SELECT 1 FROM inspection_table WHERE detailid = ?');
  // The order id sits in the join condition, not in WHERE; moved there, it would drop the
  // unanswered questions instead of giving them a null result.
  const questions = db.prepare(
    `SELECT p.id, p.sort, p.inspectionproblem, a.result AS inspectionresult, p.inspectionsolution
     FROM inspection_problem p
     LEFT JOIN inspection_answer a ON a.problemid = p.id AND a.dispatchid = @dispatchid
     WHERE p.detailid = @detailid
     ORDER BY p.sort, p.id`,
  );
  const problemIds = db.prepare('SELECT id FROM inspection_problem WHERE detailid = ?');
  // The person type comes from the order's department, and the inner join means an order without a
  // department row reads as not found.
  const order = db.prepare(
    `SELECT d.state, d.masterid, d.departid, dept.persontypevalue
     FROM dispatch d JOIN dept ON dept.deptid = d.departid WHERE d.dispatchid = ?`,
  );
  // Relies on a unique key over order and problem. A second answer takes over the result, the
  // person and the time.
  const upsert = db.prepare(
    `INSERT INTO inspection_answer (dispatchid, problemid, result, personid, time)
     VALUES (@dispatchid, @problemid, @result, @personid, @time)
     ON CONFLICT (dispatchid, problemid) DO UPDATE SET
       result = excluded.result, personid = excluded.personid, time = excluded.time`,
  );
  const saveAll = db.transaction(
    (dispatchid: number, personid: number, time: string, answers: Map<number, 1 | 2>) => {
      // A failure midway undoes the whole batch. Questions missing from the map keep their earlier
      // answer, and problem ids are not checked here against a checklist; questionIds gives the
      // set to compare with.
      for (const [problemid, result] of answers)
        upsert.run({ dispatchid, problemid, result, personid, time });
    },
  );

  return {
    checklists: () => tables.all() as ChecklistEntry[],
    hasChecklist: (detailid: number) => tableExists.get(detailid) !== undefined,
    /** The checklist's questions with the answers kept for this work order. */
    questions: (detailid: number, dispatchid: number) =>
      questions.all({ detailid, dispatchid }) as Question[],
    // An unknown checklist gives an empty set, the same as one without questions; hasChecklist
    // tells them apart.
    questionIds: (detailid: number) =>
      new Set((problemIds.all(detailid) as { id: number }[]).map((r) => r.id)),
    order: (dispatchid: number) => order.get(dispatchid) as OrderForInspection | undefined,
    save: (dispatchid: number, personid: number, time: string, answers: Map<number, 1 | 2>) =>
      saveAll(dispatchid, personid, time, answers),
  };
}
