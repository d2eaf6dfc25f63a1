/*
 * Registers the POST routes through which a work order is received, arrived at, checked, signed,
 * scheduled, audited, assigned, recorded and complained about. Each registration goes through
 * `action`, which resolves the order id and the actor before the route's own `run` reads the
 * remaining form fields. A `run` either returns a failed ActionResult itself or passes the checked
 * values to the `workOrderActions` repository. Both kinds of result leave through `reply`, so a
 * refused field and a refusal by the repository reach the client in the same envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { calendarTime, hours, invalidTime, position as latLng } from '../lib/checks.ts';
import { fail, ok } from '../lib/envelope.ts';
import { field, idOf } from '../lib/form.ts';
import { actorOf } from '../lib/session.ts';
import type { ActionResult, Actor, Position } from '../repos/workorderActions.ts';

const NOTE_MAX = 2000;
const RECORD_MAX = 20000;

/** Every value of a repeated form field, in the order sent. */
function fields(body: unknown, name: string): string[] {
  // A lone value and a repeated one both come out as a list: '7' gives ['7'], ['7', '9'] stays as
  // it is, and an absent field gives []. Entries that are neither string nor number are dropped
  // without an error.
  if (body === null || typeof body !== 'object') return [];
  const v = (body as Record<string, unknown>)[name];
  const all = Array.isArray(v) ? v : v === undefined ? [] : [v];
  return all.filter((x): x is string | number => typeof x === 'string' || typeof x === 'number').map(String);
}

/**
 * Passes on the undefined of `latLng`, so callers need one test for unusable coordinates. An
 * address over 200 characters is cut, not refused.
 */
function position(lat: string, lng: string, address: string): Position | undefined {
  const at = latLng(lat, lng);
  return at && { ...at, address: address.slice(0, 200) };
}

const reply = (r: ActionResult) => (r.ok ? ok(r.message) : fail(r.message));

