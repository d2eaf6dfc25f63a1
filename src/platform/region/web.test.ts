import { areaList } from '@vant/area-data';
import { beforeEach, describe, expect, it } from 'vitest';
import { childrenOf, startCodes } from './tree';
import { WebRegion } from './web';

describe('region tree', () => {
  it('finds the cities of a province and the counties of a city by their codes', () => {
    expect(childrenOf(areaList, 1, '320000').map((c) => c.name)).toContain('南京市');
    expect(childrenOf(areaList, 1, '320000').every((c) => c.code.startsWith('32'))).toBe(true);
    expect(childrenOf(areaList, 2, '320100').map((c) => c.name)).toContain('玄武区');
    expect(startCodes(areaList, '320102')).toEqual(['320000', '320100', '320102']);
    // Without a code the prefixes are shorter than their levels need, so nothing matches and the
    // picker itself falls back to first entries.
    expect(startCodes(areaList)).toEqual(['', '', '']);
  });
});

describe('WebRegion', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  const column = (label: string) =>
    document.querySelector<HTMLElement>(`[role="listbox"][aria-label="${label}"]`)!;
  const option = (label: string, name: string) =>
    [...column(label).querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === name)!;
  const selected = (label: string) => column(label).querySelector('[aria-selected="true"]')?.textContent;
  // `pick` loads its list asynchronously, so the columns come later. This polls up to 50 times, 10
  // ms apart, and then returns without an error; the first lookup after it fails instead.
  const sheetUp = async () => {
    for (let i = 0; i < 50 && !document.querySelector('.region__item'); i++)
      await new Promise((r) => setTimeout(r, 10));
  };

  it('chooses down the three columns and resolves names and codes', async () => {
    const picked = new WebRegion().pick({});
    await sheetUp();
    expect(selected('省份')).toBe('北京市');
    option('省份', '江苏省').click();
    // A new province refills both columns below it, and each falls to its first entry in code
    // order.
    expect(selected('城市')).toBe('南京市');
    expect(selected('区县')).toBe('玄武区');
    option('城市', '苏州市').click();
    option('区县', '吴中区').click();
    [...document.querySelectorAll<HTMLElement>('.nsheet__btn')]
      .find((b) => b.textContent === '确定')!
      .click();
    await expect(picked).resolves.toEqual({
      cancelled: false,
      province: { code: '320000', name: '江苏省' },
      city: { code: '320500', name: '苏州市' },
      county: { code: '320506', name: '吴中区' },
    });
  });

  it('starts on a given county and reports a cancel', async () => {
    const picked = new WebRegion().pick({ value: '320115' });
    await sheetUp();
    expect([selected('省份'), selected('城市'), selected('区县')]).toEqual(['江苏省', '南京市', '江宁区']);
    [...document.querySelectorAll<HTMLElement>('.nsheet__btn')]
      .find((b) => b.textContent === '取消')!
      .click();
    await expect(picked).resolves.toEqual({ cancelled: true });
  });
});
