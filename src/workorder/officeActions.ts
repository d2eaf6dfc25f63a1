import { postKeepable } from '../base/offline/offer';
import type { ScreenContext } from '../base/screen';
import { serialize } from '../base/serialize';
import { PopOver, PopWin } from '../pop/index';
import { PATHS } from './actionBar';

const ASSIGN_FORM = 'frmDefinePerson';

/**
 * Ticks the box of the newly chosen main service person and unticks the one chosen before;
 * "0" (nobody) ticks nothing. Boxes ticked by hand are left alone.
 */
export function applyMasterChange(form: ParentNode, previous: string, next: string): void {
  for (const box of form.querySelectorAll<HTMLInputElement>('input[type="checkbox"][name="SlaveIDList"]')) {
    if (previous !== '0' && box.value === previous) box.checked = false;
    if (next !== '0' && box.value === next) box.checked = true;
  }
}

/** The assignment may go to persons only with a main service person. */
export function taskBeforeMessage(recvType: string, masterId: string): string | null {
  return recvType === '1' && (masterId === '0' || masterId === '') ? '请选择主服务人员！' : null;
}

/** The office actions of the work order detail, each a form dialog posted through `PopWin`. */
export function officeActions(ctx: ScreenContext, onOK: (data?: unknown) => void) {
  let lastMaster = '0';
  /** The copy of the assignment form inside the open dialog. */
  const assignForm = () => PopOver(ctx).content.querySelector<HTMLElement>(`#${ASSIGN_FORM}`);

  const win = (blockId: string, title: string, url: string, formId: string, before?: () => boolean) =>
    PopWin(ctx, blockId, {
      title,
      url,
      formId,
      data: {},
      callback: onOK,
      ...(before ? { before } : {}),
      Width: '90%',
      Height: '60%',
    });

  const ops = {
    OnSaleAudit: () => win('dvSaleAudit', '销售确认', PATHS.audit, 'frmSaleAudit'),

    OnDefinePerson: () => {
      // every opening starts from the form as drawn, so nobody is remembered as chosen
      lastMaster = '0';
      win('dvDefinePerson', '任务分配', PATHS.assign, ASSIGN_FORM, ops.OnTaskBefore);
    },

    /** Gets the form copy inside the dialog from `PopWin`; looks it up when called alone. */
    OnTaskBefore: (copy?: HTMLElement | null): boolean => {
      const form = copy ?? assignForm();
      const value = (name: string) =>
        form?.querySelector<HTMLSelectElement>(`select[name="${name}"]`)?.value ?? '';
      const message = taskBeforeMessage(value('RecvType'), value('MasterID'));
      if (message) {
        ctx.client.alert(message);
        return false;
      }
      return true;
    },

    OnMasterChange: (PersonID: unknown) => {
      const next = PersonID == null ? '0' : String(PersonID);
      const form = assignForm();
      if (form) applyMasterChange(form, lastMaster, next);
      lastMaster = next;
    },

    // Sent by the form's own check, so that without network it can be kept in the outbox.
    OnFillServiceRecord: () =>
      PopWin(ctx, 'dvServiceRecord', {
        title: '回填服务记录',
        formId: 'frmServiceRecord',
        data: {},
        before: (form: HTMLElement | null) => {
          const body = serialize('frmServiceRecord', {}, PopOver(ctx).content);
          const id = form?.querySelector<HTMLInputElement>('[name="DispatchID"]')?.value ?? '';
          const typed = new URLSearchParams(body).get('Descript') ?? '';
          postKeepable(ctx, { kind: 'serviceRecord', dispatchId: id, url: PATHS.record, body }, onOK, () => {
            // not kept (no room): the dialog comes back with the record as typed
            ops.OnFillServiceRecord();
            const area = PopOver(ctx).content.querySelector<HTMLTextAreaElement>('textarea[name="Descript"]');
            if (area) area.value = typed;
          });
          return true;
        },
        Width: '90%',
        Height: '60%',
      }),

    OnNoSatisfaction: () => win('dvNoSatisfaction', '不满意处理', PATHS.complaint, 'frmNoSatisfaction'),
  };
  return ops;
}