/** The field and office actions on a work order. */
export async function workOrderActionRoutes(app: FastifyInstance): Promise<void> {
  const actions = app.repos.workOrderActions;

  const text = (request: FastifyRequest, name: string) => field(request.body, name);

  /** The route reads and checks its fields, then hands the order id and actor to `run`. */
  const action = (
    path: string,
    idField: string,
    run: (request: FastifyRequest, dispatchid: number, a: Actor) => ActionResult,
  ) =>
    app.post(path, async (request) => {
      // The id is settled first, so `run` can rely on a defined `dispatchid` and no repository
      // call happens without one.
      const dispatchid = idOf(text(request, idField));
      if (dispatchid === undefined) return fail('工单不存在');
      return reply(run(request, dispatchid, actorOf(request)));
    });

  // Longer text is shortened silently; the sender gets no message about the lost tail.
  const noteOf = (request: FastifyRequest, max = NOTE_MAX) => text(request, 'Descript').slice(0, max);
  const NO_POSITION: ActionResult = { ok: false, message: '未获取到有效的位置信息，请重新定位' };

  action('/mobile/WorkBill/RecieveBill.html', 'DispatchID', (request, dispatchid, a) => {
    const type = text(request, 'RecvType');
    if (type !== '1' && type !== '3') return { ok: false, message: '接单类型不正确' };
    const at = position(text(request, 'receiveBillLatitude'), text(request, 'receiveBillLongitude'), '');
    if (!at) return NO_POSITION;
    return actions.receive(dispatchid, a, type === '1' ? 1 : 3, at, noteOf(request));
  });

  action('/mobile/WorkBill/Arrived.html', 'DispatchID', (request, dispatchid, a) => {
    const h = hours(text(request, 'SolveTime'));
    // Tests for undefined instead of falsiness, so a result of 0 would not be refused here.
    if (h === undefined) return { ok: false, message: '请输入正确的预计服务时间' };
    const at = position(text(request, 'Latitude'), text(request, 'Longitude'), text(request, 'addresses'));
    if (!at) return NO_POSITION;
    return actions.arrive(dispatchid, a, at, noteOf(request), h);
  });

  action('/mobile/WorkBill/Checked.html', 'DispatchID', (request, dispatchid, a) => {
    const h = hours(text(request, 'SolveTime'));
    if (h === undefined) return { ok: false, message: '请输入正确的预计维修时间' };
    return actions.check(dispatchid, a, noteOf(request), h);
  });

  action('/mobile/WorkBill/ToSign.html', 'DispatchID', (request, dispatchid, a) => {
    const type = text(request, 'Type');
    if (type !== '1' && type !== '2') return { ok: false, message: '签到类型不正确' };
    const at = position(text(request, 'Latitude'), text(request, 'Longitude'), text(request, 'addresses'));
    if (!at) return NO_POSITION;
    return actions.sign(dispatchid, a, type === '1' ? 1 : 2, at);
  });

  // The id field of this form begins with a lower-case d, unlike the other routes; this is why
  // `action` takes the field name as a parameter.
  action('/mobile/WorkBill/FillWorkSchedule.html', 'dispatchID', (request, dispatchid, a) => {
    const start = text(request, 'startWorkTime');
    const end = text(request, 'endWorkTime');
    const content = text(request, 'workContent').trim();
    const persons = text(request, 'workPerson').trim();
    if (!calendarTime(start)) return { ok: false, message: invalidTime('开始工作时间') };
    if (!calendarTime(end)) return { ok: false, message: invalidTime('结束工作时间') };
    // A text comparison, which follows time order only for fixed-width, year-first values: '09:30'
    // sorts before '10:15', but '9:30' would sort after it. Equal start and end are accepted.
    if (end < start) return { ok: false, message: '结束工作时间不能早于开始工作时间' };
    // Trimmed above, so text of spaces alone counts as missing.
    if (!content) return { ok: false, message: '请输入工作内容' };
    if (!persons) return { ok: false, message: '请输入工作参与人员' };
    return actions.schedule(dispatchid, a, start, end, content.slice(0, NOTE_MAX), persons.slice(0, 500));
  });

  action('/mobile/WorkBill/SaleAudit.html', 'DispatchID', (request, dispatchid, a) => {
    const type = text(request, 'AuditType');
    if (type !== '1' && type !== '2') return { ok: false, message: '审核类型不正确' };
    return actions.audit(dispatchid, a, type === '1' ? 1 : 2, noteOf(request));
  });

  action('/mobile/WorkBill/DefinePerson.html', 'DispatchID', (request, dispatchid, a) => {
    const type = text(request, 'RecvType');
    if (type !== '1' && type !== '2' && type !== '3') return { ok: false, message: '分配类型不正确' };
    // An empty MasterID becomes 0 and goes on to `assign` as such, while one that `idOf` rejects
    // stays undefined and is refused below.
    const master = text(request, 'MasterID') === '' ? 0 : idOf(text(request, 'MasterID'));
    const slaves = fields(request.body, 'SlaveIDList').map(idOf);
    // One bad id refuses the whole assignment instead of being skipped. The cast to number[]
    // further down depends on this check.
    if (master === undefined || slaves.some((s) => s === undefined)) {
      return { ok: false, message: '所选人员不正确' };
    }
    return actions.assign(
      dispatchid,
      a,
      Number(type) as 1 | 2 | 3,
      master,
      slaves as number[],
      noteOf(request),
    );
  });

  // The one route that allows RECORD_MAX characters instead of NOTE_MAX. Empty text is not refused
  // here but handed to the repository.
  action('/mobile/WorkBill/FillServiceRecord.html', 'DispatchID', (request, dispatchid, a) =>
    actions.serviceRecord(dispatchid, a, noteOf(request, RECORD_MAX)),
  );

  action('/mobile/WorkBill/NoSatisfaction/Save.html', 'DispatchID', (request, dispatchid, a) =>
    actions.complaint(dispatchid, a, noteOf(request)),
  );
}
