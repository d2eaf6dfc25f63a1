import type { OwnerRepo } from '../repos/owners.ts';

// Who may read and write what, in one place: every route asks here, so one record is refused
// the same way at every door (list, detail, file), with a message that tells the truth.

export interface Person {
  personid: number;
  deptid: number;
  persontypevalue: string;
  isleader?: number;
}

/** Whether a person may: yes, no, or there is nothing of that id. */
export type Verdict = 'yes' | 'no' | 'none';

type Check = (p: Person, id: number, o: OwnerRepo) => Verdict;

interface Rule {
  /** who may, in the words of the README */
  who: string;
  /** every signed-in engineer may: a file of such a record needs no look at its owner */
  open?: true;
  check: Check;
  /** the answer when the record exists but is not for this person */
  refused: string;
  /** the answer when there is no such record */
  missing: string;
}

interface Entry {
  /** the record, in the words of the README */
  record: string;
  read: Rule;
  /** writing a new record of this kind, asked with the id of what it is for */
  write?: Rule;
}

// The dispatch centre's department type: it serves every customer.
const CENTRE = '10';
const centre = (p: Person) => p.persontypevalue === CENTRE;
const serves = (p: Person, customerid: number, o: OwnerRepo) =>
  centre(p) || o.maintains(customerid, p.deptid);
const verdict = (found: unknown, may: () => boolean): Verdict => (!found ? 'none' : may() ? 'yes' : 'no');

const EVERYONE = 'every engineer';
const SERVING = "the customer's maintaining department and the dispatch centre";

/** The client's own rule for acting on an order: its main service person, or, unassigned, its department. */
export function mayActOnOrder(
  o: { masterid: number; departid: number },
  a: Pick<Person, 'personid' | 'deptid'>,
) {
  return o.masterid === 0 ? o.departid === a.deptid : o.masterid === a.personid;
}

const everyone =
  (exists: (o: OwnerRepo, id: number) => unknown): Check =>
  (_p, id, o) =>
    verdict(exists(o, id), () => true);
const forServing: Check = (p, id, o) => verdict(o.customer(id), () => serves(p, id, o));

export const RULES = {
  order: {
    record: 'work order (detail, dispatch search over the whole platform, its photos and sign-offs)',
    read: {
      who: EVERYONE,
      open: true,
      check: everyone((o, id) => o.order(id)),
      refused: '无权查看该工单',
      missing: '工单不存在',
    },
    write: {
      who: 'its main service person; while unassigned, the engineers of its department',
      check: (p, id, o) => {
        const order = o.order(id);
        return verdict(order, () => !!order && mayActOnOrder(order, p));
      },
      refused: '您无权处理该工单',
      missing: '工单不存在',
    },
  },
  request: {
    record: 'service request (its record and pictures)',
    read: {
      who: EVERYONE,
      open: true,
      check: everyone((o, id) => o.request(id)),
      refused: '无权查看该服务申请',
      missing: '服务申请不存在',
    },
    write: {
      who: `${EVERYONE}, for any customer`,
      check: everyone((o, id) => o.customer(id)),
      refused: '无权为该客户报修',
      missing: '请选择报修客户...',
    },
  },
  customer: {
    record: "customer's basic data, service records and reports",
    read: {
      who: EVERYONE,
      open: true,
      check: everyone((o, id) => o.customer(id)),
      refused: '无权查看该客户',
      missing: '客户不存在',
    },
  },
  contracts: {
    record: "customer's contracts and contacts (names only)",
    read: { who: SERVING, check: forServing, refused: '无权查看该客户的合同', missing: '客户不存在' },
  },
  contract: {
    record: 'contract or contact sheet (with its documents)',
    read: {
      who: `${SERVING}; a contact sheet also its writer`,
      check: (p, id, o) => {
        const k = o.contract(id);
        return verdict(k, () => !!k && (k.createby === p.personid || serves(p, k.customerid, o)));
      },
      refused: '无权查看该合同',
      missing: '合同不存在',
    },
    write: { who: SERVING, check: forServing, refused: '无权为该客户填写联系单', missing: '请选择客户' },
  },
  device: {
    record: 'device (with its pictures and requests; its login only for those who may enter devices)',
    read: {
      who: EVERYONE,
      open: true,
      check: everyone((o, id) => o.device(id)),
      refused: '无权查看该设备',
      missing: '设备不存在',
    },
    write: { who: SERVING, check: forServing, refused: '无权为该客户录入设备', missing: '请选择客户信息' },
  },
  opportunity: {
    record: 'business opportunity (with its pictures)',
    read: {
      who: 'its writer, assigner and follow-up person, and the leader of its department',
      check: (p, id, o) => {
        const b = o.opportunity(id);
        return verdict(
          b,
          () =>
            !!b &&
            ((!!p.isleader && b.deptid === p.deptid) ||
              [b.createby, b.assignby, b.executorid].includes(p.personid)),
        );
      },
      refused: '无权查看该商机',
      missing: '商机不存在',
    },
    write: { who: EVERYONE, check: () => 'yes', refused: '无权填写商机', missing: '' },
  },
  visit: {
    record: 'customer visit (with its picture)',
    read: {
      who: 'its writer',
      check: (p, id, o) => {
        const v = o.visit(id);
        return verdict(v, () => v?.createby === p.personid);
      },
      refused: '无权查看该拜访记录',
      missing: '拜访记录不存在',
    },
    write: {
      who: `for a known customer ${SERVING}; for a new one ${EVERYONE}`,
      check: forServing,
      refused: '无权为该客户填写拜访记录',
      missing: '客户不存在',
    },
  },
  potential: {
    record: 'potential customer',
    read: {
      who: 'its writer',
      check: (p, id, o) => {
        const c = o.potential(id);
        return verdict(c, () => c?.createby === p.personid);
      },
      refused: '无权查看该潜在客户',
      missing: '潜在客户不存在',
    },
    write: { who: EVERYONE, check: () => 'yes', refused: '无权填写潜在客户', missing: '' },
  },
  library: {
    record: 'knowledge documents, FAQ, price list and spare parts, notices, address book',
    read: { who: EVERYONE, open: true, check: () => 'yes', refused: '', missing: '' },
  },
} satisfies Record<string, Entry>;

