/*
 * Runs the dialogs with which an engineer accepts, arrives at, checks, signs or reports on a work
 * order, and posts the result. An action opens a form, reads and checks its fields on 确定, takes
 * the position where the body needs one, and hands the body to `post`. The form closes before
 * position and reply arrive, so values are read from it first. Whatever was last confirmed is
 * remembered in `last`, from which the form can be rebuilt if the write could not be kept offline.
 * Accept, arrive and check finish through the caller's handler, while signing and progress bring
 * their own.
 */
import { keepDraft } from '../base/drafts/draft';
import { postKeepable } from '../base/offline/offer';
import type { ScreenContext } from '../base/screen';
import { encodePairs } from '../base/servicePath';
import { html } from '../base/ui';
import { getTime, PopOver, STANDARD_BUTTONS } from '../pop/index';
import { type PositionFix, takePosition } from './position';

/** What the action bar hands to `OnReceived`, `OnArrived` and `OnCheck`. */
export interface FieldActionOptions {
  DispatchID: unknown;
  title?: string;
  url?: string;
  /**
   * Takes the place of `onOK`; the two are not both run.
   */
  callback?: (data: unknown) => void;
  /**
   * The position as the record holds it: text, number or empty. `OnArrived` parses it.
   */
  cLat?: unknown;
  cLng?: unknown;
}

/**
 * The first distance that counts as far, after rounding: 1499 is near, 1500 is far.
 */
export const FAR_METRES = 1500;

/**
 * `metres` is already rounded and may be NaN in the far case. A failed check has no distance at
 * all, so it has to be ruled out before `metres` is read.
 */
export type ArrivalCheck =
  { kind: 'failed' } | { kind: 'near'; metres: number } | { kind: 'far'; metres: number };

/**
 * The arrival distance rule on the distance rounded to whole metres: below 1500 m goes at
 * once; a failed computation stops; anything else (also a distance that is no number, as for
 * a customer without a position) asks first.
 */
export function checkArrival(measure: () => number): ArrivalCheck {
  let d: number;
  try {
    d = measure();
  } catch {
    return { kind: 'failed' };
  }
  const metres = Math.round(d);
  // NaN < 1500 is false, so an unknown distance falls to 'far' without a test of its own; turning
  // the comparison round would let it pass as near.
  return metres < FAR_METRES ? { kind: 'near', metres } : { kind: 'far', metres };
}

export function farArrivalText(metres: number): string {
  const shown = Number.isFinite(metres) ? String(metres) : '未知';
  return `系统检测到你还未到达客户现场(距离${shown}米)，是否现在到场？`;
}

/** The request bodies of the field actions, fields in the order the back end reads them. */
export const bodies = {
  // The keys are the field names on the wire and their order in the literal is the order in the
  // body, so neither can be tidied up freely; this one has its own names for the coordinates.
  receive: (id: unknown, fix: PositionFix, Descript: string, RecvType: string) =>
    encodePairs({
      DispatchID: id,
      receiveBillLatitude: fix.latitude,
      receiveBillLongitude: fix.longitude,
      Descript,
      RecvType,
    }),
  arrive: (id: unknown, fix: PositionFix, Descript: string, SolveTime: string) =>
    encodePairs({
      DispatchID: id,
      Latitude: fix.latitude,
      Longitude: fix.longitude,
      Descript,
      SolveTime,
      addresses: fix.addresses,
    }),
  // Carries no position, so this action can post at once; `IsWXDepart` is a fixed part of the
  // body.
  check: (id: unknown, Descript: string, SolveTime: string) =>
    encodePairs({ DispatchID: id, Descript, SolveTime, IsWXDepart: 1 }),
  sign: (id: unknown, fix: PositionFix, Type: string) =>
    encodePairs({
      DispatchID: id,
      Latitude: fix.latitude,
      Longitude: fix.longitude,
      addresses: fix.addresses,
      Type,
    }),
  // All four texts have the same type, so the compiler will not notice swapped arguments; the
  // order must match `SCHEDULE_CHECKS`.
  schedule: (
    id: unknown,
    startWorkTime: string,
    endWorkTime: string,
    workContent: string,
    workPerson: string,
  ) => encodePairs({ dispatchID: id, startWorkTime, endWorkTime, workContent, workPerson }),
};

