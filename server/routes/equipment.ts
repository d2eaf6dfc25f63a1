/*
 * Shows a device, lists a customer's systems and enters a new device with its label and photos.
 * Who may do what is asked of app.policy, whose answer is a refusal text, or nothing when allowed.
 * Entry goes through withUpload, which supplies the fields and files, then through the checks
 * here, and last through one transaction that stores the device and places its pictures.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { idOf } from '../lib/form.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';
import { withUpload } from '../lib/uploads.ts';
import type { BindResult } from '../repos/equipment.ts';

const TEXT_LIMIT = 200;
/**
 * Accepts Picture1 to Picture99; Picture0, Picture01 and Picture100 do not match. The captured
 * number also sets the order of the pictures.
 */
const PICTURE = /^Picture([1-9]\d?)$/;

export const equipmentTexts = {
  noDevice: '设备不存在',
  noCustomer: '请选择客户信息',
  noSystem: '请选择报修系统...',
  noName: '请填写设备名称...',
  noLocation: '请填写设备地址...',
  noPicture: '请拍摄设备图片...',
  notPicture: '附件不是有效的图片',
  tooLarge: '图片文件过大，请重新拍照',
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
    // An id that was not found already sets a refusal text here, so the cast to number on the next
    // line is reached with a real id.
    const why = id === undefined ? equipmentTexts.noDevice : app.policy.read(person, 'device', id);
    const found = why ? undefined : equipment.view(id as number);
    // The second text covers a device that may be read but for which the view gives nothing.
    if (!found) return fail(why ?? equipmentTexts.noDevice);
    // the login of a device is for those who may enter its customer's devices
    if (app.policy.write(person, 'device', found.customerid))
      return ok({ ...found, account: '', password: '' });
    return ok(found);
  });

  app.post('/mobile/getCustomerSystemList.html', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const id = idOf(body.customerid);
    // Tells an unknown customer, which is an error, from a known one without systems, which gets
    // an empty list.
    if (id === undefined || !customerFile.exists(id)) return fail('客户不存在');
    return ok(equipment.systems(id));
  });

  app.post('/mobile/saveEquipmentAndQRCode.html', async (request) =>
    withUpload(
      request,
      {
        stagingDir: attachments.stagingDir(),
        files: PICTURE,
        skipEmpty: true,
        rights: {
          needs: ['customerid'],
          check: (f) => app.policy.write(signedIn(request), 'device', idOf(f.get('customerid')) ?? 0),
        },
      },
      { format: '请求格式不正确', picture: equipmentTexts.notPicture, size: equipmentTexts.tooLarge },
      (upload) => {
        const person = signedIn(request);
        // A missing field reads as '', the value the checks for name and place refuse.
        const field = (name: string) => (upload.fields.get(name) ?? '').slice(0, TEXT_LIMIT);
        const customerid = idOf(field('customerid'));
        const systemid = idOf(field('systemid'));
        const qrid = idOf(field('qrid'));
        const name = field('equipmentname');
        const location = field('location');
        // The checks run in a fixed order and the first failure decides the message, so an entry
        // lacking both name and photo is told about the name. A missing customer is put to the
        // policy as 0.
        const refused = app.policy.write(person, 'device', customerid ?? 0);
        if (refused || !customerid) return fail(refused ?? equipmentTexts.noCustomer);
        if (!systemid) return fail(equipmentTexts.noSystem);
        if (name === '') return fail(equipmentTexts.noName);
        if (location === '') return fail(equipmentTexts.noLocation);
        if (!upload.files.length) return fail(equipmentTexts.noPicture);
        if (qrid === undefined) return fail(equipmentTexts.noLabel);

        // Sorts a copy by number, since as text Picture10 would come before Picture2.
        const pictures = [...upload.files].sort(
          (a, b) => Number(PICTURE.exec(a.field)?.[1]) - Number(PICTURE.exec(b.field)?.[1]),
        );
        let result: BindResult;
        try {
          // the device, its label and its pictures are one step: all or nothing
          result = attachments.transaction(() => {
            const r = equipment.save({
              customerid,
              systemid,
              equipmentname: name,
              location,
              remark: field('remark'),
              qrid,
              creatorid: person.personid,
            });
            // Pictures need the id of the new device, so they follow the save. A refusal from save
            // is returned as a result, while an error from place is thrown to the catch below.
            if (r.ok)
              for (const p of pictures)
                attachments.place(
                  { kind: 'equipment', id: r.equipmentid },
                  p,
                  p.filename || `${p.field}.jpg`,
                );
            return r;
          });
        } catch (err) {
          // The cause goes to the log; the user gets just a general text asking to try again.
          request.log.error(err);
          return fail(equipmentTexts.failed);
        }
        // Any reason other than the two label ones is reported as a missing system, which is what
        // a system of another customer gets.
        if (!result.ok)
          return fail(
            result.reason === 'bound'
              ? equipmentTexts.bound
              : result.reason === 'nolabel'
                ? equipmentTexts.noLabel
                : equipmentTexts.noSystem,
          );
        return ok(equipmentTexts.saved);
      },
    ),
  );
}
