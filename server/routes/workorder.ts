/*
 * Registers the read side of mobile work orders: a search that answers lists and a detail view of
 * one order. Both take the person from the session and hand the person and department ids to the
 * repositories. The search branches on the posted rows and action fields, and rows = -1 wins over
 * any action.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { field } from '../lib/form.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';
import { MAIN_GROUPS } from '../lib/states.ts';

export async function workOrderRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.post('/mobile/WorkBill/Search.html', async (request) => {
    const person = signedIn(request);
    const viewer = { personid: person.personid, deptid: person.deptid };
    // rows = -1 is the main list: all of the engineer's orders, grouped.
    if (field(request.body, 'rows') === '-1') {
      const orders = repos.workOrders.listMine(viewer);
      // An order whose state no group holds is left out, while a group without orders stays with
      // an empty list.
      const rows = MAIN_GROUPS.map((g) => ({ title: g.title, list: orders.filter((o) => g.holds(o.state)) }));
      return ok({ total: rows.length, rows });
    }
    const { page, size } = parsePositional(request.url, 0);
    // "我的申请": the service requests he filed
    if (field(request.body, 'action') === 'myrepairbill')
      return ok(repos.repair.pageMine(person.personid, page, size));
    return ok(repos.workOrders.pageMine(viewer, page, size));
  });

  app.post('/mobile/WorkBill/Detail.html', async (request) => {
    const person = signedIn(request);
    const [id] = parsePositional(request.url, 1).keys;
    // any order is open to read in full, the dispatch search's and another department's too
    const why = /^\d{1,9}$/.test(id) ? app.policy.read(person, 'order', Number(id)) : '工单不存在';
    // A malformed id already has its message in why, so the repository gets at most nine digits. A
    // permitted id without a row leaves why empty and falls back to the same message.
    const found = why
      ? undefined
      : repos.workOrders.detail(Number(id), { personid: person.personid, deptid: person.deptid });
    if (!found) return fail(why ?? '工单不存在');
    return ok({
      Dispatch: found.Dispatch,
      Repair: found.Repair,
      Person: { deptid: person.deptid, personid: person.personid },
      PersonList: repos.persons.listByDept(found.departid),
    });
  });
}
