import type { Db } from '../db/types.ts';
import { splitAddress } from '../lib/address.ts';

export interface GeoPoint {
  name: string;
  lat: number;
  lng: number;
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
