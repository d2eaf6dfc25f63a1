/*
 * Answers the report form's lookups and takes in the two multipart submissions that move an order
 * on. Both submissions go through `run`: `withUpload` applies the rules, the handler checks the
 * fields, and the first `refuse` throws out of it to become a failed envelope. Only after those
 * checks does the handler open a transaction, in which the repository gets a callback that places
 * the staged files under the new row's id. The order is asked about twice, by the upload's rights
 * check and again just before storing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hours } from '../lib/checks.ts';
import { fail, ok } from '../lib/envelope.ts';
import { field, idOf } from '../lib/form.ts';
import { actorOf } from '../lib/session.ts';
import { numberedFiles, type StagedFile, type Upload, type UploadRules, withUpload } from '../lib/uploads.ts';
import type { FaultDevice } from '../repos/completion.ts';

/**
 * Longer text is cut to these lengths, not refused.
 */
const NOTE_MAX = 2000;
const TEXT_MAX = 100;
// Seven fields a fault: what the upload's field limit leaves room for.
const FAULTS_MAX = 25;

/**
 * Three results: null for a blank field, the id for a good one, undefined for text that isn't an
 * id. Callers must tell null from undefined, as only the latter is an error.
 */
const optionalId = (text: string | undefined): number | null | undefined =>
  text === undefined || text.trim() === '' ? null : idOf(text.trim());

