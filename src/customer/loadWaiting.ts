import { getServicePath } from '../base/client';
import type { ScreenContext } from '../base/screen';
import type { Template } from '../base/template';

const LOADING = '正在加载...';

/** Loads `path` through `template` into the content, under the waiting indicator; a refusal comes as an alert. */
export function loadWaiting(ctx: ScreenContext, path: string, template: Template): void {
  const { dialogs } = ctx.platform;
  dialogs.showWaiting({ text: LOADING });
  ctx.page.init({
    url: getServicePath(path),
    template,
    contentId: 'content',
    callback: () => dialogs.closeWaiting(),
    errorcallback: (message) => {
      dialogs.closeWaiting();
      ctx.client.alert(message);
    },
  });
  ctx.page.search();
}
