import type { Db } from '../db/index.ts';

export interface GeoPoint {
  name: string;
  lat: number;
  lng: number;
}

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

export const MAX_GEO_TEXT = 200;

export function geoRepo(db: Db) {
  const city = db.prepare("SELECT name, lat, lng FROM geo_place WHERE kind = 'city' AND name = ? LIMIT 1");
  const byAddress = db.prepare(
    "SELECT name, lat, lng FROM geo_place WHERE kind = 'place' AND city = ? AND addrkey = ? ORDER BY placeid LIMIT 1",
  );
  // Names first, then addresses, then a longer text that holds a known road and number.
  const search = db.prepare(
    `SELECT name, lat, lng FROM geo_place
     WHERE kind = 'place' AND city = @city
       AND (instr(name, @kw) > 0 OR instr(@kw, name) > 0 OR instr(addrkey, @kw) > 0
            OR (street <> '' AND instr(@kw, street) > 0))
     ORDER BY CASE WHEN instr(name, @kw) > 0 OR instr(@kw, name) > 0 THEN 0
                   WHEN instr(addrkey, @kw) > 0 THEN 1 ELSE 2 END, placeid
     LIMIT 10`,
  );

  return {
    /** The point of an address (or of the city itself) within a city. */
    geocode(text: string, cityName: string): GeoPoint | undefined {
      const clean = text.replace(/\s+/g, '');
      if (clean === cityName) return city.get(cityName) as GeoPoint | undefined;
      const parts = splitAddress(clean);
      if (parts.city && parts.city !== cityName) return undefined;
      if (!parts.key) return parts.city ? (city.get(cityName) as GeoPoint | undefined) : undefined;
      return byAddress.get(cityName, parts.key) as GeoPoint | undefined;
    },

    /** Places within a city whose name or address fits the text, best first. */
    search(text: string, cityName: string): GeoPoint[] {
      const parts = splitAddress(text);
      if (parts.city && parts.city !== cityName) return [];
      const kw = parts.key;
      if (kw === '') return [];
      return search.all({ city: cityName, kw }) as GeoPoint[];
    },
  };
}
