/*
 * Makes the customer's service report for one order and hands it on. The order's detail, the kept
 * completion report and the outbox are read side by side, turned into content, drawn as a PDF and
 * written to a private file. That file is then uploaded as an attachment, unless the completion
 * report still waits in the outbox. Last, the same bytes are offered for sharing or saving.
 * Missing pictures are tolerated along the way; a missing order detail ends the run with a toast.
 */
import { outboxOf } from '../../base/offline/outbox';
import { detailRequestUrl } from '../../base/offline/prefetch';
import { uploadKeepable } from '../../base/offline/upload';
import type { ScreenContext } from '../../base/screen';
import type { Platform } from '../../platform/index';
import { settings } from '../../settings';
import type { DetailReply } from '../detailRecord';
import { reportContent } from './content';
import { keptReport } from './kept';

export const serviceReportTexts = {
  making: '正在生成服务报告...',
  failed: (m: string) => `服务报告生成失败：${m}`,
  noDetail: '无法读取工单信息，请联网后重试',
  share: '分享给客户',
  save: '保存到手机',
  cancel: '取消',
  title: '服务报告',
  pendingSaved: '回单尚未提交，服务报告标为“待提交”，未上传到平台',
};

export const SERVICE_REPORT_URL = '/mobile/WorkBill/ServiceReport.html';
const FOLDER = '_doc/serviceReport/';

/** Whether the order's completion report still waits in the outbox. */
export async function reportPending(p: Platform, dispatchId: string): Promise<boolean> {
  // The ids are compared strictly, so dispatchId has to be in the same string form as the outbox
  // holds; openServiceReport converts it beforehand.
  return (await outboxOf(p).items()).some((i) => i.kind === 'completion' && i.dispatchId === dispatchId);
}

/**
 * Turns the callbacks into a promise that resolves to undefined on both error paths, so a failed
 * request does not reject the Promise.all in makeServiceReport.
 */
function readDetail(ctx: ScreenContext, id: string): Promise<DetailReply | undefined> {
  return new Promise((resolve) => {
    ctx.client.ajax<DetailReply>(detailRequestUrl(id), {
      data: '',
      callback: (d) => resolve(d ?? undefined),
      errorcallback: () => resolve(undefined),
      error: () => resolve(undefined),
    });
  });
}

/**
 * A file that cannot be read gives undefined, and the report is made without it.
 */
async function readFile(p: Platform, path: string): Promise<Blob | undefined> {
  try {
    return (await p.files.read({ path })).file;
  } catch {
    return undefined;
  }
}

async function readLogo(): Promise<Blob | undefined> {
  const src = settings().companyLogo;
  if (!src) return undefined;
  try {
    // A relative logo path is resolved against the page's base address; an absolute one is taken
    // as it is.
    const res = await fetch(new URL(src, document.baseURI));
    if (!res.ok) return undefined;
    const blob = await res.blob();
    if (!/svg/.test(blob.type)) return blob;
    // an SVG logo is drawn once into a PNG: the PDF takes pictures only
    const url = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.src = url;
      // Drawing before the picture is decoded would leave the canvas blank.
      await img.decode();
      const c = document.createElement('canvas');
      // Scales the longer side to 160 pixels, up or down: 320 by 80 gives k = 0.5 and a canvas of
      // 160 by 40. An SVG that reports no size of its own counts as 160 by 160.
      const k = 160 / Math.max(img.naturalWidth || 160, img.naturalHeight || 160);
      c.width = Math.round((img.naturalWidth || 160) * k);
      c.height = Math.round((img.naturalHeight || 160) * k);
      c.getContext('2d')!.drawImage(img, 0, 0, c.width, c.height);
      return (await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'))) ?? undefined;
    } finally {
      // Runs after a failed decode too, so the object URL does not hold the blob in memory.
      URL.revokeObjectURL(url);
    }
  } catch {
    return undefined;
  }
}

/** Saves a file through the browser's download (the phone's files). */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download; revoking the URL at once could cut it off, so it lives for
  // another minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * bytes and path are the same PDF, in memory for sharing and on disk for the upload. The name is
 * what the customer sees and may hold Chinese characters, which the path does not.
 */
export interface MadeReport {
  bytes: Uint8Array;
  path: string;
  name: string;
  pending: boolean;
}

