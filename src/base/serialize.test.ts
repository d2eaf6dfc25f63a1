/*
 * Pins the exact text of the request bodies and the verdicts of the value checks. Each body test
 * first rebuilds the document through form(), then reads the container back by its id, so the
 * markup and the expected string can be compared side by side. The value checks are pure and need
 * no document.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, checkMobile, checkPhone, IdCardValidate, serialize, serializeForm } from './serialize';

/**
 * Replaces the whole body, so no fields are left over from the test before.
 */
function form(inner: string): HTMLElement {
  document.body.innerHTML = `<div id="f">${inner}</div>`;
  return document.body;
}

describe('serializeForm', () => {
  // The markup runs in the reverse of the sent order, which shows that the order comes from the
  // three separate passes. A space is sent as %20, not "+".
  it('puts inputs before selects before text areas, whatever their order on the screen', () => {
    form(
      '<textarea name="c">z</textarea><select name="b"><option value="1">1</option><option value="2" selected>2</option></select><input name="a" value="x y">',
    );
    expect(serializeForm('f')).toBe('a=x%20y&b=2&c=z');
  });

  // Neither "date" nor "tel" is among the sent input types, so even the filled "t" is dropped and
  // only the hidden field remains.
  it('leaves out unnamed fields, kinds that are not sent and unticked boxes', () => {
    form(
      '<input type="date" name="d" value="2026-12-01"><input value="no name"><input type="checkbox" name="x" value="1">' +
        '<input type="tel" name="t" value="1"><input type="file" name="f"><input type="hidden" name="h" value="中">',
    );
    expect(serializeForm('f')).toBe('h=%E4%B8%AD');
  });

  it('sends one pair per ticked box and the chosen radio', () => {
    form(
      '<input type="checkbox" name="SlaveIDList" value="3" checked><input type="checkbox" name="SlaveIDList" value="4">' +
        '<input type="checkbox" name="SlaveIDList" value="5" checked><input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>',
    );
    expect(serializeForm('f')).toBe('SlaveIDList=3&SlaveIDList=5&r=2');
  });

  it('gives the empty text for a missing form', () => {
    document.body.innerHTML = '';
    expect(serializeForm('nope')).toBe('');
  });
});

describe('serialize', () => {
  // An object is always preceded by "&", even when the form part is empty, hence "&State=21" and a
  // lone "&" for an empty object. A string gets the "&" only after a non-empty form.
  it.each([
    ['missing form, extra set', '', { State: 21, rows: -1 }, '&State=21&rows=-1'],
    ['missing form, empty set', '', {}, '&'],
    ['form and extra text', '<input name="a" value="1">', 'b=2', 'a=1&b=2'],
    ['form alone', '<input name="a" value="1">', undefined, 'a=1'],
    ['form and empty text', '<input name="a" value="1">', '', 'a=1'],
    ['no form, extra text', '', 'b=2', 'b=2'],
    ['form and extra set', '<input name="a" value="1">', { DispatchID: 7 }, 'a=1&DispatchID=7'],
  ])('%s', (_n, inner, data, body) => {
    form(inner);
    expect(serialize(inner ? 'f' : 'missing', data as never)).toBe(body);
  });

  it('keeps a value with "&" in one field', () => {
    form('');
    expect(serialize('f', { Descript: 'A&B' })).toBe('&Descript=A%26B');
  });

  it('encodes extra values so that typed text arrives as typed, and leaves codes and numbers as they are', () => {
    form('');
    const body = serialize('f', { Keyword: '50%+A&B=C 中文', State: 21, rows: -1, Time: '2026-12-01 09:05' });
    expect(body).toBe(
      '&Keyword=50%25%2BA%26B%3DC%20%E4%B8%AD%E6%96%87&State=21&rows=-1&Time=2026-12-01%2009%3A05',
    );
    // Parsing the body back skips the empty pair before the leading "&". A raw "+" would have come
    // back as a space.
    expect(new URLSearchParams(body).get('Keyword')).toBe('50%+A&B=C 中文');
  });
});

describe('value checks', () => {
  it.each([
    ['zhang-wei.li@nj-fire.com.cn', true],
    ['a_b@x-y.org', true],
    ['name@localhost', false],
    ['name@site.c', false],
    ['@site.com', false],
  ])('checkEmail(%s) = %s', (v, ok) => expect(checkEmail(v)).toBe(ok));

  // The last number fails because, without an area code starting with 0, the first digit must be 2
  // to 9.
  it.each([
    ['025-84561234', true],
    ['02584561234', true],
    ['84561234', true],
    ['13912345678', false],
  ])('checkPhone(%s) = %s', (v, ok) => expect(checkPhone(v)).toBe(ok));

  it.each([
    ['13912345678', true],
    ['+8613912345678', true],
    ['12912345678', false],
    ['1391234567', false],
  ])('checkMobile(%s) = %s', (v, ok) => expect(checkMobile(v)).toBe(ok));

  // For the first number the weighted sum is 167, and 167 % 11 = 2 picks "X" from the check
  // characters. The 15-digit form has no check character, so only its date is tested: "491231" is
  // read as 1949-12-31, while month 13 fails. The last row fails on 31 February before any sum is
  // taken.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['110105491231002', true],
    ['110105491331002', false],
    ['11010519490231002X', false],
  ])('IdCardValidate(%s) = %s', (v, ok) => expect(IdCardValidate(v)).toBe(ok));
});
