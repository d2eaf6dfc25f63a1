import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { calendarTime, invalidTime } from '../lib/checks.ts';
import { fail, ok } from '../lib/envelope.ts';
import { field, ID } from '../lib/form.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';
import { madeAtOf } from '../lib/time.ts';
import { PICTURE_MAX_BYTES, pictureTypeOf } from '../lib/uploads.ts';
import { searcherOf } from './dispatch.ts';

/** Largest picture a request takes; phones send them shrunk to some hundred kilobytes. */
export const PICTURE_LIMIT = PICTURE_MAX_BYTES;
export const PICTURES_MAX = 9;

const SAVED = '服务申请已提交';

// The picture kinds a request takes, told by their first bytes rather than by name or type.
const EXT: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
};
const MIME = Object.fromEntries(Object.entries(EXT).map(([mime, ext]) => [ext, mime]));

/** The extension of a picture's real kind, or undefined when the bytes are no picture. */
export function pictureKind(data: Buffer): string | undefined {
  const type = data.length >= 12 ? pictureTypeOf(data) : undefined;
  return type && EXT[type];
}

/** Typed text as the rich text the records show: escaped, lines kept. */
export function richOf(text: string): string {
  const esc = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<p>${esc.replace(/\r?\n/g, '<br>')}</p>`;
}

const intOf = (v: string) => (ID.test(v) ? Number(v) : 0);

async function readCapped(file: MultipartFile): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of file.file) {
    size += (chunk as Buffer).length;
    if (size > PICTURE_LIMIT) {
      file.file.resume();
      return undefined;
    }
    chunks.push(chunk as Buffer);
  }
  return file.file.truncated ? undefined : Buffer.concat(chunks);
}

export async function repairRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  // The customer picker of the request form; the one already picked stays in the list.
  app.post('/mobile/getCustomerListByCondition.html', async (request) => {
    const condition = field(request.body, 'SearchCondition');
    const picked = intOf(field(request.body, 'CustomerID'));
    return ok(repos.repair.customersByCondition(condition, picked));
  });

  app.post('/mobile/saveRepair.html', async (request) => {
    const person = signedIn(request);
    if (!request.isMultipart()) return fail('请求格式错误');
    const fields: Record<string, string> = {};
    const pictures: { data: Buffer; ext: string; n: number }[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const m = /^Picture([1-9]\d{0,2})$/.exec(part.fieldname);
        if (!m) {
          part.file.resume();
          continue;
        }
        if (pictures.length >= PICTURES_MAX) return fail(`图片最多${PICTURES_MAX}张`);
        const data = await readCapped(part);
        if (!data) return fail('图片过大');
        const ext = pictureKind(data);
        if (!ext) return fail('只能上传图片');
        pictures.push({ data, ext, n: Number(m[1]) });
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
    const customerid = intOf(fields.customerid ?? '');
    if (!customerid || !repos.repair.customerExists(customerid)) return fail('请选择报修客户...');
    const content = fields.repairscontent ?? '';
    if (!content.trim()) return fail('请填写服务内容...');
    const appointtime = (fields.appointtime ?? '').trim();
    if (appointtime && !calendarTime(appointtime)) return fail(invalidTime('预约时间'));
    let equipmentid: number | null = null;
    const eq = (fields.equipmentids ?? '').trim();
    if (eq) {
      // a device of another customer would file the request against the wrong site
      if (!ID.test(eq) || repos.repair.customerOfEquipment(Number(eq)) !== customerid)
        return fail('设备不属于所选客户');
      equipmentid = Number(eq);
    }
    const clip = (v: string | undefined, n: number) => (v ?? '').slice(0, n);
    const { repairid } = repos.repair.create({
      customerid,
      systemid: intOf(fields.systemid ?? ''),
      systemtypeid: intOf(fields.systemtypeid ?? ''),
      equipmentid,
      repairscontent: richOf(content.slice(0, 4000)),
      appointtime,
      repairman: clip(fields.RepairMan, 50),
      repairmanphone: clip(fields.RepairManPhone, 30),
      linkman: clip(fields.linkman, 50),
      linkmanphone: clip(fields.linkmanphone, 30),
      creatorid: person.personid,
      madeAt: madeAtOf(request),
    });
    pictures.sort((a, b) => a.n - b.n);
    for (const [i, p] of pictures.entries())
      await repos.attachments.save({
        ownerKind: 'repair',
        ownerId: repairid,
        filename: `服务图片${i + 1}${p.ext}`,
        data: p.data,
        mimetype: MIME[p.ext],
      });
    return ok(SAVED);
  });

  app.post('/mobile/RepairBill/View.html', async (request) => {
    const [id] = parsePositional(request.url, 1).keys;
    const s = searcherOf(request);
    const found = ID.test(id) ? repos.repair.view(Number(id)) : undefined;
    const may =
      found &&
      (found.creatorid === s.personid ||
        repos.dispatch.seesAll(s) ||
        found.dispatchlist.some((o) => repos.dispatch.visible(s, o.dispatchid)));
    if (!found || !may) return fail('服务申请不存在');
    const { creatorid: _c, repairid, ...rest } = found;
    const list = (kind: string) => repos.attachments.listOf(kind, repairid);
    return ok({
      ...rest,
      reasonattatchlist: list('repairreason'),
      voiceattatchlist: list('repairvoice'),
      pictureattatchlist: list('repair'),
      videoattatchlist: list('repairvideo'),
    });
  });
}
