/*
 * Opens one page, then asks for another that cannot be mounted, and checks that only a toast comes
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { later, setup } from '../test/harness';

describe('a page not built yet', () => {
  it('shows its toast and opens nothing: the screen in front stays in front', async () => {
    const p = setup();
    await p.screens.open({ page: 'my/about.html', id: 'about.html' });
    await later();
    await p.screens.open({
      page: '_www/view/NotBuiltYet.html',
      id: 'NotBuiltYet.html',
      openerId: 'about.html',
    });
    await later();
    // pageKey strips the leading "_www/view/", so the toast gives the short name.
    expect(p.dialogs.toasts).toEqual(['页面不存在：NotBuiltYet.html']);
    expect(p.screens.find('NotBuiltYet.html')).toBeUndefined();
    expect(p.screens.list().map((v) => v.id)).toEqual(['about.html']);
  });
});
