-- The stand-in's own small gazetteer for geocoding and place search. Points are BD-09.
-- addrkey is the address without province and city, so "南京市玄武区…" and "玄武区…" meet.

CREATE TABLE geo_place (
  placeid INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL CHECK (kind IN ('city', 'place')),
  name    TEXT NOT NULL,
  city    TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  addrkey TEXT NOT NULL DEFAULT '',
  -- road and number, for place searches by a longer address text
  street  TEXT NOT NULL DEFAULT '',
  lat     REAL NOT NULL,
  lng     REAL NOT NULL
);
CREATE INDEX geo_place_city ON geo_place(city, addrkey);
