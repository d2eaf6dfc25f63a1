/*
 * Shows today's visits as a numbered list and, when a map can be made, as markers joined by a
 * line. Loading asks for the position and the work order list together, then reads the details for
 * addresses and coordinates, and finally plans the route and draws it. Rows, markers and the
 * card's buttons refer to a stop by its index in the current route, so list and map must come from
 * the same plan. Opening the screen starts a load, and a work order event starts another, which
 * makes the earlier one drop its results if it is still fetching.
 */
import { navigateTo } from '../../base/navigate/sheet';
import { detailRequestUrl } from '../../base/offline/prefetch';
import * as open from '../../base/openers';
import type { ScreenContext, ScreenOps } from '../../base/screen';
import { bar, html, type Markup, markup } from '../../base/ui';
import type { LatLng, MapView } from '../../platform/maps/definitions';
import { settings } from '../../settings';
import type { DetailReply } from '../detailRecord';
import { mainListRequest } from '../myWorkBill';
import type { WorkBillSummary } from '../summary';
import { formatDistance, planRoute, type Route } from './order';
import { districtOf, localDay, todaysOrders } from './stops';
import './route.css';

export const routeTexts = {
  title: '今日路线',
  loading: '正在加载今日路线，请稍候...',
  empty: '今天没有待上门的工单',
  total: (n: number, metres: number) => `共${n}站，直线总距离 ${formatDistance(metres)}`,
  fromHere: (m: number) => `距当前位置 ${formatDistance(m)}`,
  fromLast: (m: number) => `距上一站 ${formatDistance(m)}`,
  first: '第一站',
  noFix: '未能获取当前位置，从预约最早的工单排起',
  noPlace: '无位置',
  unplaced: (n: number) => `${n}个工单没有客户位置，未排入路线`,
  navigate: '导航',
  detail: '查看详情',
  pin: (n: number, name: string) => `第${n}站 ${name}`,
};

/** One visit: the list row and what its detail says of the place. */
interface Visit {
  order: WorkBillSummary;
  address: string;
  point?: LatLng;
}

// Details fetched at once (they are kept answers offline, small requests online).
const PARALLEL = 4;

