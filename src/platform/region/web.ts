/*
 * Shows a sheet with three columns and resolves with the province, city and county chosen there.
 * `chosen` holds one code per column: `startCodes` sets it, a tap changes one code, and `fill`
 * redraws the columns to the right to match. Confirming looks the names up by these codes.
 */
import { openSheet, pickerBar } from '../actionsheet/sheet';
import type { RegionPart, RegionPickOptions, RegionPlugin, RegionResult } from './definitions';
import { type AreaList, childrenOf, startCodes } from './tree';
import './region.css';

const LEVELS = ['省份', '城市', '区县'];

/** Province, city and county as three scrolling columns; a tap chooses in a column. */
export class WebRegion implements RegionPlugin {
  /**
   * Held as a promise, so a second pick made during the load shares it.
   */
  private list?: Promise<AreaList>;

  constructor(private readonly doc: Document = document) {}

  async pick(o: RegionPickOptions): Promise<RegionResult> {
    // the list is some 100 kB: loaded on the first pick only
    this.list ??= import('@vant/area-data').then((m) => m.areaList);
    const area = await this.list;
    const doc = this.doc;
    const title = o.title ?? '请选择地区';
    return new Promise((resolve) => {
      let done = false;
      // Answers once, whichever button or dismissal comes first; `done` is set before `close`, so
      // a dismissal raised by closing changes nothing.
      const finish = (r: RegionResult) => {
        if (done) return;
        done = true;
        sheet.close();
        resolve(r);
      };
      const sheet = openSheet(doc, {
        label: title,
        className: 'nsheet--region',
        onDismiss: () => finish({ cancelled: true }),
      });
      const { bar, cancel, ok } = pickerBar(doc, title);
      const cols = doc.createElement('div');
      cols.className = 'region';
      const columns = LEVELS.map((label) => {
        const c = doc.createElement('div');
        c.className = 'region__col';
        c.setAttribute('role', 'listbox');
        c.setAttribute('aria-label', label);
        cols.appendChild(c);
        return c;
      });
      sheet.panel.append(bar, cols);

      // '320115' gives ['320000', '320100', '320115']; a level without a match is '' until `fill`
      // sets it.
      const chosen = startCodes(area, o.value);
      // Goes left to right, since a parent's code must be settled before its children are listed.
      // A choice missing from the new entries becomes the first one, or '' when there are none.
      const fill = (level: number) => {
        const parent = level === 0 ? '' : chosen[level - 1];
        const entries = childrenOf(area, level, parent);
        if (!entries.some((e) => e.code === chosen[level])) chosen[level] = entries[0]?.code ?? '';
        const col = columns[level];
        col.replaceChildren(
          ...entries.map((e) => {
            const b = doc.createElement('button');
            b.type = 'button';
            b.className = 'region__item';
            b.setAttribute('role', 'option');
            b.dataset.code = e.code;
            b.textContent = e.name;
            b.setAttribute('aria-selected', String(e.code === chosen[level]));
            return b;
          }),
        );
        col.scrollTop = 0;
        if (level < 2) fill(level + 1);
      };
      fill(0);
      // the start entries in view, once (scrollIntoView would move the page as well)
      for (const col of columns) {
        const item = col.querySelector<HTMLElement>('[aria-selected="true"]');
        // Centres the entry: 40 high at offset 400 in a column 200 high, it gives 400 - 80 = 320.
        if (item) col.scrollTop = item.offsetTop - (col.clientHeight - item.offsetHeight) / 2;
      }

      columns.forEach((col, level) => {
        // Listening on the column outlives `fill`, which replaces the buttons.
        col.addEventListener('click', (e) => {
          const item = (e.target as Element).closest<HTMLElement>('.region__item');
          // Without this check, tapping the chosen entry again would scroll the columns below back
          // to the top.
          if (!item?.dataset.code || item.dataset.code === chosen[level]) return;
          chosen[level] = item.dataset.code;
          for (const b of col.querySelectorAll('.region__item'))
            b.setAttribute('aria-selected', String(b === item));
          if (level < 2) fill(level + 1);
        });
      });
      cancel.addEventListener('click', () => finish({ cancelled: true }));
      ok.addEventListener('click', () => {
        const part = (level: number, names: Record<string, string>): RegionPart => ({
          code: chosen[level],
          name: names[chosen[level]] ?? '',
        });
        finish({
          cancelled: false,
          province: part(0, area.province_list),
          city: part(1, area.city_list),
          county: part(2, area.county_list),
        });
      });
    });
  }
}