/** Makes the PDF from what the phone has: the kept detail and the report it sent. */
export async function makeServiceReport(
  ctx: ScreenContext,
  dispatchId: string,
): Promise<MadeReport | undefined> {
  const p = ctx.platform;
  const [reply, report, pending] = await Promise.all([
    readDetail(ctx, dispatchId),
    keptReport(p, dispatchId),
    reportPending(p, dispatchId),
  ]);
  // The kept report alone is not enough: the order's number, customer and times come from the
  // detail.
  if (!reply?.Dispatch) {
    p.dialogs.toast({ text: serviceReportTexts.noDetail });
    return undefined;
  }
  const content = reportContent(reply, report, { company: settings().companyName, pending });
  // The drawing module is loaded here, on demand, so opening a screen does not pull in the PDF and
  // font code.
  const [photos, signature, logo, { makeReportPdf }] = await Promise.all([
    Promise.all(content.photos.map((path) => readFile(p, path))),
    content.signature ? readFile(p, content.signature.path) : Promise.resolve(undefined),
    readLogo(),
    import('./reportPdf'),
  ]);
  const bytes = await makeReportPdf(content, {
    photos: photos.filter((b): b is Blob => !!b),
    signature,
    logo,
  });
  // An order without a code is named by its id, in the file name and in the path alike.
  const name = `服务报告_${content.code || dispatchId}.pdf`;
  // Characters other than letters, digits, underscore, dot and hyphen become underscores, so "PD
  // 12/3" is stored as PD_12_3.pdf. Making the report again for the same order uses the same path.
  const { path } = await p.files.write({
    path: `${FOLDER}${(content.code || dispatchId).replace(/[^\w.-]/g, '_')}.pdf`,
    data: new Blob([bytes as BlobPart], { type: 'application/pdf' }),
  });
  return { bytes, path, name, pending };
}

/**
 * "服务报告": makes the customer's report, sends it to the back end as the order's attachment
 * (kept in the outbox without signal; not while the completion report itself still waits), and
 * offers it to share with the customer or to save.
 */
export async function openServiceReport(
  ctx: ScreenContext,
  dispatchId: unknown,
): Promise<MadeReport | undefined> {
  const p = ctx.platform;
  // A null id becomes an empty string instead of the text "null".
  const id = dispatchId == null ? '' : String(dispatchId);
  p.dialogs.showWaiting({ text: serviceReportTexts.making });
  let made: MadeReport | undefined;
  try {
    made = await makeServiceReport(ctx, id);
  } catch (err) {
    p.dialogs.toast({ text: serviceReportTexts.failed(err instanceof Error ? err.message : String(err)) });
  } finally {
    // Closes the waiting dialog on success, on a missing detail and on an error alike, before the
    // sheet opens.
    p.dialogs.closeWaiting();
  }
  if (!made) return undefined;
  // A pending report stays on the phone: the engineer is told so and the upload is skipped.
  // Otherwise the upload runs on without being awaited, so the sheet does not wait for the
  // network.
  if (made.pending) p.dialogs.toast({ text: serviceReportTexts.pendingSaved });
  else
    void uploadKeepable(
      ctx,
      'serviceReport',
      { url: SERVICE_REPORT_URL, files: [{ key: 'report', path: made.path }], values: [['dispatchID', id]] },
      { dispatchId: id },
    );
  const file = new File([made.bytes as BlobPart], made.name, { type: 'application/pdf' });
  // Some browsers lack canShare, and others have it but refuse files; in both cases just saving is
  // offered.
  const canShare = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  const buttons = canShare ? [serviceReportTexts.share, serviceReportTexts.save] : [serviceReportTexts.save];
  // a sheet: sharing needs the engineer's own tap, which the minutes of making have used up
  const { index } = await p.actionsheet.show({
    title: serviceReportTexts.title,
    buttons,
    cancel: serviceReportTexts.cancel,
  });
  // The sheet counts buttons from 1. An index outside the list, as when nothing was chosen, gives
  // undefined and neither branch runs.
  const choice = buttons[index - 1];
  if (choice === serviceReportTexts.share) {
    try {
      await navigator.share({ files: [file], title: made.name });
    } catch {
      // the engineer closed the share sheet
    }
  } else if (choice === serviceReportTexts.save) download(file);
  // Returned whatever was chosen on the sheet, since the report has been made and stored by then.
  return made;
}
