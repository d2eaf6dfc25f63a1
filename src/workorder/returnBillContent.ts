/*
 * Draws the completion report form of one dispatch order and gathers its text, device rows, photos
 * and position into one upload. The fault list is requested before the form is drawn; once its
 * rows stand, `faults` is set, and until then device events are dropped and submitting is refused.
 * The lower part waits in a template, but its photo panels and submit button are picked up there
 * at once. A submission runs in fixed order: position, check, keeping the service report, upload,
 * main view.
 */
import { keepDraft } from '../base/drafts/draft';
import { loadFirst } from '../base/loading';
import { placeBelowLater } from '../base/onScreenFirst';
import { go } from '../base/openers';
import {
  PhotoPanel,
  photoFeatures,
  photoFolder,
  pickPhoto,
  progressPanel,
  takePhoto,
} from '../base/photo/index';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { openSignaturePad } from '../base/signature/pad';
import { attachSpeech } from '../base/speech/index';
import { Template } from '../base/template';
import { bar, html, Markup, markup } from '../base/ui';
import { afterPaint } from '../platform/afterPaint';
import { takePosition } from './position';
import faultsText from './returnBillFaults.eta';
import {
  choiceFields,
  FAULT_FIELDS,
  type Fault,
  type FaultDevice,
  faultsPath,
  returnBillCheck,
  returnBillParts,
  rowIndex,
  scanFields,
  sectionsFor,
} from './returnBillModel';
import { sendReturnBill } from './returnBillUpload';
import { keptReportOf } from './serviceReport/content';
import { keepReport } from './serviceReport/kept';
import './returnBill.css';

const NO_FAULT_LIST = '故障列表未加载，未提交回单';
/**
 * Photos and signatures of this form share the folder.
 */
const FOLDER = photoFolder(photoFeatures.returnBill.name);
const WARM_DELAY_MS = 3000;

/**
 * The keys go into the element ids `row…` and `pnl…` and into the argument of `OnAttach`; the
 * values are the labels shown.
 */
const ATTACH = { CustomerSure: '客户确认', equipmentSign: '设备签收单', otherAttach: '其他附件' } as const;
type AttachRow = keyof typeof ATTACH;

/**
 * A `Markup` because it is set into a `markup` template; `SCAN` and `PLUS` are assigned to
 * `innerHTML` and stay plain strings.
 */
const CLIP = new Markup(
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M16.5 6.5l-7.8 7.8a2 2 0 0 0 2.8 2.8l7.8-7.8a4 4 0 0 0-5.7-5.7l-7.8 7.8a6 6 0 0 0 8.5 8.5l6.4-6.4" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>',
);
const SCAN =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4M3 12h18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
const PLUS =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';

const DEVICE_INPUTS = [
  { name: 'equipmentName', label: '设备名称', placeholder: '请填写故障设备名称' },
  { name: 'equipmentBrand', label: '设备品牌', placeholder: '请填写故障设备品牌' },
  { name: 'equipmentModel', label: '设备型号', placeholder: '请填写故障设备型号' },
  { name: 'equipmentLocation', label: '设备位置', placeholder: '请填写故障设备位置' },
];

/** Longest the lower part of the form waits for the fault rows (a slow or failed list). */
const BELOW_WAIT_MS = 300;

/**
 * Compiled on first use and shared by later openings of the form.
 */
let faultsTemplate: Template | undefined;
const faultRows = () =>
  (faultsTemplate ??= Template.fromText(faultsText, { deviceInputs: () => DEVICE_INPUTS }));

function attachRow(row: AttachRow): Markup {
  // The argument is JSON, hence the inner quotes: `"otherAttach"` is read back as a string.
  return markup`<section class="rb-attach" id="row${row}"><button type="button" class="rb-attach__row" data-on="OnAttach" data-args='"${row}"'><span>${ATTACH[row]}</span>${CLIP}</button><div class="rb-attach__tiles" id="pnl${row}"></div></section>`;
}

