/*
 * Shows one product: the list loader fetches it by id and draws the template, and the callback
 * then finishes the drawn page. The carousel can exist only after that, because it works on
 * elements the template creates.
 */
import { setPictureAddresses } from '../assitant/sparePartModel';
import { showLoading } from '../base/loading';
import { attachmentUrl } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html } from '../base/ui';
import { Carousel } from './carousel';
import tpl from './SparePartInfo.eta';
import './sparePartInfo.css';

let compiled: Template | undefined;

const pictureUrl = (p: { location?: string; attatchid?: unknown; fileext?: string }) =>
  attachmentUrl(p.location, p.attatchid, p.fileext);

/** "产品详情": a product's pictures in a carousel, then its fields and parameters. */
export function create(ctx: ScreenContext): ScreenOps {
  compiled ??= Template.fromText(tpl, { pictureUrl });
  ctx.root.innerHTML = html`${bar('产品详情')}<main class="screen__content pinfo-screen" id="content"><div id="dvSparePartInfo"></div></main>`;
  const area = ctx.byId('dvSparePartInfo')!;
  // Undefined until the reply is drawn, and also when the page has no carousel box; hence callers
  // get a function and not the value.
  let carousel: Carousel | undefined;
  // A missing id becomes an empty string, so the text "undefined" never reaches the address.
  const id = ctx.params.SparePartID == null ? '' : String(ctx.params.SparePartID);

  const loading = showLoading(ctx, '正在加载...');
  ctx.page.init({
    url: getServicePath(`mobile/getSparePartInfo.html?${encodeURIComponent(id)}-`),
    template: compiled,
    contentId: 'dvSparePartInfo',
    // Runs after drawing: picture addresses are filled in and the carousel started before the
    // content height is set.
    callback: () => {
      loading.done();
      setPictureAddresses(area);
      const box = ctx.byId('dvCarousel');
      if (box) {
        carousel = new Carousel(box, ctx.timers);
        carousel.start();
      }
      ctx.setContentHeight();
    },
    errorcallback: loading.refused,
  });
  ctx.page.search();

  return {
    OnClose: () => ctx.close(),
    carousel: () => carousel,
  };
}
