/*
 * Serves the phone's service requests: it finds customers for the form, saves a request with its
 * pictures and reads one back. A save goes through withUpload, which gets the picture limits, the
 * refusal texts and a rights check; the last callback then tests the fields before anything is
 * stored. The request is created first because its pictures are placed under the new id. The view
 * asks the policy before it reads, then adds the attachments by kind.
 */
import type { FastifyInstance } from 'fastify';
import { calendarTime, invalidTime } from '../lib/checks.ts';
import { fail, ok } from '../lib/envelope.ts';
import { field, ID } from '../lib/form.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';
import { madeAtOf } from '../lib/time.ts';
import { EXT_OF, withUpload } from '../lib/uploads.ts';

const PICTURES_MAX = 9;
/**
 * Matches Picture1 to Picture999 without leading zeros; the captured number later gives the
 * pictures their order.
 */
const PICTURE = /^Picture([1-9]\d{0,2})$/;

const SAVED = '服务申请已提交';

/** Typed text as the rich text the records show: escaped, lines kept. */
export function richOf(text: string): string {
  // One pass replaces the ampersand together with the rest, so no escape is escaped again: "<b"
  // becomes "&#60;b". The line breaks must come afterwards, or their tags would be escaped too.
  const esc = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<p>${esc.replace(/\r?\n/g, '<br>')}</p>`;
}

/**
 * Anything that is not an id counts as 0, so a missing or malformed value reaches the calls below
 * as a number.
 */
const intOf = (v: string) => (ID.test(v) ? Number(v) : 0);

export async function repairRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  // The customer picker of the request form; the one already picked stays in the list.
  app.post('/mobile/getCustomerListByCondition.html', async (request) => {
    const condition = field(request.body, 'SearchCondition');
    const picked = intOf(field(request.body, 'CustomerID'));
    return ok(repos.repair.customersByCondition(condition, picked));
  });

  app.post('/mobile/saveRepair.html', async (request) =>
    withUpload(
      request,
      {
        stagingDir: repos.attachments.stagingDir(),
        files: PICTURE,
        maxFiles: PICTURES_MAX,
        rights: {
          needs: ['customerid'],
          check: (f) => app.policy.write(signedIn(request), 'request', intOf(f.get('customerid') ?? '')),
        },
      },
      {
        format: '请求格式错误',
        picture: '只能上传图片',
        size: '图片过大',
        count: `图片最多${PICTURES_MAX}张`,
      },
      (upload) => {
        const person = signedIn(request);
        // Hides the imported field inside this callback: values come from the parsed upload, and a
        // missing one reads as empty.
        const field = (name: string) => upload.fields.get(name) ?? '';
        const customerid = intOf(field('customerid'));
        const refused = app.policy.write(person, 'request', customerid);
        if (refused) return fail(refused);
        const content = field('repairscontent');
        if (!content.trim()) return fail('请填写服务内容...');
        const appointtime = field('appointtime').trim();
        // The appointment is optional: an empty one passes and is stored as empty text.
        if (appointtime && !calendarTime(appointtime)) return fail(invalidTime('预约时间'));
        let equipmentid: number | null = null;
        const eq = field('equipmentids').trim();
        if (eq) {
          // a device of another customer would file the request against the wrong site
          if (!ID.test(eq) || repos.repair.customerOfEquipment(Number(eq)) !== customerid)
            return fail('设备不属于所选客户');
          equipmentid = Number(eq);
        }
        const clip = (name: string, n: number) => field(name).slice(0, n);
        // Sorted by number, since as text Picture10 would come before Picture2; the copy leaves
        // upload.files as it was.
        const pictures = [...upload.files].sort(
          (a, b) => Number(PICTURE.exec(a.field)?.[1]) - Number(PICTURE.exec(b.field)?.[1]),
        );
        // the request and its pictures are one step: both or neither
        repos.attachments.transaction(() => {
          // The content is cut to 4000 typed characters before richOf, so the cut cannot split an
          // escape or a tag.
          const { repairid } = repos.repair.create({
            customerid,
            systemid: intOf(field('systemid')),
            systemtypeid: intOf(field('systemtypeid')),
            equipmentid,
            repairscontent: richOf(content.slice(0, 4000)),
            appointtime,
            repairman: clip('RepairMan', 50),
            repairmanphone: clip('RepairManPhone', 30),
            linkman: clip('linkman', 50),
            linkmanphone: clip('linkmanphone', 30),
            creatorid: person.personid,
            madeAt: madeAtOf(request),
          });
          // Names follow the sorted position, not the field number: Picture2 and Picture5 become
          // 服务图片1 and 服务图片2.
          for (const [i, p] of pictures.entries())
            repos.attachments.place({ kind: 'repair', id: repairid }, p, `服务图片${i + 1}${EXT_OF[p.type]}`);
        });
        return ok(SAVED);
      },
    ),
  );

  app.post('/mobile/RepairBill/View.html', async (request) => {
    const [id] = parsePositional(request.url, 1).keys;
    // A malformed id gets the same answer as an unknown one, without asking the policy.
    const why = ID.test(id) ? app.policy.read(signedIn(request), 'request', Number(id)) : '服务申请不存在';
    const found = why ? undefined : repos.repair.view(Number(id));
    if (!found) return fail(why ?? '服务申请不存在');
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
