/*
 * Checks how the scripted date and time pickers are combined into the text written to a field. A
 * test queues the answers, calls `getTime`, then looks at which pickers were asked, what they
 * started on and what the field holds. Types below 4 ask for a date, types from 2 up ask for a
 * time, so 2 and 3 ask for both, date first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../base/screen';
import type { FakePick } from '../platform/datetime/fake';
import type { FakePlatform } from '../platform/fake';
import { bareScreen, setup } from '../test/harness';
import { getTime } from './getTime';

describe('getTime', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;
  let field: HTMLInputElement;

  beforeEach(async () => {
    p = setup();
    ctx = await bareScreen(p);
    ctx.root.innerHTML = '<input id="SolveTime" value="old">';
    field = ctx.byId<HTMLInputElement>('SolveTime')!;
  });

  // Columns: type, answers, pickers asked, text written. Seconds missing from an answer become 00,
  // as in 09:05 to 09:05:00; type 3 drops them, so 21:30:15 is written as 21:30.
  it.each<[number | undefined, FakePick[], string[], string]>([
    [undefined, ['2020-04-07'], ['date'], '2020-04-07'],
    [1, ['2020-04-07'], ['date'], '2020-04-07'],
    [2, ['2020-04-07', '09:05'], ['date', 'time'], '2020-04-07 09:05:00'],
    [3, ['2020-04-07', '09:05'], ['date', 'time'], '2020-04-07 09:05'],
    [3, ['2020-04-07', '21:30:15'], ['date', 'time'], '2020-04-07 21:30'],
    [4, ['09:05'], ['time'], '09:05:00'],
    [7, ['23:59:58'], ['time'], '23:59:58'],
  ])('type %s asks %j → %s', async (type, answers, kinds, written) => {
    p.datetime.script(...answers);
    await expect(getTime(ctx, field, type)).resolves.toBe(written);
    expect(p.datetime.asked.map((a) => a.kind)).toEqual(kinds);
    expect(field.value).toBe(written);
  });

  // A null answer is a cancel. With type 3 the date already picked is thrown away too, and a
  // cancelled date means the time is not asked for.
  it.each<[number, FakePick[], number]>([
    [1, [null], 1],
    [3, ['2020-04-07', null], 2],
    [2, [null], 1],
    [4, [null], 1],
  ])('type %i cancelled (%j) empties the field', async (type, answers, asked) => {
    p.datetime.script(...answers);
    await getTime(ctx, 'SolveTime', type);
    expect(field.value).toBe('');
    expect(p.datetime.asked).toHaveLength(asked);
  });

  it('starts the pickers on what the field holds and tells listeners of the change', async () => {
    // The date is read from the start of the text and the time from its end.
    field.value = '2019-12-31 08:15';
    let changes = 0;
    field.addEventListener('change', () => changes++);
    p.datetime.script('2020-01-02', '10:00');
    await getTime(ctx, field, 3);
    expect(p.datetime.asked).toEqual([
      { kind: 'date', value: '2019-12-31' },
      { kind: 'time', value: '08:15', seconds: false },
    ]);
    expect(changes).toBe(1);
  });

  it('opens one pair of pickers per field at a time', async () => {
    // The second call finds the field busy and returns at once, so the last two answers stay
    // unused.
    p.datetime.script('2020-04-07', '09:05', '2021-01-01', '10:10');
    const first = getTime(ctx, field, 3);
    const second = getTime(ctx, field, 3);
    await Promise.all([first, second]);
    expect(p.datetime.asked).toHaveLength(2);
    expect(field.value).toBe('2020-04-07 09:05');
  });
});
