-- Customer contracts, shared by the customer file, the contract view and the sales contact
-- sheets (contract type 40); and the device a service request was raised for.

CREATE TABLE contract (
  contractid        INTEGER PRIMARY KEY,
  contractcode      TEXT NOT NULL DEFAULT '',
  customerid        INTEGER NOT NULL REFERENCES customer(customerid),
  contracttype      INTEGER NOT NULL DEFAULT 0,
  contracttypename  TEXT NOT NULL DEFAULT '',
  projectname       TEXT NOT NULL DEFAULT '',
  state             INTEGER NOT NULL DEFAULT 0,
  statedetail       TEXT NOT NULL DEFAULT '',
  starttime         TEXT NOT NULL DEFAULT '',
  endingtime        TEXT NOT NULL DEFAULT '',
  signingtime       TEXT NOT NULL DEFAULT '',
  amount            TEXT NOT NULL DEFAULT '0',
  paidamount        TEXT NOT NULL DEFAULT '0',
  thissignatory     TEXT NOT NULL DEFAULT '',
  theothersignatory TEXT NOT NULL DEFAULT '',
  confirmby         INTEGER,                 -- a contact person of the customer
  confirmpersonname TEXT NOT NULL DEFAULT '',
  confirmtime       TEXT NOT NULL DEFAULT '',
  confirmcontent    TEXT NOT NULL DEFAULT '',
  haspay            INTEGER NOT NULL DEFAULT 0,
  remark            TEXT NOT NULL DEFAULT '',
  createby          INTEGER REFERENCES person(personid),
  createtime        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX contract_customer ON contract (customerid, signingtime);
CREATE INDEX contract_creator ON contract (createby, contracttype, createtime);

CREATE TABLE contract_pay (
  payid      INTEGER PRIMARY KEY,
  contractid INTEGER NOT NULL REFERENCES contract(contractid),
  pay        TEXT NOT NULL,
  paydate    TEXT NOT NULL
);
CREATE INDEX contract_pay_contract ON contract_pay (contractid, paydate);

ALTER TABLE repair ADD COLUMN equipmentid INTEGER REFERENCES equipment(equipmentid);