/** "今日路线": today's visits on a map, numbered in a suggested order. */
export function create(ctx: ScreenContext): ScreenOps {
  const t = routeTexts;
  const { maps, geolocation } = ctx.platform;
  ctx.root.innerHTML = html`${bar(t.title)}<main class="screen__content route" id="content"><div class="loading-line">${t.loading}</div></main>`;
  const content = ctx.byId('content')!;
  let map: MapView | undefined;
  let closed = false;
  // Taps look up their stop here by index, so it has to match the rows on screen.
  let route: Route<Visit> = { legs: [], total: 0 };
  // Number of the latest load; a load that finds a higher number after waiting gives up.
  let run = 0;
  ctx.onDispose(() => {
    closed = true;
    map?.destroy();
  });

  // Failures resolve to undefined instead of rejecting, so one detail that cannot be read does not
  // end the loading of the others; that visit is left without address or point.
  const request = <T>(url: string, body: string): Promise<T | undefined> =>
    new Promise((resolve) => {
      ctx.client.ajax<T>(url, {
        data: body,
        callback: (data) => resolve(data),
        errorcallback: () => resolve(undefined),
        error: () => resolve(undefined),
      });
    });

  const position = async (): Promise<LatLng | undefined> => {
    try {
      const fix = await geolocation.getCurrentPosition({ provider: 'baidu', coordsType: 'bd09ll' });
      return fix.ok ? { lat: fix.latitude, lng: fix.longitude } : undefined;
    } catch {
      return undefined;
    }
  };

  const placeOf = async (order: WorkBillSummary): Promise<Visit> => {
    const reply = await request<DetailReply>(detailRequestUrl(String(order.dispatchid)), '');
    const d = reply?.Dispatch ?? {};
    const address = d.address == null ? '' : String(d.address);
    const lat = Number(d.clat);
    const lng = Number(d.clng);
    // The texts are tested before the numbers because Number('') and Number(null) are both 0: a
    // blank coordinate would otherwise place the customer at 0,0.
    if (
      String(d.clat ?? '').trim() &&
      String(d.clng ?? '').trim() &&
      Number.isFinite(lat) &&
      Number.isFinite(lng)
    )
      return { order, address, point: { lat, lng } };
    // Without coordinates the address is looked up on the map service; without an address there is
    // nothing to look up, and the visit stays unplaced.
    if (!address) return { order, address };
    const { point } = await maps.geocode({ address, city: '南京市' });
    return { order, address, point };
  };

  const places = async (orders: WorkBillSummary[]): Promise<Visit[]> => {
    const out: Visit[] = new Array(orders.length);
    let next = 0;
    const worker = async () => {
      while (next < orders.length) {
        // Taking the index and raising the counter happen with no await between them, so two
        // workers cannot get the same order. With six orders, four workers take 0 to 3 and the
        // next one free takes 4. Writing to out[i] keeps the list order whichever reply comes
        // first.
        const i = next++;
        out[i] = await placeOf(orders[i]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, orders.length) }, worker));
    return out;
  };

  const stopRow = (v: Visit, i: number | undefined, leg: string): Markup => {
    const body = markup`<span class="route__body"><span class="route__name">${v.order.customername}</span><span class="route__line">${v.address}</span><span class="route__line">预约上门时间：${v.order.appointtime}　${v.order.billtypename}</span></span><span class="route__leg">${leg}</span>`;
    // An unplaced visit has no leg to point at, so its row is disabled and carries no tap handler.
    return i === undefined
      ? markup`<li><button type="button" class="route__stop" disabled><span class="route__no route__no--none" aria-hidden="true">–</span>${body}</button></li>`
      : markup`<li><button type="button" class="route__stop" data-on="OnStop" data-args="[${i}]" id="stop${i}"><span class="route__no" aria-hidden="true">${i + 1}</span>${body}</button></li>`;
  };

  const draw = async (start: LatLng | undefined, visits: Visit[]) => {
    const placed = visits.filter((v) => v.point);
    const unplaced = visits.filter((v) => !v.point);
    // The new plan is stored before the rows are written, since their indexes refer to it.
    route = planRoute(
      start,
      placed.map((v) => ({ point: v.point!, item: v })),
    );
    if (!visits.length) {
      content.innerHTML = html`<div class="route__empty">${t.empty}</div>`;
      return;
    }
    // The first distance is measured from the engineer's position, so without a fix that row says
    // '第一站' instead; later rows measure from the stop before.
    const legs = route.legs.map((l, i) =>
      stopRow(l.stop.item, i, i === 0 ? (start ? t.fromHere(l.metres) : t.first) : t.fromLast(l.metres)),
    );
    const rest = unplaced.map((v) => stopRow(v, undefined, t.noPlace));
    const notes = [start ? '' : t.noFix, unplaced.length ? t.unplaced(unplaced.length) : '']
      .filter(Boolean)
      .map((n) => markup`<div class="route__note">${n}</div>`);
    const first = route.legs.length
      ? markup`<button type="button" class="route__btn" data-on="OnNavigateFirst">${t.navigate}</button>`
      : '';
    content.innerHTML = html`<div class="route__map" id="routeMap"></div><div class="route__sum"><span class="route__total" id="routeTotal">${t.total(route.legs.length, route.total)}</span>${first}</div>${notes}<div id="routeCard" hidden></div><ol class="route__list" aria-label="${t.title}">${legs}${rest}</ol>`;
    ctx.setContentHeight();
    if (!route.legs.length) return;
    try {
      map?.destroy();
      // Cleared so that, if creating the next map fails, closing the screen does not destroy the
      // old one a second time.
      map = undefined;
      map = await maps.createMap({ container: ctx.byId('routeMap')! });
    } catch {
      // no map service: the numbered list still shows the order
      return;
    }
    // The screen may close while the map is being created. The dispose handler had no map to
    // destroy then, so it is done here.
    if (closed) {
      map.destroy();
      return;
    }
    map.resize();
    // without tiles the district names are all that tells the places apart
    const plain = !settings().mapTiles;
    const named = new Set<string>();
    route.legs.forEach((l, i) => {
      const v = l.stop.item;
      // Two stops in one district give one title, at the lower number; the second marker shows
      // just its number.
      const district = districtOf(v.address);
      // each district named once, at its first stop, so the names do not pile up
      const label = plain && district && !named.has(district) ? { title: district } : undefined;
      if (label) named.add(district);
      map!.addMarker(l.stop.point, label, {
        number: i + 1,
        name: t.pin(i + 1, String(v.order.customername ?? '')),
        onTap: () => select(i),
      });
    });
    const points = route.legs.map((l) => l.stop.point);
    map.addLine(points);
    map.fitPoints(points);
  };

  // Reached from a list row and from a marker, so both highlight the row and fill the same card. A
  // stale index, or a page drawn without a card, is ignored.
  const select = (i: number) => {
    const leg = route.legs[i];
    const card = ctx.byId('routeCard');
    if (!leg || !card) return;
    const v = leg.stop.item;
    for (const b of ctx.root.querySelectorAll('.route__stop--on')) b.classList.remove('route__stop--on');
    ctx.byId(`stop${i}`)?.classList.add('route__stop--on');
    card.className = 'route__card';
    card.innerHTML = html`<div class="route__name">${i + 1}. ${v.order.customername}</div><div class="line"><span class="line__label">客户地址：</span><span class="line__value">${v.address}</span></div><div class="line"><span class="line__label">预约上门时间：</span><span class="line__value">${v.order.appointtime}</span></div><div class="line"><span class="line__label">状态：</span><span class="line__value">${v.order.billtypename}</span></div><div class="route__card-actions"><button type="button" class="route__btn route__btn--plain" data-on="OnNavigateStop" data-args="[${i}]">${t.navigate}</button><button type="button" class="route__btn" data-on="OnOpenStop" data-args="[${i}]">${t.detail}</button></div>`;
    card.hidden = false;
    card.scrollIntoView?.({ block: 'nearest' });
  };

  const load = async () => {
    const mine = ++run;
    const list = mainListRequest(ctx.root);
    const [start, groups] = await Promise.all([
      position(),
      new Promise<unknown>((resolve) => {
        ctx.client.ajax<{ rows?: unknown }>(list.url, {
          data: list.body,
          callback: (data) => resolve(data?.rows),
          // the service client has said what went wrong; the loading line stays
          errorcallback: (message) => {
            ctx.client.alert(message);
            resolve(undefined);
          },
        });
      }),
    ]);
    // An undefined list means the request failed or brought no rows, so the loading line or the
    // previous route stays. An empty list goes on and shows the empty text.
    if (closed || mine !== run || groups === undefined) return;
    const visits = await places(todaysOrders(groups, localDay(new Date())));
    // Fetching the details takes time too, so closing and newer loads are tested again before
    // anything on screen is replaced.
    if (closed || mine !== run) return;
    await draw(start, visits);
  };
  void load();

  const navigateStop = (i: number) => {
    const v = route.legs[i]?.stop.item;
    // A customer without a name is announced to navigation by the address.
    if (v?.point)
      return navigateTo(ctx, { point: v.point, name: String(v.order.customername ?? '') || v.address });
  };

  return {
    OnClose: () => ctx.close(),
    OnStop: (i: number) => select(Number(i)),
    OnOpenStop: (i: number) => {
      const v = route.legs[Number(i)]?.stop.item;
      if (v) return open.OnWorkBillDetail(ctx, v.order.dispatchid);
    },
    OnNavigateFirst: () => navigateStop(0),
    OnNavigateStop: (i: number) => navigateStop(Number(i)),
    // an action taken in a detail opened from here: the day has changed
    OnMyWorkBill: () => void load(),
  };
}
