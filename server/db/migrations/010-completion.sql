-- Faults recorded on a work order, the device types a fault's question type points to, the
-- completion reports with the device named for each fault, and the device receipt.

CREATE TABLE fault_question (
  questionid   INTEGER PRIMARY KEY,
  questionname TEXT NOT NULL
);

-- A device type offered by the fault device picker for one question type.
CREATE TABLE equipment_type (
  equipmenttypeid INTEGER PRIMARY KEY,
  questionid      INTEGER NOT NULL REFERENCES fault_question(questionid),
  equipmentname   TEXT NOT NULL,
  brandname       TEXT NOT NULL DEFAULT '',
  modelname       TEXT NOT NULL DEFAULT '',
  sortno          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX equipment_type_question ON equipment_type (questionid, sortno);

CREATE TABLE dispatch_fault (
  faultid    INTEGER PRIMARY KEY,
  dispatchid INTEGER NOT NULL REFERENCES dispatch(dispatchid),
  questionid INTEGER NOT NULL REFERENCES fault_question(questionid),
  phenomenon TEXT NOT NULL DEFAULT '',  -- rich text
  sortno     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dispatch_fault_order ON dispatch_fault (dispatchid, sortno);

CREATE TABLE return_bill (
  returnbillid           INTEGER PRIMARY KEY,
  dispatchid             INTEGER NOT NULL REFERENCES dispatch(dispatchid),
  personid               INTEGER NOT NULL REFERENCES person(personid),
  recvtype               INTEGER NOT NULL,
  billtypename           TEXT NOT NULL DEFAULT '',
  descript               TEXT NOT NULL DEFAULT '',
  purchaseequipmentname  TEXT NOT NULL DEFAULT '',
  purchaseequipmentbrand TEXT NOT NULL DEFAULT '',
  purchaseequipmentmodel TEXT NOT NULL DEFAULT '',
  lat                    REAL NOT NULL,
  lng                    REAL NOT NULL,
  from_state             INTEGER NOT NULL,
  time                   TEXT NOT NULL
);
CREATE INDEX return_bill_order ON return_bill (dispatchid);

-- The device named for one fault: scanned (equipmentid), picked (equipmenttypeid) or typed.
CREATE TABLE return_bill_fault (
  returnbillid    INTEGER NOT NULL REFERENCES return_bill(returnbillid) ON DELETE CASCADE,
  faultid         INTEGER NOT NULL REFERENCES dispatch_fault(faultid),
  equipmentid     INTEGER REFERENCES equipment(equipmentid),
  equipmenttypeid INTEGER REFERENCES equipment_type(equipmenttypeid),
  equipmentname   TEXT NOT NULL DEFAULT '',
  equipmentbrand  TEXT NOT NULL DEFAULT '',
  equipmentmodel  TEXT NOT NULL DEFAULT '',
  location        TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (returnbillid, faultid)
);

CREATE TABLE device_receipt (
  receiptid     INTEGER PRIMARY KEY,
  dispatchid    INTEGER NOT NULL REFERENCES dispatch(dispatchid),
  personid      INTEGER NOT NULL REFERENCES person(personid),
  prevchecktime TEXT NOT NULL,
  time          TEXT NOT NULL
);
CREATE INDEX device_receipt_order ON device_receipt (dispatchid);
