/*
 * Checks how the customer map gets from a record to a marker, with fake map, dialog and HTTP
 * services that log what they were asked. The table in the middle walks the fallback chain: stored
 * position, geocoded address, place search, then the bare city. The remaining tests cover what
 * surrounds it: the request, the waiting indicator, failures with a retry, and releasing the map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { BASE, later, ok, setup } from '../test/harness';

const VIEW = '/mobile/Customer_Basic_Info/View.html';
const GEO = { lat: 32.0918, lng: 118.7284 };
const POI = { lat: 32.3537, lng: 118.8515 };

let p: FakePlatform;
beforeEach(() => {
  p = setup();
});

/**
 * Registers the reply before opening, because the screen sends its request while it is being
 * created. The view is returned for checks on its markup.
 */
async function openMap(record: unknown, id: unknown = 12) {
  p.http.on(VIEW, FakeHttp.json({ type: 'success', data: record }));
  await p.screens.open({
    page: '_www/view/CustomerMap.html',
    id: 'CustomerMap.html',
    params: { CustomerID: id },
  });
  await later();
  return p.screens.find('CustomerMap.html')!;
}

describe('CustomerMap', () => {
  it('asks for the customer with "?id-" and an empty body behind "正在加载..."', async () => {
    const view = await openMap({ longitude: '118.790524', latitude: '32.048316' });
    // The customer number is followed by a dash and nothing else, as this request has no paging. A
    // request without a method counts as POST here.
    expect(p.http.requests.map((r) => [r.url, r.method ?? 'POST', r.body])).toEqual([
      [`${BASE}${VIEW}?12-`, 'POST', ''],
    ]);
    // The indicator is closed as soon as the record arrives, before the map is created.
    expect(p.dialogs.waitingLog).toEqual(['show:正在加载...', 'close']);
    expect(view.root.querySelector('.bar__title')?.textContent).toBe('客户位置');
    // The map must be drawn into the area of this screen, not into a container of its own.
    expect(p.maps.maps[0].container).toBe(view.root.querySelector('#map'));
  });

  it('names the customer and its address by the marker', async () => {
    await openMap({
      longitude: '118.790524',
      latitude: '32.048316',
      customername: '南京德基广场',
      address: '中山路18号',
    });
    expect(p.maps.maps[0].labels).toEqual([{ title: '南京德基广场', text: '中山路18号' }]);
  });

  // Fake map services: "中山路18号" geocodes, "浦滨路150号" geocodes, "延安北路28号" only by place search.
  const chain: [string, Record<string, unknown>, string[], string[], string[]][] = [
    [
      'a stored position, though the address would geocode elsewhere',
      { longitude: '118.790524', latitude: '32.048316', address: '浦滨路150号', cityname: '南京市' },
      [],
      ['clear', 'marker 32.048316,118.790524', 'center 32.048316,118.790524 16'],
      [],
    ],
    [
      'no position: the geocoded address',
      { longitude: '', latitude: '', address: '浦滨路150号', cityname: '南京市' },
      ['geocode 浦滨路150号|南京市'],
      ['clear', `marker ${GEO.lat},${GEO.lng}`, `center ${GEO.lat},${GEO.lng} 16`],
      [],
    ],
    [
      'only one coordinate counts as no position',
      { longitude: '118.790524', address: '浦滨路150号', cityname: '南京市' },
      ['geocode 浦滨路150号|南京市'],
      ['clear', `marker ${GEO.lat},${GEO.lng}`, `center ${GEO.lat},${GEO.lng} 16`],
      [],
    ],
    [
      'an unreadable coordinate counts as no position',
      { longitude: '东经118', latitude: '32.048316', address: '浦滨路150号', cityname: '南京市' },
      ['geocode 浦滨路150号|南京市'],
      ['clear', `marker ${GEO.lat},${GEO.lng}`, `center ${GEO.lat},${GEO.lng} 16`],
      [],
    ],
    [
      'not geocoded: the place search’s first result',
      { address: '雄州街道延安北路28号', cityname: '南京市' },
      ['geocode 雄州街道延安北路28号|南京市', 'search 雄州街道延安北路28号|南京市'],
      ['clear', `marker ${POI.lat},${POI.lng}`, `center ${POI.lat},${POI.lng} 16`],
      [],
    ],
    [
      'found by neither: the city at zoom 13 and no marker',
      { address: '无名巷999号', cityname: '南京市' },
      ['geocode 无名巷999号|南京市', 'search 无名巷999号|南京市'],
      ['city 南京市 13'],
      ['找不到地址：无名巷999号'],
    ],
    [
      'the address is searched within the record’s city',
      { address: '浦滨路150号', cityname: '苏州市' },
      ['geocode 浦滨路150号|苏州市', 'search 浦滨路150号|苏州市'],
      ['city 苏州市 13'],
      ['找不到地址：浦滨路150号'],
    ],
    [
      'no address: the city is the search text',
      { address: '', cityname: '苏州市' },
      ['geocode 苏州市|苏州市', 'search 苏州市|苏州市'],
      ['city 苏州市 13'],
      ['找不到地址：苏州市'],
    ],
    [
      'neither address nor city: searched as "南京市"',
      { customername: '某客户' },
      ['geocode 南京市|南京市', 'search 南京市|南京市'],
      ['city 南京市 13'],
      ['找不到地址：南京市'],
    ],
  ];

  // Each row gives the record, the lookups expected in order, the map calls expected in order, and
  // the toasts. An empty lookup list means that a stored position was used without asking any
  // service.
  it.each(chain)('%s', async (_name, record, asked, log, toasts) => {
    // The keys join address and city, so 浦滨路150号 is found in 南京市 but not in 苏州市. That is what
    // makes the row with the other city fall through to the city view.
    p.maps.places.set('浦滨路150号|南京市', GEO);
    // Known to the place search only, so geocoding has to fail first before this point is reached.
    p.maps.searches.set('雄州街道延安北路28号|南京市', POI);
    await openMap(record);
    expect(p.maps.asked).toEqual(asked);
    expect(p.maps.maps).toHaveLength(1);
    // The log also fixes the order: old overlays are cleared before the marker is added, and the
    // view is centred last. The city fallback neither clears nor marks.
    expect(p.maps.maps[0].log).toEqual(log);
    expect(p.maps.maps[0].markers.length).toBeLessThanOrEqual(1);
    expect(p.dialogs.toasts).toEqual(toasts);
  });

  it('shows no map but why for an error reply or a failed request, and closes the waiting indicator', async () => {
    // An error reply carries its own message, which is shown as it is.
    p.http.on(VIEW, FakeHttp.json({ type: 'error', data: '客户不存在' }), true);
    await p.screens.open({ page: 'CustomerMap.html', id: 'CustomerMap.html', params: { CustomerID: 999 } });
    await later();
    expect(p.dialogs.alerts).toEqual(['客户不存在']);
    // Closed first, so that the next opening starts a new screen under the same id.
    p.screens.close('CustomerMap.html');

    p.http.on(VIEW, FakeHttp.fail('timeout'), true);
    await p.screens.open({ page: 'CustomerMap.html', id: 'CustomerMap.html', params: { CustomerID: 12 } });
    await later();
    // The list grows across both openings: the second entry is the message for the timeout.
    expect(p.dialogs.alerts).toEqual(['客户不存在', '在规定的时间内服务器没有响应！']);
    // Two openings give two pairs; an indicator left open by a failure would break the pattern.
    expect(p.dialogs.waitingLog).toEqual(['show:正在加载...', 'close', 'show:正在加载...', 'close']);
    expect(p.maps.maps).toHaveLength(0);
    // said in place of the map, and "重试" draws it
    const r = p.screens.find('CustomerMap.html')!.root;
    // The text is the message followed directly by the label of the retry button.
    expect(r.querySelector('#map')!.textContent).toBe('在规定的时间内服务器没有响应！重试');
    // The coordinates are numbers this time, not strings; both forms are accepted because they are
    // turned into text before being parsed.
    p.http.on(VIEW, ok({ customername: '南京德基广场', latitude: 32.04, longitude: 118.78 }), true);
    r.querySelector<HTMLElement>('.load-failed__retry')!.click();
    await later();
    expect(p.maps.maps).toHaveLength(1);
    // The area is emptied before the map goes in, so neither the failure message nor the loading
    // line stays beside it.
    expect(r.querySelector('#map .load-failed, #map .loading-line')).toBeNull();
  });

  it('shows no map and no message when the map service cannot be loaded', async () => {
    // Makes creating the map fail. The screen then stops before any lookup, which is why an
    // address that would otherwise end in a toast gives none.
    p.maps.unavailable = new Error('offline');
    await openMap({ address: '无名巷999号' });
    expect(p.maps.asked).toEqual([]);
    expect(p.dialogs.toasts).toEqual([]);
    expect(p.dialogs.alerts).toEqual([]);
  });

  it('releases the map when the screen closes', async () => {
    await openMap({ longitude: '118.790524', latitude: '32.048316' });
    p.screens.close('CustomerMap.html');
    // The screen registers the release for its disposal, so closing it is enough.
    expect(p.maps.maps[0].destroyed).toBe(true);
  });
});
