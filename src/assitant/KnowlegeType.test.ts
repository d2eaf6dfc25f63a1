/*
 * Runs the hub's type chain end to end on the fake platform: canned replies are registered by
 * address, a first screen is opened, rows are tapped, and the recorded openings are compared with
 * the expected ones. Fake timers go in before setup, so a screen's delays pass only when a test
 * waits with later, and real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openings } from '../openings';
import type { FakePlatform } from '../platform/fake';
import { later, ok, setup, text } from '../test/harness';
import { nextOfType } from './KnowlegeType';

let p: FakePlatform;
/**
 * The total is taken from the rows themselves, so a canned reply cannot announce more types than
 * it holds.
 */
const types = (rows: { knowledgetypeid: number; typename: string }[]) => ok({ total: rows.length, rows });

beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
});
afterEach(() => vi.useRealTimers());

const tapFirst = async (id: string) => {
  // Taps the first row only, so each canned reply needs its interesting type in first place; an
  // unopened screen or an empty list throws here.
  p.screens.find(id)!.root.querySelector<HTMLElement>('.ktype__link')!.click();
  await later(300);
};

describe('knowledge type chain of the hub', () => {
  // Page and id differ by design: the first step shows the same page again under the id
  // KnowlegeType1.html, so only the id tells the two levels apart.
  it.each([
    ['KnowlegeType.html', { page: '_www/view/KnowlegeType.html', id: 'KnowlegeType1.html' }],
    ['KnowlegeType1.html', { page: '_www/view/KnowlegeType1.html', id: 'KnowlegeType2.html' }],
  ])('a row on %s leads to %j', (screen, next) => {
    expect(openings[nextOfType(screen)]).toMatchObject(next);
  });

  it('goes root types → sub-types → documents by screen id, passing names unchanged', async () => {
    p.http.on(
      '/mobile/KnowledgeType/Search.html?0-1-20',
      types([{ knowledgetypeid: 1, typename: '国家标准' }]),
    );
    // the sub-type has sub-types of its own; the second level still opens its documents
    p.http.on(
      '/mobile/KnowledgeType/Search.html?1-1-20',
      types([{ knowledgetypeid: 101, typename: '消防产品（标准）' }]),
    );
    // The query reads type, page, page size: the documents of sub-type 101, page 1, 15 a page.
    p.http.on('/mobile/Knowledge/Search2.html?101-1-15', ok({ total: 0, rows: [] }));
    await p.screens.open({ page: '_www/view/KnowlegeType.html', id: 'KnowlegeType.html' });
    await later();
    expect(text(p.screens.find('KnowlegeType.html')!.root.querySelector('.bar__title'))).toBe('知识类型');
    expect(p.dialogs.waiting).toBeNull();

    await tapFirst('KnowlegeType.html');
    await tapFirst('KnowlegeType1.html');
    // The slice drops the screen the test opened itself, leaving the two that the taps opened.
    expect(p.screens.opened.slice(1).map((o) => [o.page, o.id, o.params])).toEqual([
      ['_www/view/KnowlegeType.html', 'KnowlegeType1.html', { typename: '国家标准', parentid: 1 }],
      ['_www/view/KnowlegeType1.html', 'KnowlegeType2.html', { typename: '消防产品（标准）', parentid: 101 }],
    ]);
    const docs = p.screens.find('KnowlegeType2.html')!.root;
    expect(text(docs.querySelector('.bar__title'))).toBe('消防产品（标准）');
    expect(text(docs.querySelector('.knowledge__empty'))).toBe('暂无基础知识');
  });

  it('shows the empty line for a level without types', async () => {
    p.http.on('/mobile/KnowledgeType/Search.html?6-1-20', types([]));
    await p.screens.open({
      page: 'KnowlegeType.html',
      id: 'KnowlegeType1.html',
      params: { typename: '团体标准', parentid: 6 },
    });
    await later();
    expect(text(p.screens.find('KnowlegeType1.html')!.root.querySelector('.knowledge__empty'))).toBe(
      '暂无知识类型信息',
    );
  });
});
