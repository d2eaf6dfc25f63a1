/*
 * Serves the dispatch search and the lists its form offers: customers, areas and departments. The
 * search handler reads paging from the URL and criteria from the body, and hands them to the
 * repository together with who is asking. Areas need no database, as they are cut from the region
 * table of the Vant package by code prefix.
 */
import { areaList } from '@vant/area-data';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { field } from '../lib/form.ts';
import { parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';
import type { DispatchCriteria, Searcher } from '../repos/dispatch.ts';

type Codes = Record<string, string>;

/**
 * The areas below a code, over the codes of the client's region picker: no code gives the
 * provinces, a province its cities, a city its counties. Anything else gives none.
 */
export function areasBelow(code: string): { id: string; text: string }[] {
  const pick = (list: Codes, prefix: string) =>
    Object.entries(list)
      .filter(([id]) => id.startsWith(prefix))
      .map(([id, text]) => ({ id, text }));
  if (code === '') return pick(areaList.province_list as Codes, '');
  if (!/^\d{6}$/.test(code)) return [];
  // Provinces must be tested first, since their codes also end in '00'. 320000 gives the cities
  // starting with 32, and 320100 falls through to the counties starting with 3201.
  if (code.endsWith('0000')) return pick(areaList.city_list as Codes, code.slice(0, 2));
  if (code.endsWith('00')) return pick(areaList.county_list as Codes, code.slice(0, 4));
  return [];
}

export function searcherOf(request: FastifyRequest): Searcher {
  const p = signedIn(request);
  return { personid: p.personid, deptid: p.deptid, persontypevalue: p.persontypevalue };
}

/**
 * Just these body fields reach the repository; anything else a client sends is dropped.
 */
const CRITERIA: (keyof DispatchCriteria)[] = [
  'DispatchCode',
  'CustomerID',
  'ProvinceID',
  'CityID',
  'CountyID',
  'DepartID',
  'MasterName',
];

export async function dispatchRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.post('/mobile/Dispatch/Search.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    const c = Object.fromEntries(
      CRITERIA.map((k) => [k, field(request.body, k)]),
    ) as unknown as DispatchCriteria;
    return ok(repos.dispatch.search(searcherOf(request), c, page, size));
  });

  app.post('/mobile/getCustomerList.html', async () => ok(repos.dispatch.customers()));

  app.post('/mobile/getAreaAscn.html', async (request) => {
    // The whole text after the question mark is the code; without one the provinces are given.
    const at = request.url.indexOf('?');
    return ok(areasBelow(at < 0 ? '' : request.url.slice(at + 1)));
  });

  app.post('/mobile/getServiceDepart.html', async () => ok(repos.dispatch.departTree()));
}