function coordinate(text: string | undefined, limit: number): number | undefined {
  const t = (text ?? '').trim();
  // The pattern comes before Number because Number('') is 0, which would pass as a position. It
  // also turns down '1e2' and '.5'.
  if (!/^-?\d{1,3}(\.\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  // The limit itself is allowed: '118.8066' fails as a latitude (90) and passes as a longitude
  // (180).
  return Math.abs(n) <= limit ? n : undefined;
}

const TEXTS = { format: '请求格式错误', picture: '附件不是有效的图片', size: '图片文件过大，请重新拍照' };

class Refused extends Error {}
/**
 * Typed never, so `?? refuse(...)` leaves a plain value. A bare call doesn't narrow variables for
 * the compiler, hence `lat as number` and `scannedId ?? null` further down.
 */
const refuse = (message: string): never => {
  throw new Refused(message);
};

/** The completion report and the device receipt, with the lists the report form reads. */
export async function completionRoutes(app: FastifyInstance): Promise<void> {
  const { completion, attachments } = app.repos;

  app.post('/mobile/getFaultByDispatchID.html', async (request) => {
    const dispatchid = idOf(field(request.body, 'dispatchID'));
    return ok(dispatchid === undefined ? [] : completion.faultsOf(dispatchid));
  });

  app.post('/mobile/getEquipmentByQuestionID.html', async (request) => {
    const questionid = idOf(field(request.body, 'questionID'));
    return ok(questionid === undefined ? [] : completion.choicesFor(questionid));
  });

  /** Stores a report's files under its id, inside the report's transaction. */
  const placeAll = (files: [StagedFile, string][]) => (ownerId: number) => {
    // The files are bound first and the owner id later, since that id exists only once its row is
    // written. `||` also catches an empty filename, giving for example 'recvdevice.jpg'.
    for (const [f, kind] of files) attachments.place({ kind, id: ownerId }, f, f.filename || `${kind}.jpg`);
  };

  /** The upload's rules: pictures only, and the order must allow the report before any is taken. */
  const rules = (
    request: FastifyRequest,
    idField: string,
    refusal: typeof completion.returnRefusal,
  ): UploadRules => ({
    stagingDir: attachments.stagingDir(),
    rights: {
      needs: [idField],
      check: (f) => {
        const id = idOf(f.get(idField));
        return id === undefined ? '工单不存在' : refusal(id, actorOf(request));
      },
    },
  });

  const run =
    (
      idField: string,
      refusal: typeof completion.returnRefusal,
      handler: (parts: Upload, request: FastifyRequest) => unknown,
    ) =>
    (request: FastifyRequest) =>
      withUpload(request, rules(request, idField, refusal), TEXTS, (parts) => {
        // Catches only what is thrown synchronously. A handler made async would have to be awaited
        // here, or its refusals would escape as errors.
        try {
          if (parts.repeated) refuse('提交的数据重复');
          return handler(parts, request);
        } catch (err) {
          if (err instanceof Refused) return fail(err.message);
          throw err;
        }
      });

  app.post(
    '/mobile/WorkBill/ReturnBillNew.html',
    run('dispatchID', completion.returnRefusal, (parts, request) => {
      const f = parts.fields;
      const text = (name: string, max = TEXT_MAX) => (f.get(name) ?? '').slice(0, max);
      const a = actorOf(request);

      const dispatchid = idOf(f.get('dispatchID')) ?? refuse('工单不存在');
      // '-13' is a valid type, so a minus sign is allowed. A missing or odd value becomes NaN and
      // fails the integer test below.
      const recvtype = Number(/^-?\d{1,6}$/.test(f.get('RecvType') ?? '') ? f.get('RecvType') : Number.NaN);
      if (!Number.isInteger(recvtype) || completion.billTypeName(recvtype) === undefined)
        refuse('回单类型不正确');
      const descript = text('Descript', NOTE_MAX);
      if (!descript.trim()) refuse('请填写回单说明');
      const lat = coordinate(f.get('returnBillLatitude'), 90);
      const lng = coordinate(f.get('returnBillLongitude'), 180);
      if (lat === undefined || lng === undefined) refuse('未获取到有效的位置信息，请重新定位');

      const faultNum = Number(f.get('faultNum'));
      // '0' is allowed, for an order without faults. The bound also limits the loop, and fields
      // numbered past the count are ignored.
      if (!/^\d{1,3}$/.test(f.get('faultNum') ?? '') || faultNum > FAULTS_MAX) refuse('故障数量不正确');
      const faults: FaultDevice[] = [];
      for (let i = 0; i < faultNum; i++) {
        const faultid = idOf(f.get(`faultid${i}`)) ?? refuse('故障信息与工单不符，请重新打开回单');
        const scannedId = optionalId(f.get(`EquipmentIds${i}`));
        const equipmenttypeid = optionalId(f.get(`EquipmentTypeID${i}`));
        if (scannedId === undefined || equipmenttypeid === undefined) refuse('故障设备信息不正确');
        faults.push({
          faultid,
          scannedId: scannedId ?? null,
          equipmenttypeid: equipmenttypeid ?? null,
          name: text(`equipmentName${i}`),
          brand: text(`equipmentBrand${i}`),
          model: text(`equipmentModel${i}`),
          location: text(`equipmentLocation${i}`),
        });
      }
      // A repeated id makes the set smaller: [5, 5] has size 1 against length 2.
      if (new Set(faults.map((x) => x.faultid)).size !== faults.length) refuse('故障信息重复');

      const sure = parts.files.filter((x) => x.field === 'CustomerSure');
      const sign = parts.files.filter((x) => x.field === 'equipmentSign');
      const others = numberedFiles(parts.files, 'otherAttach') ?? refuse('其他附件编号不正确');
      // Compared as text, so '02' doesn't match two files, and a missing count is refused even
      // when no file was sent.
      if (String(others.length) !== (f.get('otherAttachLength') ?? ''))
        refuse('其他附件数量不符，请重新上传');
      // A file under an unknown field name falls in none of the three groups and leaves the sum
      // short: 1 + 1 + 2 against 5 files.
      if (sure.length + sign.length + others.length !== parts.files.length) refuse('附件名称不正确');

      // Refused before anything is stored when the order does not allow it.
      const why = completion.returnRefusal(dispatchid, a);
      if (why) refuse(why);
      // Only bound here; nothing is placed until `files` is called with the report's id.
      const byBill = placeAll([
        ...sign.map((x): [StagedFile, string] => [x, 'equipmentsign']),
        ...others.map((x): [StagedFile, string] => [x, 'otherattach']),
      ]);
      // the customer's signed sheet belongs to the order, whose detail shows it
      const files = (returnbillid: number) => {
        placeAll(sure.map((x): [StagedFile, string] => [x, 'customersure']))(dispatchid);
        byBill(returnbillid);
      };
      const result = attachments.transaction(() =>
        completion.returnBill(
          {
            dispatchid,
            recvtype,
            billtypename: text('billtypename'),
            descript,
            purchase: {
              name: text('purchaseEquipmentName'),
              brand: text('purchaseEquipmentBrand'),
              model: text('purchaseEquipmentModel'),
            },
            lat: lat as number,
            lng: lng as number,
            faults,
          },
          a,
          files,
        ),
      );
      // `returnBill` can still refuse by itself, as for a fault of another order, which nothing
      // above checks.
      return result.ok ? ok(result.message) : fail(result.message);
    }),
  );

  app.post(
    '/mobile/WorkBill/RecvDevice.html',
    run('DispatchID', completion.receiptRefusal, (parts, request) => {
      const f = parts.fields;
      const a = actorOf(request);
      const dispatchid = idOf(f.get('DispatchID')) ?? refuse('工单不存在');
      // The text is kept beside the parsed number, since the receipt stores what was typed and the
      // order the value.
      const typed = (f.get('PrevCheckTime') ?? '').slice(0, 20);
      const h = hours(typed) ?? refuse('请输入正确的预计检测时间');
      const photos = numberedFiles(parts.files, 'file') ?? refuse('照片编号不正确');
      // Checked before the empty case, so a lone file with an odd name is reported as misnamed,
      // not as a missing photo.
      if (photos.length !== parts.files.length) refuse('附件名称不正确');
      if (!photos.length) refuse('请先拍照！');
      const why = completion.receiptRefusal(dispatchid, a);
      if (why) refuse(why);
      const files = placeAll(photos.map((x): [StagedFile, string] => [x, 'recvdevice']));
      const result = attachments.transaction(() =>
        completion.receive({ dispatchid, prevchecktime: typed, hours: h }, a, files),
      );
      return result.ok ? ok(result.message) : fail(result.message);
    }),
  );
}
