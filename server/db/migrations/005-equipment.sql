-- Installed equipment and its QR labels, shared by the completion report (fault devices), the
-- device view, the label scans and the device entry. Later features add columns in their own
-- migrations.

-- The systems installed at a customer's site; a tree by parentid (0 = top level).
CREATE TABLE customer_system (
  systemid     INTEGER PRIMARY KEY,
  customerid   INTEGER NOT NULL REFERENCES customer(customerid),
  parentid     INTEGER NOT NULL DEFAULT 0,
  systemtypeid INTEGER NOT NULL DEFAULT 0,
  systemname   TEXT NOT NULL,
  sortno       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX customer_system_customer ON customer_system (customerid, parentid, sortno);

-- One installed device of a customer.
CREATE TABLE equipment (
  equipmentid         INTEGER PRIMARY KEY,
  equipmentcode       TEXT NOT NULL DEFAULT '',
  customerid          INTEGER NOT NULL REFERENCES customer(customerid),
  systemid            INTEGER NOT NULL DEFAULT 0,
  systemtypeid        INTEGER NOT NULL DEFAULT 0,
  equipmentname       TEXT NOT NULL,
  equipmentbrand      TEXT NOT NULL DEFAULT '',
  model               TEXT NOT NULL DEFAULT '',
  producername        TEXT NOT NULL DEFAULT '',
  suppliername        TEXT NOT NULL DEFAULT '',
  engineername        TEXT NOT NULL DEFAULT '',
  engineerphone       TEXT NOT NULL DEFAULT '',
  equipmentno         TEXT NOT NULL DEFAULT '',
  location            TEXT NOT NULL DEFAULT '',
  guaranteestarttime  TEXT NOT NULL DEFAULT '',
  guaranteeendtime    TEXT NOT NULL DEFAULT '',
  updatetime          TEXT NOT NULL DEFAULT '',
  usedtime            TEXT NOT NULL DEFAULT '',
  frequencyname       TEXT NOT NULL DEFAULT '',
  equipmentdetail     TEXT NOT NULL DEFAULT '',
  ip                  TEXT NOT NULL DEFAULT '',
  account             TEXT NOT NULL DEFAULT '',
  password            TEXT NOT NULL DEFAULT '',
  equipmentparamshtml TEXT NOT NULL DEFAULT '',  -- rich text
  remark              TEXT NOT NULL DEFAULT '',
  creatorid           INTEGER REFERENCES person(personid),
  createtime          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX equipment_customer ON equipment (customerid);

-- QR labels. kind 0 = the older kind: the label's id is the device id (equipmentid is that
-- device). kind 1 = the newer kind: the label's id is qrid, bound to a device once.
CREATE TABLE qrcode (
  qrid        INTEGER PRIMARY KEY,
  kind        INTEGER NOT NULL CHECK (kind IN (0, 1)),
  equipmentid INTEGER REFERENCES equipment(equipmentid),
  bindtime    TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX qrcode_bound ON qrcode (equipmentid) WHERE kind = 1 AND equipmentid IS NOT NULL;
