import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { parsePositional } from '../lib/query.ts';

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  const customers = app.repos.customers;

  // "?12-" from the map, "?12-1-20" from the customer file: the id comes first either way.
  app.post('/mobile/Customer_Basic_Info/View.html', async (request) => {
    const [id] = parsePositional(request.url, 1).keys;
    const found = /^\d{1,9}$/.test(id) ? customers.view(Number(id)) : undefined;
    return found ? ok(found) : fail('客户不存在');
  });
}