/**
 * The id of the button that confirms; a tap on any other button just closes the dialog.
 */
const OK_ID = 1;
const SCHEDULE_PATH = 'mobile/WorkBill/FillWorkSchedule.html';
const SIGN_PATH = 'mobile/WorkBill/ToSign.html';

/**
 * An empty `question` leaves out the closing paragraph, as for the device check, which sends no
 * position and has nothing to announce.
 */
const note = (question: string) =>
  html`<label class="wbd-form__row wbd-form__row--block"><span>操作说明：</span><textarea name="Descript" rows="3" placeholder="请输入操作说明"></textarea></label>` +
  (question ? html`<p class="wbd-form__note">${question}</p>` : '');

/**
 * Arrival and device check share the name `SolveTime` under different labels; `step="any"` lets
 * fractions such as 1.5 hours through.
 */
const hoursField = (label: string) =>
  html`<label class="wbd-form__row"><span>${label}</span><span class="wbd-form__hours"><input type="number" name="SolveTime" inputmode="decimal" step="any"><span>小时</span></span></label>`;

/**
 * The `name` attributes tie the markup to the code: `value`, the required checks and the refilling
 * of a reopened dialog all find fields by them. A renamed field would read as empty.
 */
const FORMS = {
  receive:
    html`<div class="wbd-form"><label class="wbd-form__row"><span>接单类型：</span><select name="RecvType"><option value="1" selected>接单</option><option value="3">回调度中心</option></select></label>` +
    note('将发送位置信息到服务器，是否确认接单？') +
    '</div>',
  arrive: `<div class="wbd-form">${hoursField('预计服务时间：')}${note('将发送位置信息到服务器，是否确认到场？')}</div>`,
  check: `<div class="wbd-form">${hoursField('预计维修时间：')}${note('')}</div>`,
  schedule: html`<div class="wbd-form">
<label class="wbd-form__row"><span>开始工作时间：</span><input type="text" name="startWorkTime" readonly placeholder="请选择开始工作时间"></label>
<label class="wbd-form__row"><span>结束工作时间：</span><input type="text" name="endWorkTime" readonly placeholder="请选择结束工作时间"></label>
<label class="wbd-form__row wbd-form__row--block"><span>工作内容：</span><textarea name="workContent" rows="3" placeholder="请输入工作内容"></textarea></label>
<label class="wbd-form__row wbd-form__row--block"><span>参与人员：</span><textarea name="workPerson" rows="2" placeholder="请输入工作参与人员"></textarea></label>
</div>`,
};

/**
 * The order here is both the order of the messages and the order in which `OnReplySchedule`
 * unpacks the values.
 */
const SCHEDULE_CHECKS: [string, string][] = [
  ['startWorkTime', '请输入开始工作时间！'],
  ['endWorkTime', '请输入结束工作时间！'],
  ['workContent', '请输入工作内容！'],
  ['workPerson', '请输入工作参与人员！'],
];

/**
 * The field actions of the work order detail. `onOK` is the detail's `OnWorkBillOK`, used
 * when the options bring no completion handler of their own.
 */
