/*
 * Answers one customer's basic data once the policy has allowed the signed-in person to read it.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  const customers = app.repos.customers;

  // "?12-" from the map, "?12-1-20" from the customer file: the id comes first either way.
  app.post('/mobile/Customer_Basic_Info/View.html', async (request) => {
    const [id] = parsePositional(request.url, 1).keys;
    // A malformed id reaches neither the policy nor the lookup, and the reason found here becomes
    // the refusal.
    const why = /^\d{1,9}$/.test(id)
      ? app.policy.read(signedIn(request), 'customer', Number(id))
      : '客户不存在';
    const found = why ? undefined : customers.view(Number(id));
    return found ? ok(found) : fail(why ?? '客户不存在');
  });
}
