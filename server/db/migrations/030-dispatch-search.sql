-- Dispatch search and service requests: where a customer is (region codes of the client's
-- region picker) and what a service request carries beyond the repair row.

-- Six-digit region codes: province "320000", city "320100", county "320102".
CREATE TABLE customer_area (
  customerid INTEGER PRIMARY KEY REFERENCES customer(customerid),
  provinceid TEXT NOT NULL DEFAULT '',
  cityid     TEXT NOT NULL DEFAULT '',
  countyid   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX customer_area_codes ON customer_area (provinceid, cityid, countyid);

-- One per service request (repair row): its number, what it is for and when to come.
CREATE TABLE repair_request (
  repairid        INTEGER PRIMARY KEY REFERENCES repair(repairid),
  repaircode      TEXT NOT NULL UNIQUE,
  repairstypename TEXT NOT NULL DEFAULT '客户报修',
  systemid        INTEGER NOT NULL DEFAULT 0,
  systemtypeid    INTEGER NOT NULL DEFAULT 0,
  appointtime     TEXT NOT NULL DEFAULT '',
  requiredate     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX repair_creator ON repair (creatorid, repairstime);
