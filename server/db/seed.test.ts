/*
 * Opens one in-memory database through the normal path of migrations and seeds, then checks the
 * result with read-only queries. The tests cover the spread of work order states, the ids
 * published in seedFacts and the leaders of the departments. They share the database, so a test
 * that wrote to it would affect the ones after it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './index.ts';
import { seedFacts } from './seed.ts';

const db = await openDatabase(':memory:', { demoPassword: 'x' });
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];

// The rows of the work order state table.
const STATE_ROWS: [string, number, number][] = [
  ['0', 0, 0],
  ['3', 3, 3],
  ['5', 5, 5],
  ['20', 20, 20],
  ['21-29', 21, 29],
  ['30-33', 30, 33],
  ['34-49', 34, 49],
  ['50-60', 50, 60],
  ['61+', 61, Number.MAX_SAFE_INTEGER],
  ['-9..-1', -9, -1],
  ['-10 and below', Number.MIN_SAFE_INTEGER, -10],
];

describe('seed', () => {
  it('has work orders in every state row in both flows', () => {
    // The comparison in the select gives 1 or 0, which the filters below use as true or false.
    const orders = all<{ state: number; repair: number }>(
      `SELECT d.state, dept.persontypevalue = '23' AS repair FROM dispatch d JOIN dept ON dept.deptid = d.departid`,
    );
    // For each range of states, notes whether the repair flow and the other flow each have an
    // order in it. For 21-29, orders 1047 and 1007, both in state 21, satisfy the two flags.
    const coverage = STATE_ROWS.map(([row, lo, hi]) => {
      const inRow = orders.filter((o) => o.state >= lo && o.state <= hi);
      return [row, inRow.some((o) => o.repair), inRow.some((o) => !o.repair)];
    });
    // Comparing the whole table, labels included, makes a failure show which range and which flow
    // lacks an order.
    expect(coverage).toEqual(STATE_ROWS.map(([row]) => [row, true, true]));
    expect(orders.length).toBeGreaterThanOrEqual(48);
  });

  it('matches the facts it exports', () => {
    const order = (id: number) =>
      db.prepare('SELECT state, masterid, departid FROM dispatch WHERE dispatchid = ?').get(id);
    const { orders, demo } = seedFacts;
    expect(order(orders.deptAwaitAccept)).toEqual({ state: 20, masterid: 0, departid: demo.deptid });
    expect(order(orders.otherDeptUnassigned)).toMatchObject({ masterid: 0, departid: seedFacts.depts.ops2 });
    expect(order(orders.demoComplaintDue)).toMatchObject({ state: 61, masterid: demo.personid });

    const people = all<{ loginname: string; personid: number; deptid: number; leaderid: number }>(
      'SELECT p.loginname, p.personid, p.deptid, d.leaderid FROM person p JOIN dept d ON d.deptid = p.deptid',
    );
    const byLogin = new Map(people.map((p) => [p.loginname, p]));
    expect(byLogin.get('zhangwei')).toMatchObject({ personid: demo.personid, deptid: demo.deptid });
    // The demo user must be an ordinary member, while liqiang leads the same department.
    expect(byLogin.get('zhangwei')?.leaderid).not.toBe(demo.personid);
    expect(byLogin.get('liqiang')?.leaderid).toBe(seedFacts.demoLeader.personid);

    const unplaced = all<{ customerid: number }>(
      "SELECT customerid FROM customer WHERE clat = '' OR clng = ''",
    );
    expect(unplaced.map((c) => c.customerid)).toEqual(seedFacts.customersWithoutPosition);
  });

  it('gives every department a leader of its own', () => {
    // The leader has to exist and also belong to the department, so a leader borrowed from another
    // one counts as missing.
    const depts = all<{ deptname: string; ok: number }>(
      'SELECT deptname, EXISTS (SELECT 1 FROM person p WHERE p.personid = d.leaderid AND p.deptid = d.deptid) AS ok FROM dept d',
    );
    expect(depts.length).toBeGreaterThanOrEqual(3);
    expect(depts.filter((d) => !d.ok)).toEqual([]);
  });
});
