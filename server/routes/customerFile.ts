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
    const id = idOf(keys[0]);
    if (id === undefined || !files.exists(id)) return fail('客户不存在');
    if (!files.maySeeAll(person, id)) return fail('无权查看该客户的合同');
    return ok(files.contracts(id, page, size));
  });

  app.post('/mobile/Customer_Contract_Info/View.html', async (request) => {
    const person = signedIn(request);
    const id = idOf(parsePositional(request.url, 1).keys[0]);
    const found = id === undefined ? undefined : files.contract(id);
    if (!found) return fail('合同不存在');
    const { createby, ...contract } = found;
    // a contact sheet is also its writer's to see
    if (createby !== person.personid && !files.maySeeAll(person, found.customerid))
      return fail('无权查看该合同');
    return ok(contract);
  });

  app.post('/mobile/Customer_ServiceRecord_List/View.html', async (request) => {
    const { keys, page, size } = parsePositional(request.url, 1);
    const id = idOf(keys[0]);
    if (id === undefined || !files.exists(id)) return fail('客户不存在');
    return ok(files.serviceRecords(id, page, size));
  });

  // "?customerid=12&-1-20": a named value, then page and page size.
  app.post('/mobile/Report/Search.html', async (request) => {
    const { keys, page, size } = parsePositional(request.url, 1);
    const m = /^customerid=(\d{1,9})&?$/.exec(keys[0]);
    const id = m ? Number(m[1]) : undefined;
    if (id === undefined || !files.exists(id)) return fail('客户不存在');
    return ok(files.reports(id, page, size));
  });
}