export function fieldActions(ctx: ScreenContext, onOK: (data?: unknown) => void) {
  const { dialogs, maps } = ctx.platform;

  /** The last confirmed dialog with what was typed, shown again when it could not be kept. */
  let last: (() => void) | undefined;

  /**
   * Shows one dialog on the screen's layer; `confirm` runs on "确定" with the sheet and
   * returns true when the dialog may close. Once confirmed, further taps do nothing, so a
   * double tap sends one request.
   */
  const dialog = (
    title: string,
    content: string,
    confirm: (sheet: HTMLElement) => boolean,
    init?: (sheet: HTMLElement) => void,
  ) => {
    let sheet: HTMLElement | undefined;
    // Belongs to one showing of the dialog, so a reopened one starts unconfirmed and can be sent
    // again.
    let done = false;
    // Select and textarea elements are covered too, since they also have `name` and `value`; the
    // element type is only the common shape.
    const typed = () =>
      [...(sheet?.querySelectorAll<HTMLInputElement>('[name]') ?? [])].map(
        (el) => [el.name, el.value] as const,
      );
    PopOver(ctx).show(
      title,
      content,
      STANDARD_BUTTONS,
      (button: { id: number }) => {
        if (done) return true;
        if (button.id !== OK_ID) return true;
        // The sheet is known only after the init callback below has run; until then a confirmation
        // is refused.
        if (!sheet) return false;
        // Taken before `confirm`, so a reopened dialog shows exactly what was in the fields at the
        // tap.
        const values = typed();
        done = confirm(sheet);
        // The check and progress actions call `post` inside `confirm`, before `last` is set here.
        // That is why `post` passes on a function that looks `last` up when called, and not its
        // value at that time.
        if (done)
          last = () =>
            dialog(title, content, confirm, (s) => {
              // The earlier init goes first. After a second retry it also writes the older values,
              // which the loop below then replaces with the newer ones.
              init?.(s);
              for (const [name, v] of values) {
                const el = s.querySelector<HTMLInputElement>(`[name="${name}"]`);
                if (el) el.value = v;
              }
            });
        return done;
      },
      (s: HTMLElement) => {
        sheet = s;
        init?.(s);
      },
    );
  };

  // A field that does not exist reads as '', the same as an empty one, so a required check stops
  // on both.
  const value = (sheet: HTMLElement, name: string) =>
    sheet.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`)
      ?.value ?? '';

  /** Posts a write; without network the engineer may keep it in the outbox. */
  const post = (
    kind: string,
    id: unknown,
    fix: PositionFix | undefined,
    url: string | undefined,
    body: string,
    success: (data: unknown) => void,
  ) =>
    postKeepable(
      ctx,
      {
        kind,
        dispatchId: id,
        url: url ?? '',
        body,
        ...(fix ? { position: { latitude: fix.latitude, longitude: fix.longitude } } : {}),
      },
      success,
      () => last?.(),
    );

  // The method names and parameters have to match the `op` and `args` that `actionButtons` gives
  // its buttons.
  return {
    OnReceived(o: FieldActionOptions): void {
      const done = o.callback ?? onOK;
      dialog(o.title ?? '', FORMS.receive, (sheet) => {
        // Both fields are read now because the dialog closes while the position is still being
        // taken.
        const Descript = value(sheet, 'Descript');
        const RecvType = value(sheet, 'RecvType');
        void takePosition(ctx).then((fix) => {
          if (fix)
            post(
              'accept',
              o.DispatchID,
              fix,
              o.url,
              bodies.receive(o.DispatchID, fix, Descript, RecvType),
              done,
            );
        });
        // Closes without waiting for the position. If none comes, nothing is posted and the
        // engineer starts again from the button.
        return true;
      });
    },

    OnArrived(o: FieldActionOptions): void {
      const done = o.callback ?? onOK;
      dialog(o.title ?? '', FORMS.arrive, (sheet) => {
        const SolveTime = value(sheet, 'SolveTime');
        // A number input also reports '' for text it cannot parse, so this one test covers empty
        // and unreadable entries.
        if (SolveTime === '') {
          dialogs.toast({ text: '请输入预计服务时间！' });
          return false;
        }
        const Descript = value(sheet, 'Descript');
        void takePosition(ctx).then(async (fix) => {
          if (!fix) return;
          // `parseFloat` makes NaN of an empty coordinate, where `Number('')` would give 0, a real
          // place on the map.
          const customer = {
            lat: Number.parseFloat(String(o.cLat ?? '')),
            lng: Number.parseFloat(String(o.cLng ?? '')),
          };
          const check = checkArrival(() =>
            maps.distance({ lat: fix.latitude, lng: fix.longitude }, customer),
          );
          // Must come before the far case: without a computed distance there is nothing to ask the
          // engineer about.
          if (check.kind === 'failed') {
            dialogs.toast({ text: '计算当前位置与客户距离失败！' });
            return;
          }
          if (check.kind === 'far') {
            const { index } = await dialogs.confirm({
              title: '到场警告',
              text: farArrivalText(check.metres),
              buttons: ['否', '是'],
            });
            // Index 1 is 是 in the list above; every other outcome counts as a refusal, so changing
            // the button order means changing this number.
            if (index !== 1) {
              dialogs.toast({ text: '取消到场' });
              return;
            }
          }
          post(
            'arrival',
            o.DispatchID,
            fix,
            o.url,
            bodies.arrive(o.DispatchID, fix, Descript, SolveTime),
            done,
          );
        });
        return true;
      });
    },

    OnCheck(o: FieldActionOptions): void {
      const done = o.callback ?? onOK;
      dialog(o.title ?? '', FORMS.check, (sheet) => {
        const SolveTime = value(sheet, 'SolveTime');
        if (SolveTime === '') {
          dialogs.toast({ text: '请输入维修时间！' });
          return false;
        }
        // No position is needed, so the post starts before the dialog has closed.
        post(
          'check',
          o.DispatchID,
          undefined,
          o.url,
          bodies.check(o.DispatchID, value(sheet, 'Descript'), SolveTime),
          done,
        );
        return true;
      });
    },

    ToSign(DispatchID: unknown, type: unknown): void {
      // Only '1' means signing in; any other value is sent as '2'. The same decision picks the
      // title, the question and the kind of write.
      const Type = String(type) === '1' ? '1' : '2';
      const name = Type === '1' ? '签到' : '签退';
      dialog(`确认${name}`, html`<p class="wbd-form__note">是否${name}？</p>`, () => {
        void takePosition(ctx).then((fix) => {
          if (!fix) return;
          post(
            Type === '1' ? 'signIn' : 'signOut',
            DispatchID,
            fix,
            SIGN_PATH,
            bodies.sign(DispatchID, fix, Type),
            (data) => {
              // Closes the detail itself and leaves `onOK` out, so signing does not reload the
              // list.
              ctx.client.toast(data);
              ctx.close();
            },
          );
        });
        return true;
      });
    },

    OnReplySchedule(DispatchID: unknown): void {
      dialog(
        '汇报进度',
        FORMS.schedule,
        (sheet) => {
          // Stops at the first empty field, so one tap gives one message and the dialog stays
          // open.
          for (const [name, message] of SCHEDULE_CHECKS) {
            if (value(sheet, name) === '') {
              dialogs.toast({ text: message });
              return false;
            }
          }
          // Unpacked by position from the table of checks; reordering that table would put values
          // into the wrong fields of the body.
          const [start, end, content, persons] = SCHEDULE_CHECKS.map(([name]) => value(sheet, name));
          post(
            'progress',
            DispatchID,
            undefined,
            SCHEDULE_PATH,
            bodies.schedule(DispatchID, start, end, content, persons),
            (data) => ctx.client.toast(data),
          );
          return true;
        },
        (sheet) => {
          for (const name of ['startWorkTime', 'endWorkTime']) {
            const field = sheet.querySelector<HTMLInputElement>(`[name="${name}"]`);
            // The two inputs are read-only, so the picker opened by this click is how the engineer
            // fills them.
            field?.addEventListener('click', () => getTime(ctx, field, 3));
          }
          // `sentTo` names the path the report is posted to, so the draft and the post must keep
          // using the same constant.
          keepDraft(ctx, { form: 'progress', order: DispatchID, area: sheet, sentTo: SCHEDULE_PATH });
        },
      );
    },
  };
}
