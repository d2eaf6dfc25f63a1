/*
 * Registers the customer search of the mobile client. The kind and the paging come from the URL
 * and the name from the body, while the department is taken from the session, so a caller cannot
 * pick another one.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';
import type { CustomerKind } from '../repos/customerList.ts';

const NAME_LIMIT = 100;

export async function customerListRoutes(app: FastifyInstance): Promise<void> {
  const customers = app.repos.customerList;

  // "?1-1-15": the kind, then page and page size as the list loader appends them.
  app.post('/mobile/Customer_Basic_Info/Search2.html', async (request) => {
    const person = signedIn(request);
    const { keys, page, size } = parsePositional(request.url, 1);
    const kind = Number(keys[0]);
    if (kind !== 1 && kind !== 2) return fail('客户类型不正确');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const raw = body.CustomerName;
    // A missing or non-text name becomes '', which searches without narrowing by name.
    const name = typeof raw === 'string' ? raw.slice(0, NAME_LIMIT) : '';
    return ok(customers.search(person.deptid, kind as CustomerKind, name, page, size));
  });
}
