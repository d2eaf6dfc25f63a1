/*
 * Stores and reads sales opportunities, contact sheets (kept in the contract table), customer
 * visits and potential customers, with pick lists from sale_dict. An opportunity is created in
 * state 0 and advance moves it to 10, 20, 30 or 40, writing a log row with each move. stepOf,
 * stateName and handlingGroups read that same state by ranges of ten, so a change to the ranges
 * has to be made in all of them. The adding and advancing methods take an optional madeAt and
 * store the time that actionTime makes of it.
 */
import type { Db } from '../db/types.ts';
import { actionTime } from '../lib/time.ts';
import type { PersonRow } from './person.ts';

export type DictKind = 'business' | 'operationtype' | 'operationsize' | 'returntype';

/**
 * Must stay in descending order, because stateName takes the first threshold that the state
 * reaches.
 */
export const STATE_NAMES: [number, string][] = [
  [40, '已完成'],
  [30, '待回单'],
  [20, '待跟进'],
  [10, '待接单'],
  [0, '待分配'],
];

/**
 * A state between two thresholds takes the name of the lower one: 25 fails 40 and 30, passes 20
 * and reads 待跟进. Anything above 40 still reads 已完成.
 */
export function stateName(state: number): string {
  if (state < 0) return '未知';
  return STATE_NAMES.find(([from]) => state >= from)?.[1] ?? '未知';
}

export type Step = 'assign' | 'receive' | 'follow' | 'return';

/** The step an opportunity waits for, by ranges of ten; none from 40 on or below 0. */
export function stepOf(state: number): Step | undefined {
  if (state < 0 || state >= 40) return undefined;
  // The position in the array is the tens digit, so the order of the names matters: state 25 gives
  // index 2, 'follow'. The guard above keeps the index between 0 and 3.
  return (['assign', 'receive', 'follow', 'return'] as const)[Math.floor(state / 10)];
}

/**
 * Each target is the bottom of the next range, so receiving an opportunity in state 13 takes it to
 * 20, not 23.
 */
const NEXT_STATE: Record<Step, number> = { assign: 10, receive: 20, follow: 30, return: 40 };

export interface NewOpportunity {
  customerName: string;
  businessID: number | null;
  opportunityContent: string;
  linkman: string;
  linkphone: string;
  requireTime: string;
  provinceID: string;
  cityID: string;
  countyID: string;
  address: string;
  remark: string;
}

/**
 * Relies on the aliases o and b, which oppFrom defines.
 */
const ROW = `o.businessopportunityid, o.customername, COALESCE(b.detailname, '') AS businessname, o.requiretime,
  o.linkman, o.linkphone, o.opportunitycontent, o.state`;

