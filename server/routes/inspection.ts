/*
 * Serves the checklists, the questions of one checklist for a work order, and the saving of an
 * engineer's answers. Reading is lenient and gives an empty list for bad ids, while saving names
 * the first rule that fails. A save checks ids, order, checklist, permission and state, then each
 * answer, and writes only once everything has passed.
 */
import type { FastifyInstance } from 'fastify';
import { field, idOf } from '../lib/form.ts';
import { mayActOnOrder } from '../lib/policy.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';
import { REPAIR_FLOW } from '../lib/states.ts';
import { actionTime, madeAtOf } from '../lib/time.ts';
import type { OrderForInspection } from '../repos/inspection.ts';
import type { PersonRow } from '../repos/person.ts';

// The checklist operations answer outside the envelope: a bare list, an object with `data`,
// and the plain text "success" (any other text is a failure the client shows as such).

const ANSWER = /^radio(\d{1,9})$/;

const idIn = (body: unknown, name: string) => idOf(field(body, name).trim());

// The same rule that shows the "表单" button: the engineer may act on the order and it is on site.
function mayFill(order: OrderForInspection, person: PersonRow): string | undefined {
  if (!mayActOnOrder(order, person)) return '无权填写该工单的巡检表单';
  // Both bounds are inclusive. A repair-flow order opens at 34 and any other at 30, so state 32 is
  // refused for the first and accepted for the second; both close after 49.
  const from = order.persontypevalue === REPAIR_FLOW ? 34 : 30;
  if (order.state < from || order.state > 49) return '当前工单状态不能填写巡检表单';
  return undefined;
}

export async function inspectionRoutes(app: FastifyInstance): Promise<void> {
  const inspections = app.repos.inspections;

  app.get('/getDictList.html', async (request) => {
    const [table] = parsePositional(request.url, 1).keys;
    return table === 'InspectionTable' ? inspections.checklists() : [];
  });

  app.post('/getInspectionProblemDispatchList.html', async (request) => {
    const detailid = idIn(request.body, 'inspectionTableId');
    const dispatchid = idIn(request.body, 'dispatchId');
    if (detailid === undefined || dispatchid === undefined || !inspections.order(dispatchid))
      return { data: [] };
    return { data: inspections.questions(detailid, dispatchid) };
  });

  app.post('/mobile/saveInspectionProblemDispatchContent.html', async (request, reply) => {
    // Set before the first return, so refusals go out as plain text too.
    reply.type('text/plain; charset=utf-8');
    const person = signedIn(request);
    const body = request.body;
    const detailid = idIn(body, 'inspectionTableId');
    const dispatchid = idIn(body, 'dispatchId');
    if (detailid === undefined || dispatchid === undefined) return '参数错误';
    const order = inspections.order(dispatchid);
    if (!order) return '工单不存在';
    if (!inspections.hasChecklist(detailid)) return '巡检表单不存在';
    const refused = mayFill(order, person);
    if (refused) return refused;

    const known = inspections.questionIds(detailid);
    // Answers are gathered here first, so one bad answer returns before anything is stored.
    const answers = new Map<number, 1 | 2>();
    for (const [name, value] of Object.entries((body ?? {}) as Record<string, unknown>)) {
      const m = ANSWER.exec(name);
      // Other fields, such as the two ids, are passed over; only `radio` followed by 1 to 9 digits
      // counts as an answer.
      if (!m) continue;
      const id = Number(m[1]);
      if (!known.has(id)) return '巡检项不属于该表单';
      // A strict comparison with text: "01", "yes" or a value that is not a string is refused.
      if (value !== '1' && value !== '2') return '巡检结果无效';
      answers.set(id, value === '1' ? 1 : 2);
    }
    inspections.save(dispatchid, person.personid, actionTime(madeAtOf(request)), answers);
    return 'success';
  });
}
