/*
 * Serves a customer's contracts, a single contract, the service records and the reports. Each
 * route takes an id from the query, asks the policy whether the signed-in person may read it, and
 * only then queries the repository; a reason from the policy becomes the refusal.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { idOf } from '../lib/form.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';

export async function customerFileRoutes(app: FastifyInstance): Promise<void> {
  const files = app.repos.customerFile;

  // "?12-1-20": the customer id, then page and page size.
  app.post('/mobile/Customer_Contract_InfoList/View.html', async (request) => {
    const person = signedIn(request);
    const { keys, page, size } = parsePositional(request.url, 1);
    // An unusable id becomes 0 and still goes through the policy.
    const id = idOf(keys[0]) ?? 0;
    const why = app.policy.read(person, 'contracts', id);
    return why ? fail(why) : ok(files.contracts(id, page, size));
  });

  app.post('/mobile/Customer_Contract_Info/View.html', async (request) => {
    const person = signedIn(request);
    const id = idOf(parsePositional(request.url, 1).keys[0]) ?? 0;
    const why = app.policy.read(person, 'contract', id);
    const found = why ? undefined : files.contract(id);
    if (!found) return fail(why ?? '合同不存在');
    // Takes `createby` out of the answer and passes the rest on as found.
    const { createby: _by, ...contract } = found;
    return ok(contract);
  });

  app.post('/mobile/Customer_ServiceRecord_List/View.html', async (request) => {
    const { keys, page, size } = parsePositional(request.url, 1);
    const id = idOf(keys[0]) ?? 0;
    const why = app.policy.read(signedIn(request), 'customer', id);
    return why ? fail(why) : ok(files.serviceRecords(id, page, size));
  });

  // "?customerid=12&-1-20": a named value, then page and page size.
  app.post('/mobile/Report/Search.html', async (request) => {
    const { keys, page, size } = parsePositional(request.url, 1);
    // The name is required and the '&' optional: 'customerid=12&' gives 12, while a bare '12'
    // gives 0.
    const m = /^customerid=(\d{1,9})&?$/.exec(keys[0]);
    const id = m ? Number(m[1]) : 0;
    const why = app.policy.read(signedIn(request), 'customer', id);
    return why ? fail(why) : ok(files.reports(id, page, size));
  });
}