/** The completion report form "回单". */
export function create(ctx: ScreenContext): ScreenOps {
  const { billtypeid, billtypename, dispatchID } = ctx.params;
  const sections = sectionsFor(billtypeid);
  const typeName = billtypename == null ? '' : String(billtypename);
  const purchase = (
    [
      ['purchaseEquipmentName', '设备名称', '请填写采购设备名称'],
      ['purchaseEquipmentBrand', '设备品牌', '请填写采购设备品牌'],
      ['purchaseEquipmentModel', '设备型号', '请填写采购设备型号'],
    ] as const
  ).map(
    ([name, label, placeholder]) =>
      markup`<label class="rb-field"><span class="rb-field__label">${label}</span><input type="text" name="${name}" placeholder="${placeholder}" maxlength="100"></label>`,
  );

  // Undefined means the rows are not drawn yet; an empty array is a loaded list without faults,
  // and that report may be sent.
  let faults: Fault[] | undefined;
  // Set from the tap until the submission ends, whichever way it ends.
  let busy = false;

  // asked for before the form is drawn: the reply is on its way meanwhile (or was sent ahead)
  loadFirst<Fault[]>(ctx, {
    url: faultsPath(),
    data: { dispatchID },
    areaId: 'faultSection',
    // A failed list must not hold back the attachments and the button.
    failed: () => placeBelowLater(ctx.root),
    callback: (data) => {
      // A reply that is not an array counts as no faults.
      const list = Array.isArray(data) ? data : [];
      void faultRows().ready.then(() => {
        const section = ctx.byId('faultSection');
        // The template may get ready after the section has gone; `faults` then stays undefined.
        if (!section) return;
        section.innerHTML = faultRows().renderText(list);
        // our own icons, put in after the record is printed
        for (const b of section.querySelectorAll('.rb-icon--scan')) b.innerHTML = SCAN;
        for (const b of section.querySelectorAll('.rb-icon--plus')) b.innerHTML = PLUS;
        // the rows exist now: events and the report may use them
        faults = list;
        placeBelowLater(ctx.root);
      });
    },
  });

  ctx.root.innerHTML = html`${bar('回单')}<main class="screen__content rb-form" id="content">
<label class="rb-field"><span class="rb-field__label">回单类型</span><input type="text" id="txtBillType" readonly value="${typeName}"></label>
<label class="rb-field rb-field--block"><span class="rb-field__label">回单说明</span><span class="rb-text"><textarea id="Descript" name="Descript" rows="4" maxlength="2000" placeholder="${sections.placeholder}"></textarea><button type="button" class="rb-clear" data-on="OnClearText" aria-label="清除回单说明">×</button></span></label>
<section class="rb-section" id="faultSection"${sections.fault ? '' : ' hidden'}></section>
<template data-below><section class="rb-section" id="purchaseSection"${sections.purchase ? '' : ' hidden'}><h2 class="rb-heading">采购设备</h2>${purchase}</section>
<h2 class="rb-heading">附件信息</h2>
${attachRow('CustomerSure')}${sections.equipmentSign ? attachRow('equipmentSign') : ''}${attachRow('otherAttach')}
${progressPanel()}
<div class="rb-actions"><button type="button" class="rb-submit" id="btnSubmit" data-on="OnSubmit">确认回单</button></div></template>
</main>`;
  // What lies below the first screen goes in once the frame with the fault rows (or with their
  // failure) is painted, never later than BELOW_WAIT_MS; its elements are the same then.
  const below = ctx.root.querySelector<HTMLTemplateElement>('template[data-below]')!.content;
  // For types with a hidden fault section there are no rows to wait for.
  if (!sections.fault) placeBelowLater(ctx.root);
  else ctx.timers.set(() => placeBelowLater(ctx.root), BELOW_WAIT_MS);

  const panels: Partial<Record<AttachRow, PhotoPanel>> = {};
  for (const row of Object.keys(ATTACH) as AttachRow[]) {
    const el = below.getElementById(`pnl${row}`);
    // `equipmentSign` is drawn for some types only; without its element there is no panel, and its
    // files are sent as an empty list.
    if (el) panels[row] = new PhotoPanel(ctx.platform, el);
  }
  const descript = ctx.byId<HTMLTextAreaElement>('Descript')!;
  // Looked up in the template's content, since the page itself does not hold the button yet.
  const button = below.getElementById('btnSubmit') as HTMLButtonElement;
  // once the tap's frame is painted: the form slides in from the side meanwhile, before he can type
  afterPaint(ctx.root.ownerDocument.defaultView ?? window, () => {
    // The screen may have been closed before the paint; speech and draft must not be attached to
    // it then.
    if (!ctx.root.isConnected) return;
    attachSpeech(ctx, [descript]);
    // kept as typed until sent, per order and report type
    keepDraft(ctx, {
      form: `returnBill-${String(billtypeid)}`,
      order: dispatchID,
      panels,
      sentTo: photoFeatures.returnBill.upload,
    });
  });

  // the service report's font and subsetter, fetched while the form is filled: the report can
  // then be made on site without signal
  ctx.timers.set(() => {
    // A failed fetch is ignored: this only loads ahead, and nothing in the form waits for it.
    import('./serviceReport/reportPdf').then((m) => m.warmReportAssets()).catch(() => {});
  }, WARM_DELAY_MS);

  const input = (name: string) => ctx.root.querySelector<HTMLInputElement>(`[name="${CSS.escape(name)}"]`);
  // Writes the given fields into row `i`; `model` inputs and the like are found by name plus
  // number, as in `equipmentModel0`. A key that is absent leaves its input alone, while an empty
  // or null value clears it. Names without an input are skipped.
  const setRow = (i: number, fields: Partial<FaultDevice>) => {
    for (const [k, v] of Object.entries(fields)) {
      const el = input(`${k}${i}`);
      if (el) el.value = v ?? '';
    }
  };

  ctx.onEvent((name, detail) => {
    if (!faults) return;
    // The index comes from another screen and may not fit: with two faults, 5 gives undefined and
    // the event is dropped.
    const i = rowIndex(detail.index, faults.length);
    if (i === undefined) return;
    if (name === 'scanFinished') setRow(i, scanFields(detail));
    else if (name === 'chooseFinished') setRow(i, choiceFields(detail));
  });

  // `how` is the action sheet's index: 1 camera, 2 album, 3 signature, the last for the customer
  // confirmation only.
  const addPicture = async (row: AttachRow, how: number) => {
    const panel = panels[row];
    if (!panel) return;
    const target = { folder: FOLDER, panel };
    if (how === 1) await takePhoto(ctx, target);
    else if (how === 2) await pickPhoto(ctx, target);
    else if (how === 3 && row === 'CustomerSure') {
      const toast = (text: string) => ctx.platform.dialogs.toast({ text });
      const png = await openSignaturePad(ctx.root, toast);
      // Without a drawing from the pad nothing is written.
      if (!png) return;
      try {
        // The time in the name keeps a further signature from replacing an earlier one.
        const { path } = await ctx.platform.files.write({
          path: `${FOLDER}SIGN_${Date.now()}.png`,
          data: png,
        });
        await panel.addFile(path);
      } catch (err) {
        toast(`保存签名失败：${err instanceof Error ? err.message : String(err)}`);
      }
    }
  };

  // A missing input reads as empty text, so a section that is not drawn does not break the
  // submission.
  const value = (name: string) => input(name)?.value ?? '';

  const submit = async () => {
    if (busy) return;
    // without the fault list the report would lose its fault parts: nothing is sent, and he is told
    if (!faults) {
      ctx.platform.dialogs.toast({ text: NO_FAULT_LIST });
      return;
    }
    // Set before the first `await`; otherwise a second tap during the position request would start
    // another submission.
    busy = true;
    try {
      const fix = await takePosition(ctx);
      // `takePosition` has already shown the reason, so this ends quietly.
      if (!fix) return;
      // Read after the position has arrived, so text typed during the wait is included. Devices
      // are listed in the order of the faults: entry 0 comes from the inputs ending in 0.
      const form = {
        RecvType: billtypeid,
        billtypename: typeName,
        Descript: descript.value,
        dispatchID,
        faults: faults ?? [],
        devices: (faults ?? []).map((_f, i) =>
          Object.fromEntries(FAULT_FIELDS.map((name) => [name, value(`${name}${i}`)])),
        ),
        purchase: {
          name: value('purchaseEquipmentName'),
          brand: value('purchaseEquipmentBrand'),
          model: value('purchaseEquipmentModel'),
        },
        customerSure: panels.CustomerSure?.paths() ?? [],
        equipmentSign: panels.equipmentSign?.paths() ?? [],
        others: panels.otherAttach?.paths() ?? [],
        latitude: fix.latitude,
        longitude: fix.longitude,
      };
      const problem = returnBillCheck(form);
      if (problem) {
        ctx.platform.dialogs.toast({ text: problem });
        return;
      }
      // what the customer's service report is made from, also when the report waits in the outbox
      await keepReport(ctx.platform, keptReportOf(form, Date.now()));
      // Awaited so that `busy` is not released before the sending has settled.
      await sendReturnBill(ctx, returnBillParts(form), {
        saveButton: button,
        // the frame's start must not cover "回单成功" with its version toast
        onSuccess: () => ctx.client.openMainView({ afterReport: 1, reported: dispatchID }),
      });
    } finally {
      // Also reached after a missing position, a failed check or an exception, so he can try
      // again.
      busy = false;
    }
  };

  return {
    OnClose: () => ctx.close(),
    OnClearText: () => {
      descript.value = '';
      descript.focus();
    },
    OnAttach: async (row: AttachRow) => {
      // A row without a panel has nowhere to put a picture, so he is not asked.
      if (!panels[row]) return;
      const buttons =
        row === 'CustomerSure' ? ['拍照', '从手机相册选择', '手写签名'] : ['拍照', '从手机相册选择'];
      const { index } = await ctx.platform.actionsheet.show({ buttons, cancel: '取消' });
      // Index 0 is the cancel button.
      if (index > 0) await addPicture(row, index);
    },
    scanGetCustomerEquipment: (index: number) => go(ctx, 'barcode_scan_get_equipment', { index }),
    // The picker needs the question id of this fault to find its devices; the index comes back
    // with the choice and names the row to fill.
    OnChooseEquipment: (index: number) =>
      go(ctx, 'returnbillGetEquipmentType', { questionid: faults?.[index]?.questionid, index }),
    OnSubmit: () => submit(),
  };
}
