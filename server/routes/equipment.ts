import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { idOf } from '../lib/form.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';

const TEXT_LIMIT = 200;
const PICTURE = /^Picture([1-9]\d?)$/;

export const equipmentTexts = {
  noDevice: '设备不存在',
  noCustomer: '请选择客户信息',
  noSystem: '请选择报修系统...',
  noName: '请填写设备名称...',
  noLocation: '请填写设备地址...',
  noPicture: '请拍摄设备图片...',
  noLabel: '二维码不存在',
  bound: '该二维码已绑定设备，无法录入',
  notYours: '无权为该客户录入设备',
  saved: '设备录入成功',
  failed: '保存失败，请稍后重试',
};

export async function equipmentRoutes(app: FastifyInstance): Promise<void> {
  const { equipment, customerFile, attachments } = app.repos;

  // "?5-undefined-1-20" (older label: the device id) or "?undefined-7-1-20" (newer label).
  app.post('/mobile/Customer_Equipment/View.html', async (request) => {
    const person = signedIn(request);
    const { keys } = parsePositional(request.url, 2);
    const id = equipment.resolve(idOf(keys[0]), idOf(keys[1]));
    const found = id === undefined ? undefined : equipment.view(id);
    if (!found) return fail(equipmentTexts.noDevice);
    // the login of a device is for those who maintain its customer
    if (!customerFile.maySeeAll(person, found.customerid)) return ok({ ...found, account: '', password: '' });
    return ok(found);
  });

  app.post('/mobile/getCustomerSystemList.html', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const id = idOf(body.customerid);
    if (id === undefined || !customerFile.exists(id)) return fail('客户不存在');
    return ok(equipment.systems(id));
  });

  app.post('/mobile/saveEquipmentAndQRCode.html', async (request) => {
    const person = signedIn(request);
    if (!request.isMultipart()) return fail('请求格式不正确');
    const fields: Record<string, string> = {};
    const pictures: { n: number; filename: string; mimetype: string; data: Buffer }[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        const m = PICTURE.exec(file.fieldname);
        const data = await file.toBuffer();
        if (m && /^image\//.test(file.mimetype) && data.length > 0)
          pictures.push({
            n: Number(m[1]),
            filename: file.filename || `${file.fieldname}.jpg`,
            mimetype: file.mimetype,
            data,
          });
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value.slice(0, TEXT_LIMIT);
      }
    }
    const customerid = idOf(fields.customerid);
    const systemid = idOf(fields.systemid);
    const qrid = idOf(fields.qrid);
    const name = fields.equipmentname ?? '';
    const location = fields.location ?? '';
    if (!customerid || !customerFile.exists(customerid)) return fail(equipmentTexts.noCustomer);
    if (!systemid) return fail(equipmentTexts.noSystem);
    if (name === '') return fail(equipmentTexts.noName);
    if (location === '') return fail(equipmentTexts.noLocation);
    if (!pictures.length) return fail(equipmentTexts.noPicture);
    if (qrid === undefined) return fail(equipmentTexts.noLabel);
    if (!customerFile.maySeeAll(person, customerid)) return fail(equipmentTexts.notYours);

    const result = equipment.save({
      customerid,
      systemid,
      equipmentname: name,
      location,
      remark: fields.remark ?? '',
      qrid,
      creatorid: person.personid,
    });
    if (!result.ok)
      return fail(
        result.reason === 'bound'
          ? equipmentTexts.bound
          : result.reason === 'nolabel'
            ? equipmentTexts.noLabel
            : equipmentTexts.noSystem,
      );
    try {
      for (const p of pictures.sort((a, b) => a.n - b.n))
        await attachments.save({
          ownerKind: 'equipment',
          ownerId: result.equipmentid,
          filename: p.filename,
          data: p.data,
          mimetype: p.mimetype,
        });
    } catch (err) {
      request.log.error(err);
      equipment.undo(result.equipmentid, qrid);
      return fail(equipmentTexts.failed);
    }
    return ok(equipmentTexts.saved);
  });
}