export type Kind = keyof typeof RULES;
type Writable = { [K in Kind]: (typeof RULES)[K] extends { write: Rule } ? K : never }[Kind];

/** Whose rules a stored file follows: the record it belongs to, by the owner kind of its row. */
export const FILE_OWNERS: Record<string, Kind> = {
  contract: 'contract',
  opportunity: 'opportunity',
  visit: 'visit',
  repair: 'request',
  repairreason: 'request',
  repairvoice: 'request',
  repairvideo: 'request',
  reason: 'request',
  equipment: 'device',
  customersure: 'order',
  equipmentsign: 'order',
  otherattach: 'order',
  recvdevice: 'order',
  servicereport: 'order',
  customerpaper: 'customer',
  customercheck: 'customer',
  customerestimate: 'customer',
  customerreport: 'customer',
  knowledge: 'library',
  sparepart: 'library',
};

export function createPolicy(owners: OwnerRepo) {
  const answer = (rule: Rule, v: Verdict) =>
    v === 'yes' ? undefined : v === 'no' ? rule.refused : rule.missing;
  return {
    /** Why this person may not read the record; undefined when he may. */
    read(p: Person, kind: Kind, id: number): string | undefined {
      const rule: Rule = RULES[kind].read;
      return answer(rule, rule.check(p, id, owners));
    },

    /** Why this person may not write a record of this kind for `id` (its customer, its order). */
    write(p: Person, kind: Writable, id: number): string | undefined {
      const rule: Rule = RULES[kind].write;
      return answer(rule, rule.check(p, id, owners));
    },

    /** Whether this person may have a stored file: whoever may read its owner record. */
    file(p: Person, row: { owner_kind: string; owner_id: number }): boolean {
      const kind = FILE_OWNERS[row.owner_kind];
      if (!kind) return false;
      const rule: Rule = RULES[kind].read;
      return rule.open === true || rule.check(p, row.owner_id, owners) === 'yes';
    },
  };
}

export type Policy = ReturnType<typeof createPolicy>;

/** The table of who sees what, as the README shows it. */
export function rightsTable(): string {
  const rows = Object.values(RULES).map(
    (e: Entry) => `| ${e.record} | ${e.read.who} | ${e.write?.who ?? '—'} |`,
  );
  return ['| Record | Who may read it | Who may write one |', '| --- | --- | --- |', ...rows].join('\n');
}
