import type Database from 'better-sqlite3';
import { splitAddress } from '../lib/address.ts';

// City centres, BD-09.
const CITIES: [string, number, number][] = [
  ['南京市', 32.064652, 118.802891],
  ['苏州市', 31.305378, 120.592412],
  ['无锡市', 31.497052, 120.318587],
  ['常州市', 31.816313, 119.981861],
];

// Places the stand-in knows beside the customers that have a stored position: name, address,
// BD-09. The Luhe hospital is known by a shorter address than the customer file gives, so
// only the place search finds it.
const PLACES: [string, string, number, number][] = [
  ['南京江北新区研创园', '南京市浦口区浦滨路150号', 32.091842, 118.728473],
  ['南京市六合区人民医院', '南京市六合区延安北路28号', 32.353761, 118.851528],
  ['南京市政府', '南京市玄武区北京东路41号', 32.064867, 118.802715],
  ['夫子庙', '南京市秦淮区贡院街152号', 32.026398, 118.795126],
  ['玄武湖公园', '南京市玄武区玄武巷1号', 32.077931, 118.803622],
  ['苏州中心', '苏州市工业园区苏州大道东289号', 31.322912, 120.676535],
];

/** Fills the gazetteer once, from the seeded customers and a few known places. */
export function seedGeo(db: Database.Database): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM geo_place').get() as { n: number };
  if (n > 0) return;
  const insert = db.prepare(
    `INSERT INTO geo_place (kind, name, city, address, addrkey, street, lat, lng)
     VALUES (@kind, @name, @city, @address, @addrkey, @street, @lat, @lng)`,
  );
  const place = (name: string, address: string, lat: number, lng: number) => {
    const parts = splitAddress(address);
    if (!parts.city) return;
    insert.run({
      kind: 'place',
      name,
      city: parts.city,
      address,
      addrkey: parts.key,
      street: parts.street,
      lat,
      lng,
    });
  };
  const customers = db
    .prepare(
      "SELECT customername, address, clat, clng FROM customer WHERE clat <> '' AND clng <> '' ORDER BY customerid",
    )
    .all() as { customername: string; address: string; clat: string; clng: string }[];
  db.transaction(() => {
    for (const [name, lat, lng] of CITIES)
      insert.run({ kind: 'city', name, city: name, address: '', addrkey: '', street: '', lat, lng });
    for (const c of customers) place(c.customername, c.address, Number(c.clat), Number(c.clng));
    for (const [name, address, lat, lng] of PLACES) place(name, address, lat, lng);
  })();
}
