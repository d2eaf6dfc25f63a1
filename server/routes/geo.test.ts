/*
 * Checks how addresses are split, how a customer's stored position is shown, and how the geocoder
 * and the place search find points. The two lookups differ on purpose in the cases here: geocoding
 * wants an address it knows as a whole, while the search also accepts part of a name or a longer
 * text around it. Both are tied to the city passed along.
 */
import { describe, expect, it } from 'vitest';
import { seedFacts } from '../db/seed.ts';
import { splitAddress } from '../lib/address.ts';
import { post, useApp } from '../testing.ts';

const t = useApp();

/**
 * Passing null sends no cookie at all, while leaving the argument out uses the signed-in one.
 */
const get = async (url: string, cookie: string | null = t.cookie) =>
  (await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })).json();
/**
 * URLSearchParams percent-encodes the Chinese text, which could not stand in a URL as it is.
 */
const q = (path: string, params: Record<string, string>) =>
  `/tavero/geo/${path}?${new URLSearchParams(params)}`;

describe('splitAddress', () => {
  // After the address come province, city, key and street. The key is what remains without
  // province, city and blanks; the street also loses the district and a 街道 part, so 六合区雄州街道延安北路28号
  // becomes 延安北路28号. Parts not found are ''.
  it.each([
    ['南京市玄武区中山路18号', '', '南京市', '玄武区中山路18号', '中山路18号'],
    ['江苏省苏州市姑苏区人民路1号', '江苏省', '苏州市', '姑苏区人民路1号', '人民路1号'],
    ['南京市六合区雄州街道延安北路28号', '', '南京市', '六合区雄州街道延安北路28号', '延安北路28号'],
    ['玄武区 中山路18号', '', '', '玄武区中山路18号', '中山路18号'],
    ['', '', '', '', ''],
  ])('%s', (address, province, city, key, street) => {
    expect(splitAddress(address)).toEqual({ province, city, key, street });
  });
});

describe('customer view', () => {
  const view = async (query: string) =>
    (await post(t.app, `/tavero/mobile/Customer_Basic_Info/View.html?${query}`, '', t.cookie)).json();

  it('gives the stored BD-09 position, the address and the city', async () => {
    const reply = await view('101-');
    expect(reply.type).toBe('success');
    expect(reply.data).toMatchObject({
      customerid: 101,
      customername: '南京德基广场',
      address: '南京市玄武区中山路18号',
      cityname: '南京市',
      latitude: '32.048316',
      longitude: '118.790524',
    });
    // Page and size after the id make no difference.
    expect((await view('101-1-20')).data.customerid).toBe(101);
  });

  // Coordinates are text, so a missing position is '' and not null or 0. An unknown id and one
  // that is no number get the same error.
  it('gives empty coordinates for a customer without position, and fails for an unknown one', async () => {
    const [id] = seedFacts.customersWithoutPosition;
    expect((await view(`${id}-`)).data).toMatchObject({ latitude: '', longitude: '' });
    expect(await view('999-')).toEqual({ type: 'error', data: '客户不存在' });
    expect(await view('abc-')).toEqual({ type: 'error', data: '客户不存在' });
  });
});

describe('geocoder and place search', () => {
  // Points are latitude, then longitude, and null expects an empty result. The last address is
  // refused here but found by the search test below, which accepts the road and number inside it.
  it.each([
    [
      'a customer address with a stored position',
      '南京市玄武区中山路18号',
      '南京市',
      [32.048316, 118.790524],
    ],
    ['the same address without the city', '玄武区中山路18号', '南京市', [32.048316, 118.790524]],
    [
      'a customer address without a stored position',
      '南京市浦口区浦滨路150号',
      '南京市',
      [32.091842, 118.728473],
    ],
    ['the city itself', '南京市', '南京市', [32.064652, 118.802891]],
    ['an address of another city', '南京市浦口区浦滨路150号', '苏州市', null],
    ['an unknown address', '南京市玄武区无名巷999号', '南京市', null],
    ['a longer address of a known place', '南京市六合区雄州街道延安北路28号', '南京市', null],
  ])('geocodes %s', async (_name, address, city, point) => {
    const { results } = await get(q('geocode', { address, city }));
    // A match must be the single result, not merely one of several.
    expect(results.map((r: { lat: number; lng: number }) => [r.lat, r.lng])).toEqual(point ? [point] : []);
  });

  it.each([
    [
      'a longer address holding a known road and number',
      '南京市六合区雄州街道延安北路28号',
      '六合区人民医院',
    ],
    ['part of a name', '奥体', '南京奥体中心'],
    ['a name inside a longer text', '去南京博物院看展', '南京博物院'],
  ])('finds %s', async (_name, keyword, name) => {
    const { results } = await get(q('search', { keyword, city: '南京市' }));
    // Just the best hit is checked, and by part of its name, so further results may follow.
    expect(results[0].name).toContain(name);
  });

  // No match is a normal reply with an empty list, and so is a missing city.
  it.each([
    ['an unknown text', { keyword: '南京市玄武区无名巷999号', city: '南京市' }],
    ['the city alone', { keyword: '南京市', city: '南京市' }],
    ['a place of another city', { keyword: '奥体', city: '苏州市' }],
    ['no city', { keyword: '奥体' }],
  ])('finds nothing for %s', async (_name, params) => {
    expect(await get(q('search', params as Record<string, string>))).toEqual({ results: [] });
  });

  it('needs a session', async () => {
    // A refusal comes as type and data, unlike the results object of a successful lookup.
    expect(await get(q('geocode', { address: '南京市', city: '南京市' }), null)).toEqual({
      type: 'error',
      data: '登录已失效，请重新登录',
    });
  });
});
