export interface AddressParts {
  province: string;
  city: string;
  /** the address without province and city */
  key: string;
  /** road and number, without district and sub-district */
  street: string;
}

const PROVINCE = /^(\p{Script=Han}{2,3}省|\p{Script=Han}{2,6}自治区)/u;
const CITY = /^\p{Script=Han}{2,7}?市/u;
const DISTRICT = /^\p{Script=Han}{1,6}?[区县]/u;
const SUBDISTRICT = /^\p{Script=Han}{1,6}?(街道|镇|乡)/u;

/** Splits a Chinese address into its administrative parts, as far as they are written. */
export function splitAddress(address: string): AddressParts {
  let rest = address.replace(/\s+/g, '');
  const take = (re: RegExp) => {
    const m = rest.match(re);
    if (!m) return '';
    rest = rest.slice(m[0].length);
    return m[0];
  };
  const province = take(PROVINCE);
  const city = take(CITY);
  const key = rest;
  take(DISTRICT);
  take(SUBDISTRICT);
  return { province, city, key, street: rest === key ? '' : rest };
}
