// Form bodies in the fixed order the back end reads: inputs, then selects, then text areas.

const SENT_INPUTS = new Set(['text', 'password', 'hidden', 'number', 'search', 'range', 'submit']);

export type ExtraData = Record<string, unknown> | string | null | undefined;

const enc = encodeURIComponent;

function findForm(root: ParentNode, formId: string | undefined): Element | null {
  if (!formId) return null;
  return root.querySelector(`#${CSS.escape(formId)}`);
}

/** The encoded fields of container `formId` as "name=value" pairs joined by "&". */
export function serializeForm(formId: string | undefined, root: ParentNode = document): string {
  const form = findForm(root, formId);
  if (!form) return '';
  const pairs: string[] = [];
  for (const el of form.querySelectorAll('input')) {
    if (!el.name) continue;
    const type = (el.getAttribute('type') || 'text').toLowerCase();
    if (type === 'checkbox' || type === 'radio') {
      if (el.checked) pairs.push(`${enc(el.name)}=${enc(el.value)}`);
    } else if (SENT_INPUTS.has(type)) {
      pairs.push(`${enc(el.name)}=${enc(el.value)}`);
    }
  }
  for (const el of form.querySelectorAll('select')) {
    if (el.name) pairs.push(`${el.name}=${enc(el.value)}`);
  }
  for (const el of form.querySelectorAll('textarea')) {
    if (el.name) pairs.push(`${el.name}=${enc(el.value)}`);
  }
  return pairs.join('&');
}

/**
 * Extra values are percent-encoded like the form's: written raw, a typed "%", "+", "=" or
 * "&" would arrive as something else. Codes and numbers ("21", "-1") come out unchanged;
 * text that is encoded already is passed as a string, which is sent as it is.
 */
function extraPart(v: unknown): string {
  return enc(String(v ?? ''));
}

/** The body a screen posts: the form's pairs followed by `data`. */
export function serialize(formId: string | undefined, data?: ExtraData, root: ParentNode = document): string {
  const form = serializeForm(formId, root);
  if (data === undefined || data === null || data === '') return form;
  if (typeof data === 'string') return form ? `${form}&${data}` : data;
  const extra = Object.entries(data)
    .map(([k, v]) => `${extraPart(k)}=${extraPart(v)}`)
    .join('&');
  return `${form}&${extra}`;
}

// Checks used to recognise what a dictated text is.
const EMAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/;
const PHONE = /^(0\d{2,3}-?)?[2-9]\d{6,7}(-\d{1,6})?$/;
const MOBILE = /^(\+?86)?1[3-9]\d{9}$/;

export function checkEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function checkPhone(text: string): boolean {
  return PHONE.test(text);
}

export function checkMobile(text: string): boolean {
  return MOBILE.test(text);
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

function validDate(y: number, m: number, d: number): boolean {
  const dt = new Date(Date.UTC(y, m - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d;
}

/** A resident identity card number: 15 digits (old form) or 17 digits and a check character. */
export function IdCardValidate(text: string): boolean {
  const id = text.trim().toUpperCase();
  if (/^\d{15}$/.test(id)) {
    return validDate(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12)));
  }
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  if (!validDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false;
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0);
  return CHECK[sum % 11] === id[17];
}