export function saleRepo(db: Db) {
  const dict = db.prepare('SELECT detailid, detailname FROM sale_dict WHERE kind = ? ORDER BY detailid');
  const dictEntry = db.prepare('SELECT detailid, detailname FROM sale_dict WHERE kind = ? AND detailid = ?');
  // The kind is tested in the join, not in WHERE, so an opportunity without a matching business
  // entry stays in the result with an empty businessname.
  const oppFrom = `FROM business_opportunity o
    LEFT JOIN sale_dict b ON b.kind = 'business' AND b.detailid = o.businessid`;
  const mine = db.prepare(
    `SELECT ${ROW} ${oppFrom} WHERE o.createby = ? ORDER BY o.createtime DESC, o.businessopportunityid DESC LIMIT ? OFFSET ?`,
  );
  const mineCount = db.prepare('SELECT COUNT(*) AS n FROM business_opportunity WHERE createby = ?');
  // 0 to 9 is the range in which stepOf answers 'assign'. These are picked by department, and the
  // earliest requiretime comes first.
  const toAssign = db.prepare(
    `SELECT ${ROW} ${oppFrom} WHERE o.state BETWEEN 0 AND 9 AND o.deptid = ? ORDER BY o.requiretime LIMIT ?`,
  );
  const ofExecutor = db.prepare(
    `SELECT ${ROW} ${oppFrom} WHERE o.state BETWEEN ? AND ? AND o.executorid = ? ORDER BY o.requiretime LIMIT ?`,
  );
  // Assigner and executor are unset until the assign step, so the people are left joined and a
  // missing one shows as an empty name.
  const oppById = db.prepare(
    `SELECT o.*, COALESCE(b.detailname, '') AS detailname, COALESCE(c.personname, '') AS createname,
       COALESCE(a.personname, '') AS assignname, COALESCE(e.personname, '') AS executorname
     ${oppFrom}
     LEFT JOIN person c ON c.personid = o.createby
     LEFT JOIN person a ON a.personid = o.assignby
     LEFT JOIN person e ON e.personid = o.executorid
     WHERE o.businessopportunityid = ?`,
  );
  const insertOpp = db.prepare(
    `INSERT INTO business_opportunity (customername, businessid, opportunitycontent, linkman, linkphone,
       requiretime, provinceid, cityid, countyid, address, remark, state, deptid, createby, createtime)
     VALUES (@customerName, @businessID, @opportunityContent, @linkman, @linkphone, @requireTime,
       @provinceID, @cityID, @countyID, @address, @remark, 0, @deptid, @createby, @createtime)`,
  );
  const moveOpp = db.prepare(
    `UPDATE business_opportunity SET state = @to,
       assignby = COALESCE(@assignby, assignby), executorid = COALESCE(@executorid, executorid),
       returntypeid = COALESCE(@returntypeid, returntypeid)
     WHERE businessopportunityid = @id AND state = @from`,
  );
  const lastOppStep = db.prepare(
    'SELECT MAX(time) AS t FROM business_opportunity_log WHERE businessopportunityid = ?',
  );
  const logOpp = db.prepare(
    `INSERT INTO business_opportunity_log (businessopportunityid, personid, fromstate, tostate, descript, time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const deptPersons = db.prepare(
    'SELECT personid, personname FROM person WHERE deptid = ? ORDER BY personid',
  );

  // Its two placeholders come before LIMIT and OFFSET, so both statements built on it take the
  // person first and the type second.
  const sheetFrom = `FROM contract c JOIN customer cu ON cu.customerid = c.customerid
    WHERE c.createby = ? AND c.contracttype = ?`;
  const sheets = db.prepare(
    `SELECT c.contractid, cu.customername, c.contractcode, c.statedetail, c.projectname, c.starttime,
       c.endingtime, c.amount, c.createtime, c.confirmpersonname, c.confirmtime
     ${sheetFrom} ORDER BY c.createtime DESC, c.contractid DESC LIMIT ? OFFSET ?`,
  );
  const sheetCount = db.prepare(`SELECT COUNT(*) AS n ${sheetFrom}`);
  // A sheet is a contract row with type 40 and starting state 10. Its code is left empty here
  // because it is built from the id, which exists only after the insert.
  const insertSheet = db.prepare(
    `INSERT INTO contract (contractcode, customerid, contracttype, contracttypename, projectname, state,
       statedetail, starttime, endingtime, signingtime, amount, confirmby, confirmpersonname, remark, createby, createtime)
     VALUES ('', @customerid, 40, '工作联系单', @projectName, 10, '待确认', @startTime, @endingTime, @now,
       @amount, @confirmby, @confirmpersonname, @remark, @createby, @now)`,
  );
  const codeSheet = db.prepare('UPDATE contract SET contractcode = ? WHERE contractid = ?');

  const customerById = db.prepare('SELECT customerid, customername FROM customer WHERE customerid = ?');
  const contacts = db.prepare(
    'SELECT personid, personname FROM sale_customer_contact WHERE customerid = ? ORDER BY personid',
  );
  const contactById = db.prepare('SELECT * FROM sale_customer_contact WHERE personid = ?');

  // The name of a linked customer wins over the typed one. Whether the visit counts as 新客户 or 老客户
  // depends only on customerid being null.
  const visitRow = `v.visitid, COALESCE(cu.customername, v.newcustomername) AS customername, v.visitstartime,
    v.visitendtime, CASE WHEN v.customerid IS NULL THEN '新客户' ELSE '老客户' END AS visittype`;
  const visitFrom = 'FROM visit_customer v LEFT JOIN customer cu ON cu.customerid = v.customerid';
  const visits = db.prepare(
    `SELECT ${visitRow} ${visitFrom} WHERE v.createby = ? ORDER BY v.createtime DESC, v.visitid DESC LIMIT ? OFFSET ?`,
  );
  const visitCount = db.prepare('SELECT COUNT(*) AS n FROM visit_customer WHERE createby = ?');
  // Filtering on createby as well as the id makes another person's visit look the same as one that
  // does not exist.
  const visitById = db.prepare(
    `SELECT ${visitRow}, v.visitcontent, v.visitaddress, v.lng, v.lat, p.personname AS createname
     ${visitFrom} JOIN person p ON p.personid = v.createby WHERE v.visitid = ? AND v.createby = ?`,
  );
  const insertVisit = db.prepare(
    `INSERT INTO visit_customer (customerid, newcustomername, visitcontent, visitstartime, visitendtime,
       visitaddress, lng, lat, createby, createtime)
     VALUES (@customerid, @newCustomerName, @visitcontent, @visitstartime, @visitendtime, @visitaddress,
       @lng, @lat, @createby, @now)`,
  );

  const potentialCols = `customerid, customername, linkman, linkphone, address, operationtype, operationsize,
    maintenancebusiness, systemcreatetime`;
  const potentials = db.prepare(
    `SELECT ${potentialCols} FROM potential_customer WHERE createby = ? ORDER BY createtime DESC, customerid DESC LIMIT ? OFFSET ?`,
  );
  const potentialCount = db.prepare('SELECT COUNT(*) AS n FROM potential_customer WHERE createby = ?');
  const potentialById = db.prepare(
    `SELECT ${potentialCols} FROM potential_customer WHERE customerid = ? AND createby = ?`,
  );
  const potentialByName = db.prepare('SELECT customerid FROM potential_customer WHERE customername = ?');
  const insertPotential = db.prepare(
    `INSERT INTO potential_customer (customername, linkman, linkphone, address, provinceid, cityid, countyid,
       operationtype, operationsize, maintenancebusiness, systemcreatetime, customerstate, createby, createtime)
     VALUES (@CustomerName, @linkman, @linkphone, @address, @ProvinceID, @CityID, @CountyID, @operationType,
       @operationSize, @maintenanceBusiness, @systemCreateTime, @customerstate, @createby, @now)`,
  );

  // Adds the state's name next to the number; the rows must therefore select state, as ROW does.
  const withName = <T extends { state: number }>(rows: T[]) =>
    rows.map((r) => ({ ...r, opportunitystate: stateName(r.state) }));

  return {
    dict: (kind: DictKind) => dict.all(kind) as { detailid: number; detailname: string }[],
    dictEntry: (kind: DictKind, id: number) =>
      dictEntry.get(kind, id) as { detailid: number; detailname: string } | undefined,

    /** The groups of the handling list: what waits for this person's step. */
    handlingGroups(p: PersonRow, limit: number) {
      // The bounds are inclusive, as BETWEEN is, so the calls below use 10 to 19, 20 to 29 and 30
      // to 39, leaving neither gap nor overlap.
      const exec = (from: number, to: number) =>
        withName(ofExecutor.all(from, to, p.personid, limit) as { state: number }[]);
      // All four groups are returned even when empty, and limit applies to each one separately.
      // Unassigned opportunities have no executor to match, so they go by department and are shown
      // only to its leader.
      return [
        {
          title: '待分配商机',
          list: p.isleader ? withName(toAssign.all(p.deptid, limit) as { state: number }[]) : [],
        },
        { title: '待接单商机', list: exec(10, 19) },
        { title: '待跟进商机', list: exec(20, 29) },
        { title: '待回单商机', list: exec(30, 39) },
      ];
    },
    mine(personid: number, page: number, size: number) {
      // Pages count from 1: page 2 with size 10 skips 10 rows. The total comes from a separate
      // count over the same createby condition.
      const rows = withName(mine.all(personid, size, (page - 1) * size) as { state: number }[]);
      return { total: (mineCount.get(personid) as { n: number }).n, rows };
    },
    opportunity: (id: number) =>
      oppById.get(id) as
        | (Record<string, unknown> & {
            state: number;
            deptid: number;
            createby: number;
            executorid: number | null;
          })
        | undefined,
    deptPersons: (deptid: number) => deptPersons.all(deptid) as { personid: number; personname: string }[],
    // The department and creator are taken from p, not from the input, so a new opportunity waits
    // for assignment in its creator's own department.
    addOpportunity(o: NewOpportunity, p: PersonRow, madeAt?: number): number {
      return Number(
        insertOpp.run({ ...o, deptid: p.deptid, createby: p.personid, createtime: actionTime(madeAt) })
          .lastInsertRowid,
      );
    },
    /** Moves an opportunity on from the state it was read in; false when it has moved meanwhile. */
    advance(
      id: number,
      from: number,
      step: Step,
      by: number,
      descript: string,
      extra: { executorid?: number; returntypeid?: number } = {},
      madeAt?: number,
    ): boolean {
      // The target depends on step alone and is not compared with from, so the caller has to
      // choose a step that fits the state, which stepOf provides.
      const to = NEXT_STATE[step];
      return db.transaction(() => {
        // The acting person is stored as assigner only for the assign step; in the other steps
        // null leaves the earlier assigner in place. The same goes for an executor or return type
        // that is not given.
        const r = moveOpp.run({
          id,
          from,
          to,
          assignby: step === 'assign' ? by : null,
          executorid: extra.executorid ?? null,
          returntypeid: extra.returntypeid ?? null,
        });
        // Leaving here writes no log row, so the log holds only moves that really happened.
        if (r.changes !== 1) return false;
        // MAX over an empty log still gives one row, with null, hence the empty string for the
        // first step. Otherwise it is the time of the latest logged step, handed to actionTime
        // along with madeAt.
        const last = (lastOppStep.get(id) as { t: string | null }).t ?? '';
        logOpp.run(id, by, from, to, descript, actionTime(madeAt, last));
        return true;
      })();
    },

    sheets(personid: number, type: number, page: number, size: number) {
      return {
        total: (sheetCount.get(personid, type) as { n: number }).n,
        rows: sheets.all(personid, type, size, (page - 1) * size),
      };
    },
    addSheet(o: {
      customerid: number;
      projectName: string;
      confirmby: number;
      confirmpersonname: string;
      startTime: string;
      endingTime: string;
      amount: string;
      remark: string;
      createby: number;
      madeAt?: number;
    }): number {
      // Insert and code update share a transaction, so no sheet is left behind with an empty code
      // if the second statement fails.
      return db.transaction(() => {
        // madeAt is taken out because the table has no column for it; only the time derived from
        // it is stored, as both signing and creation time.
        const { madeAt, ...sheet } = o;
        const now = actionTime(madeAt);
        const id = Number(insertSheet.run({ ...sheet, now }).lastInsertRowid);
        // The code is LXD, the day's digits and the last three digits of the id, filled up with
        // zeros: id 7 ends in 007, id 1234 in 234.
        codeSheet.run(`LXD${now.slice(0, 10).replace(/-/g, '')}${String(id).slice(-3).padStart(3, '0')}`, id);
        return id;
      })();
    },

    customer: (id: number) =>
      customerById.get(id) as { customerid: number; customername: string } | undefined,
    /** A customer's contacts as the confirming person's picker shows them: names only. */
    contacts: (customerid: number) => contacts.all(customerid) as { personid: number; personname: string }[],
    contact: (personid: number) =>
      contactById.get(personid) as { personid: number; customerid: number; personname: string } | undefined,

    visits(personid: number, page: number, size: number) {
      // Both statements filter on the same creator, so the total matches the rows being paged.
      return {
        total: (visitCount.get(personid) as { n: number }).n,
        rows: visits.all(personid, size, (page - 1) * size),
      };
    },
    visit: (id: number, personid: number) =>
      visitById.get(id, personid) as Record<string, unknown> | undefined,
    addVisit(o: {
      customerid: number | null;
      newCustomerName: string;
      visitcontent: string;
      visitstartime: string;
      visitendtime: string;
      visitaddress: string;
      lng: string;
      lat: string;
      createby: number;
      madeAt?: number;
    }): number {
      // customerid is null for a visit to a new customer, whose name is then read from
      // newCustomerName.
      const { madeAt, ...visit } = o;
      return Number(insertVisit.run({ ...visit, now: actionTime(madeAt) }).lastInsertRowid);
    },

    potentials(personid: number, page: number, size: number) {
      return {
        total: (potentialCount.get(personid) as { n: number }).n,
        rows: potentials.all(personid, size, (page - 1) * size),
      };
    },
    // Gives undefined for a potential customer that someone else created, just as for an unknown
    // id.
    potential: (id: number, personid: number) => potentialById.get(id, personid),
    // Looks across all creators, unlike the lookups above, and compares the full name.
    potentialNamed: (name: string) => potentialByName.get(name) !== undefined,
    // The keys of o are not checked by the compiler: they must match the @ names in
    // insertPotential, letter case included, as in CustomerName and ProvinceID. createby and now
    // are set after the spread, so values of the same name in o cannot replace them.
    addPotential(o: Record<string, string | number>, createby: number, madeAt?: number): number {
      return Number(insertPotential.run({ ...o, createby, now: actionTime(madeAt) }).lastInsertRowid);
    },
  };
}

export type SaleRepo = ReturnType<typeof saleRepo>;
