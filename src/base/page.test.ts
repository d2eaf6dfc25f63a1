/*
 * Checks the paged list loader and its pager arithmetic through a bare screen whose back end is
 * played by a fake HTTP service. A test sets the answer for an address, describes the list with
 * `init`, starts it with `search`, and then drives it by `OnPage`, `Refresh` or events on the
 * drawn pager buttons. `init` sends nothing, so the answer must be set before `search`. Drawing
 * comes after the reply and the templates are ready, so the tests wait between an action and what
 * they read from the page. What counts as right is the drawn text, the addresses and bodies asked
 * for, and the page index the list keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { BASE, bareScreen, later, painted, setup, text } from '../test/harness';
import { pagerRecord } from './page';
import type { ScreenContext } from './screen';
import { getServicePath } from './servicePath';
import { Template } from './template';
import { html } from './ui';

describe('pagerRecord', () => {
  // The last row is a page past the end: 100 rows at 20 make 5 pages, so page 9 is cut to 5. Its
  // group is trunc((5 - 1) / 3) = 1, which starts at 3 * 1 + 1 = 4 and stops at the page count,
  // giving [4, 5]. `ListLast` stays 7, since it is where the next group would start and not the
  // last page shown.
  it.each([
    // page, total → PageIndex, PageCount, ListFirst, ListLast, PageList
    [1, 0, 0, 0, 1, 4, [1]],
    [1, 20, 1, 1, 1, 4, [1]],
    [1, 21, 1, 2, 1, 4, [1, 2]],
    [1, 80, 1, 4, 1, 4, [1, 2, 3]],
    [4, 80, 4, 4, 4, 7, [4]],
    [1, 130, 1, 7, 1, 4, [1, 2, 3]],
    [4, 130, 4, 7, 4, 7, [4, 5, 6]],
    [7, 130, 7, 7, 7, 10, [7]],
    [9, 100, 5, 5, 4, 7, [4, 5]],
  ])('page %i of total %i', (page, total, index, count, first, last, list) => {
    expect(pagerRecord(1, page, total, 20, 3)).toEqual({
      PageID: 1,
      PageIndex: index,
      PageCount: count,
      ListFirst: first,
      ListLast: last,
      PageList: list,
    });
  });
});

describe('Page', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;
  const rowsTpl =
    '<% if (it.total <= 0) { %><p>没有数据</p><% } else { for (const r of it.rows) { %><p class="r"><%= r.name %></p><% } } %>';

  beforeEach(async () => {
    p = setup();
    ctx = await bareScreen(p);
    ctx.root.innerHTML =
      '<div id="list"></div><div id="pages"></div><div id="SearchForm"><input name="kw" value="南京"></div>';
  });

  // Shapes the answer as the loader expects it: `total` drives the pager and `rows` drives the
  // template, so a test can claim 130 rows while sending one.
  const reply = (total: number, names: string[]) =>
    FakeHttp.json({ type: 'success', data: { total, rows: names.map((name) => ({ name })) } });
  /** 130 rows, one per page, named after the page asked for. */
  const rowPerPage = (r: { url: string }) => reply(130, [`row${/\?(\d+)-/.exec(r.url)![1]}`]);
  /** A list with its pager (130 rows unless told), its first page drawn. */
  const showPaged = async (answer: Parameters<FakePlatform['http']['on']>[1] = rowPerPage) => {
    p.http.on('List.html', answer);
    ctx.page.init({
      url: getServicePath('mobile/List.html'),
      templateSource: rowsTpl,
      contentId: 'list',
      pageId: 'pages',
    });
    ctx.page.search();
    await later();
  };
  // Looks the button up anew at each call, because a drawn reply replaces the pager's buttons and
  // one held from before would no longer be in the page.
  const pagerButton = (label: string) =>
    [...ctx.root.querySelectorAll<HTMLButtonElement>('#pages button')].find((b) => b.textContent === label)!;

  it('appends the page part to the address and sends the form followed by the data', async () => {
    p.http.on('Search2.html', reply(1, ['a']));
    ctx.page.init({
      url: getServicePath('mobile/Customer_Basic_Info/Search2.html?1-'),
      PageSize: 15,
      templateSource: rowsTpl,
      contentId: 'list',
    });
    // The address already has a `?`, so only `1-15` is appended to `?1-`. The form named here is
    // read when the request is made, and its fields come before those of the data.
    ctx.page.search(1, undefined, 'SearchForm', { rows: 15 });
    await later();
    const r = p.http.requests.at(-1)!;
    expect(r.url).toBe(`${BASE}/mobile/Customer_Basic_Info/Search2.html?1-1-15`);
    expect(r.body).toBe('kw=%E5%8D%97%E4%BA%AC&rows=15');
  });

  it('walks the worked example of 130 rows through the pager buttons', async () => {
    p.http.on('List.html', (r) => {
      // The number after `?` is the page asked for: `?4-20` gives 4, so each drawn row tells which
      // page it came from.
      const page = Number(/\?(\d+)-/.exec(r.url)![1]);
      return reply(130, [`row${page}`]);
    });
    const pages: number[] = [];
    ctx.page.init({
      url: getServicePath('mobile/List.html'),
      templateSource: rowsTpl,
      contentId: 'list',
      pageId: 'pages',
      callback: (n) => pages.push(n),
    });
    ctx.page.search();
    await later();
    // Leaves out the search button that the pager also draws, so that the last one is the step to
    // the next group.
    const buttons = () =>
      [...ctx.root.querySelectorAll<HTMLButtonElement>('#pages button')].filter((b) => b.id !== 'btnSearch');
    const labels = () =>
      buttons().map(
        (b) =>
          `${b.textContent}${b.disabled ? '(x)' : ''}${b.classList.contains('pager__btn--current') ? '*' : ''}`,
      );
    expect(labels()).toEqual(['«上一页(x)', '第1页*', '第2页', '第3页', '下一页»']);
    // The next-group button carries `ListLast`, so from pages 1 to 3 it asks for page 4, and from
    // 4 to 6 for page 7, the last of the 7 pages.
    buttons().at(-1)!.click();
    await later();
    expect(labels()).toEqual(['«上一页', '第4页*', '第5页', '第6页', '下一页»']);
    buttons().at(-1)!.click();
    await later();
    expect(labels()).toEqual(['«上一页', '第7页*', '下一页»(x)']);
    // The previous-group button goes to the group's first page less the group size: 7 - 3 = 4.
    buttons()[0].click();
    await later();
    expect(pages).toEqual([1, 4, 7, 4]);
    expect(text(ctx.byId('list'))).toBe('row4');
  });

  it('asks for a page when the finger comes down on its button: a press and its tap ask once', async () => {
    await showPaged();
    // Requests whose address has no page number are dropped, so only list pages are counted.
    const asked = () =>
      p.http.requests.map((q) => /\?(\d+)-/.exec(q.url)?.[1]).filter((n) => n !== undefined);
    // a page's own button, then the next group, which starts at page 4
    for (const [label, page] of [
      ['第2页', '2'],
      ['下一页»', '4'],
    ] as const) {
      const button = pagerButton(label);
      // The listener sits on the pager area and not on the button, so the event has to bubble to
      // reach it.
      button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      // Nothing is awaited before this line: the request must go out while the press is being
      // handled, not later.
      expect(asked().at(-1)).toBe(page);
      const before = asked().length;
      button.click();
      await later();
      // An unchanged count shows that the tap took the reply the press had asked for.
      expect(asked().length).toBe(before);
      expect(text(ctx.byId('list'))).toBe(`row${page}`);
    }
  });

  it('keeps the keyboard in the pager: the page turned to has the focus once it is drawn', async () => {
    await showPaged();
    const focus = () => document.activeElement?.textContent;
    for (const [label, now] of [
      ['第3页', '第3页'],
      ['下一页»', '第4页'],
    ]) {
      // A scripted click does not move the focus, so the button is given it first, as a keyboard
      // user would have it.
      pagerButton(label).focus();
      pagerButton(label).click();
      // The focus returns only after the frame is painted, hence a longer wait than for the rows
      // alone.
      await later(50);
      expect([text(ctx.byId('list')), focus()]).toEqual([`row${now.replace(/\D/g, '')}`, now]);
    }
    // focus the engineer moved elsewhere meanwhile stays there
    const elsewhere = ctx.root.querySelector<HTMLInputElement>('[name=kw]')!;
    pagerButton('第5页').focus();
    pagerButton('第5页').click();
    // The focus leaves the pager before the reply is drawn, so the loader finds no focused button
    // there and has nothing to give back.
    elsewhere.focus();
    await later(50);
    expect([text(ctx.byId('list')), document.activeElement]).toEqual(['row5', elsewhere]);
  });

  it('draws a pressed page while the finger is down, and the tap only puts it in', async () => {
    p.http.on('List.html', rowPerPage);
    const drawnFor: unknown[] = [];
    ctx.page.init({
      url: getServicePath('mobile/List.html'),
      template: Template.drawn((d) => {
        const name = (d as { rows: { name: string }[] }).rows[0].name;
        // Logs each run of the template, which tells a page drawn anew from one whose ready markup
        // is only put in.
        drawnFor.push(name);
        return html`<p>${name}</p>`;
      }),
      contentId: 'list',
      pageId: 'pages',
    });
    ctx.page.search();
    await later();
    pagerButton('第2页').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await later();
    expect(drawnFor).toEqual(['row1', 'row2']);
    // The markup drawn during the press is held outside the page, so the list still shows the page
    // before.
    expect(text(ctx.byId('list'))).toBe('row1');
    pagerButton('第2页').click();
    await later();
    expect(drawnFor).toEqual(['row1', 'row2']);
    expect(text(ctx.byId('list'))).toBe('row2');
    // pressed, but another page tapped: that one is drawn from its own reply
    pagerButton('第3页').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await later();
    // This reply is not the one page 3 was drawn from, so the held markup is dropped and row1 is
    // drawn a second time.
    pagerButton('第1页').click();
    await later();
    expect(drawnFor).toEqual(['row1', 'row2', 'row3', 'row1']);
    expect(text(ctx.byId('list'))).toBe('row1');
  });

  it('shows the empty line and page 0 for total 0, both group buttons disabled', async () => {
    await showPaged(reply(0, []));
    expect(text(ctx.byId('list'))).toBe('没有数据');
    // With no rows there are 0 pages, and min(1, 0) gives index 0, although the pager still prints
    // a button for page 1.
    expect(ctx.page.options?.PageIndex).toBe(0);
    const b = [...ctx.root.querySelectorAll<HTMLButtonElement>('#pages button')];
    expect(b.map((x) => x.textContent)).toEqual(['«上一页', '第1页', '下一页»', '搜索']);
    expect([b[0].disabled, b[2].disabled]).toEqual([true, true]);
  });

  it('Refresh keeps the search fields and the current page', async () => {
    p.http.on('List.html', reply(100, ['x']));
    ctx.page.init({
      url: getServicePath('mobile/List.html?7-'),
      formId: 'SearchForm',
      templateSource: rowsTpl,
      contentId: 'list',
    });
    ctx.page.search();
    await later();
    // Page 3 is within the 5 pages that 100 rows make, so it is not cut back and the refresh
    // repeats it.
    ctx.page.OnPage(1, 3);
    await later();
    ctx.page.Refresh(1);
    await later();
    expect(
      p.http.requests.filter((r) => r.url.includes('List.html')).map((r) => [r.url.split('?')[1], r.body]),
    ).toEqual([
      ['7-1-20', 'kw=%E5%8D%97%E4%BA%AC'],
      ['7-3-20', 'kw=%E5%8D%97%E4%BA%AC'],
      ['7-3-20', 'kw=%E5%8D%97%E4%BA%AC'],
    ]);
  });

  it.each([
    ['a refusal', FakeHttp.json({ type: 'error', data: '查询失败' }), '查询失败', ['查询失败']],
    ['no answer', FakeHttp.fail('error', 'Bad Gateway'), '页面加载失败，请检查网络后重试', []],
    [
      'a time-out',
      FakeHttp.fail('timeout'),
      '在规定的时间内服务器没有响应！',
      ['在规定的时间内服务器没有响应！'],
    ],
  ])(
    '%s before anything is drawn says why in the area, and "重试" asks again',
    async (_, fail, said, alerts) => {
      p.http.on('List.html', fail);
      let called = 0;
      ctx.page.init({
        url: getServicePath('mobile/List.html'),
        templateSource: rowsTpl,
        contentId: 'list',
        callback: () => called++,
      });
      ctx.page.search();
      await later();
      expect(text(ctx.byId('list'))).toBe(`${said}重试`);
      expect(called).toBe(0);
      // The case without an answer has no alert text to compare; it is judged by the words in the
      // area alone.
      if (alerts.length) expect(p.dialogs.alerts).toEqual(alerts);
      p.http.on('List.html', reply(1, ['南京']));
      ctx.root.querySelector<HTMLButtonElement>('.load-failed__retry')!.click();
      // Read without waiting: the retry has to show the loading line at once, before any answer.
      expect(text(ctx.byId('list'))).toBe('正在加载...');
      await later();
      expect(text(ctx.byId('list'))).toBe('南京');
      expect(called).toBe(1);
    },
  );

  it('keeps a drawn list on a later failure, and a failed flip takes the page number back', async () => {
    let fail = false;
    p.http.on('List.html', (r) => {
      if (fail) return FakeHttp.json({ type: 'error', data: '服务器繁忙，请稍后再试' });
      return reply(130, [`row${/\?(\d+)-/.exec(r.url)![1]}`]);
    });
    ctx.page.init({ url: getServicePath('mobile/List.html'), templateSource: rowsTpl, contentId: 'list' });
    ctx.page.search();
    await later();
    fail = true;
    // The index becomes 2 when the request is sent and is put back to 1 when it is refused.
    // Without that, the refresh below would ask for `?2-20` while row1 is on screen.
    ctx.page.OnPage(1, 2);
    await later();
    expect(text(ctx.byId('list'))).toBe('row1');
    expect(ctx.page.options?.PageIndex).toBe(1);
    fail = false;
    ctx.page.Refresh();
    await later();
    expect(p.http.requests.at(-1)!.url).toContain('?1-20');
  });

  it('escapes reply values and renders a template from a hidden block', async () => {
    ctx.root.insertAdjacentHTML(
      'beforeend',
      '<script type="text/template" id="tplRows"><% for (const r of it.rows) { %><i><%= r.name %></i><% } %></script>',
    );
    p.http.on('List.html', reply(1, ['<img src=x onerror=alert(1)>']));
    ctx.page.init({ url: getServicePath('mobile/List.html'), templateId: 'tplRows', contentId: 'list' });
    ctx.page.search();
    await later();
    expect(ctx.byId('list')!.querySelector('img')).toBeNull();
    // The value comes out as characters, so the text equals the markup that was sent and no
    // element is made of it.
    expect(text(ctx.byId('list'))).toBe('<img src=x onerror=alert(1)>');
  });

  it('puts what a record draws below the first screen in place once its frame is painted', async () => {
    const tpl =
      '<p class="top"><%= it.rows[0].name %></p><template data-below><p class="low"><%= it.rows[0].name %></p></template>';
    let name = '甲';
    p.http.on('Record.html', () => reply(1, [name]));
    ctx.page.init({ url: getServicePath('mobile/Record.html'), templateSource: tpl, contentId: 'list' });
    ctx.page.search();
    await later();
    const list = ctx.byId('list')!;
    // A template's content is not part of the page's tree, so the lower part cannot be found until
    // it is moved out.
    expect([text(list.querySelector('.top')), list.querySelector('.low')]).toEqual(['甲', null]);
    await painted();
    expect([...list.children].map((el) => `${el.className}:${text(el)}`)).toEqual(['top:甲', 'low:甲']);
    // drawn again before its frame: only the new record's part comes in
    name = '乙';
    // No painted frame is awaited between the two refreshes, so the record of 乙 may be replaced
    // while its lower part is still pending; a template no longer in the page is skipped.
    ctx.page.Refresh();
    await later();
    name = '丙';
    ctx.page.Refresh();
    await later();
    await painted();
    expect([...list.children].map((el) => `${el.className}:${text(el)}`)).toEqual(['top:丙', 'low:丙']);
  });
});

describe('Page scrolling', () => {
  it('starts another page at its top and keeps the place on a refresh', async () => {
    const p = setup();
    const ctx = await bareScreen(p);
    // The loader finds what to scroll by the computed `overflow-y` of the list's ancestors, so the
    // style has to be set here.
    ctx.root.innerHTML = '<main id="scroller" style="overflow-y: auto"><div id="list"></div></main>';
    p.http.on('List.html', FakeHttp.json({ type: 'success', data: { total: 100, rows: [] } }));
    ctx.page.init({ url: getServicePath('mobile/List.html'), templateSource: '<p>x</p>', contentId: 'list' });
    ctx.page.search();
    await later();
    const scroller = ctx.byId('scroller')!;
    scroller.scrollTop = 300;
    ctx.page.Refresh(1);
    await later();
    // The page drawn is the same as before, 1 and 1, so the place is kept; the flip to page 2
    // below differs from the page last shown and sets it to 0.
    expect(scroller.scrollTop).toBe(300);
    ctx.page.OnPage(1, 2);
    await later();
    expect(scroller.scrollTop).toBe(0);
  });
});
