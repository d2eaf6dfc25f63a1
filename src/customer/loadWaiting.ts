import { showLoading } from '../base/loading';
import type { ScreenContext } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import type { Template } from '../base/template';

const LOADING = '正在加载...';

/** Loads `path` through `template` into the content, under the waiting indicator; a refusal comes as an alert. */
export function loadWaiting(
  ctx: ScreenContext,
  path: string,
  template: Template,
  o: { drawn?: () => void; failed?: () => void } = {},
): void {
  const loading = showLoading(ctx, LOADING);
  ctx.page.init({
    url: getServicePath(path),
    template,
    contentId: 'content',
    callback: () => {
      loading.done();
      o.drawn?.();
    },
    errorcallback: loading.refused,
    failed: o.failed,
  });
  ctx.page.search();
}
