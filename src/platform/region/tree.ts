/** The region list as @vant/area-data ships it: six-digit codes to names, per level. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

const LISTS = ['province_list', 'city_list', 'county_list'] as const;
// A city shares the first two digits with its province, a county the first four with its city.
const PREFIX = [0, 2, 4];

/** Entries of one level under the parent's code, in code order. */
export function childrenOf(area: AreaList, level: number, parent: string): { code: string; name: string }[] {
  const names = area[LISTS[level]];
  const prefix = parent.slice(0, PREFIX[level]);
  return Object.keys(names)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => ({ code, name: names[code] }));
}

/** Province, city and county codes to start on for a given code (or the first ones). */
export function startCodes(area: AreaList, value?: string): [string, string, string] {
  const v = value ?? '';
  const find = (level: number) => {
    const prefix = v.slice(0, PREFIX[level] + 2);
    return Object.keys(area[LISTS[level]]).find(
      (c) => prefix.length === PREFIX[level] + 2 && c.startsWith(prefix),
    );
  };
  return [find(0) ?? '', find(1) ?? '', find(2) ?? ''];
}
