/*
 * Looks up the device behind a scanned label and tells whether a label may be used for a given
 * action. Both handlers turn the posted id into a number first and treat an unusable one as a
 * failed scan, without asking the repository.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { field, idOf } from '../lib/form.ts';

/** What a scanned QR label stands for. */
export async function labelRoutes(app: FastifyInstance): Promise<void> {
  const { labels } = app.repos;

  app.post('/mobile/getEquipmentBasicInfo.html', async (request) => {
    const equipmentID = idOf(field(request.body, 'equipmentID').trim());
    const device = equipmentID === undefined ? undefined : labels.deviceOfScan(equipmentID);
    if (!device) return fail('未找到该二维码对应的设备');
    // Only these four fields leave the server, whatever else the row holds.
    const { equipmentname, model, location, equipmentbrand } = device;
    return ok({ equipmentname, model, location, equipmentbrand });
  });

  // Answered in plain text, outside the envelope, as the scan screens read it.
  app.post('/mobile/checkQRCodeTheValidity.html', async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const type = field(request.body, 'type');
    const action = field(request.body, 'action');
    const label = idOf(field(request.body, 'id').trim());
    // Type and action must be known values before `validity` is asked; an unknown one gets the
    // same answer as an invalid label.
    if ((type !== '0' && type !== '1') || (action !== 'queryEquipment' && action !== 'bindQRCode'))
      return 'unSuccess';
    if (label === undefined) return 'unSuccess';
    return labels.validity(type === '0' ? 0 : 1, action, label) ? 'success' : 'unSuccess';
  });
}
