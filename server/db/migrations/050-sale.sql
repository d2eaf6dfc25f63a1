-- Sales: business opportunities with their handling log, customer visits, potential
-- customers, the sales dictionaries and the contacts of customers who confirm contact sheets.

CREATE TABLE sale_dict (
  kind       TEXT NOT NULL,     -- 'business', 'operationtype', 'operationsize', 'returntype'
  detailid   INTEGER NOT NULL,
  detailname TEXT NOT NULL,
  PRIMARY KEY (kind, detailid)
);

CREATE TABLE business_opportunity (
  businessopportunityid INTEGER PRIMARY KEY,
  customername       TEXT NOT NULL,
  businessid         INTEGER,
  opportunitycontent TEXT NOT NULL,
  linkman            TEXT NOT NULL DEFAULT '',
  linkphone          TEXT NOT NULL DEFAULT '',
  requiretime        TEXT NOT NULL DEFAULT '',
  provinceid         TEXT NOT NULL DEFAULT '',
  cityid             TEXT NOT NULL DEFAULT '',
  countyid           TEXT NOT NULL DEFAULT '',
  address            TEXT NOT NULL DEFAULT '',
  remark             TEXT NOT NULL DEFAULT '',
  -- 0 to be assigned, 10 to be received, 20 to be followed up, 30 to be closed, 40 closed
  state              INTEGER NOT NULL DEFAULT 0,
  deptid             INTEGER REFERENCES dept(deptid),
  createby           INTEGER NOT NULL REFERENCES person(personid),
  createtime         TEXT NOT NULL,
  assignby           INTEGER REFERENCES person(personid),
  executorid         INTEGER REFERENCES person(personid),
  returntypeid       INTEGER
);
CREATE INDEX business_opportunity_creator ON business_opportunity (createby, createtime);
CREATE INDEX business_opportunity_executor ON business_opportunity (executorid, state);

CREATE TABLE business_opportunity_log (
  logid                 INTEGER PRIMARY KEY,
  businessopportunityid INTEGER NOT NULL REFERENCES business_opportunity(businessopportunityid),
  personid              INTEGER NOT NULL REFERENCES person(personid),
  fromstate             INTEGER NOT NULL,
  tostate               INTEGER NOT NULL,
  descript              TEXT NOT NULL DEFAULT '',
  time                  TEXT NOT NULL
);
CREATE INDEX business_opportunity_log_opp ON business_opportunity_log (businessopportunityid);

CREATE TABLE visit_customer (
  visitid         INTEGER PRIMARY KEY,
  customerid      INTEGER REFERENCES customer(customerid),
  newcustomername TEXT NOT NULL DEFAULT '',
  visitcontent    TEXT NOT NULL DEFAULT '',
  visitstartime   TEXT NOT NULL DEFAULT '',
  visitendtime    TEXT NOT NULL DEFAULT '',
  visitaddress    TEXT NOT NULL DEFAULT '',
  lng             TEXT NOT NULL DEFAULT '',
  lat             TEXT NOT NULL DEFAULT '',
  createby        INTEGER NOT NULL REFERENCES person(personid),
  createtime      TEXT NOT NULL
);
CREATE INDEX visit_customer_creator ON visit_customer (createby, createtime);

CREATE TABLE potential_customer (
  customerid          INTEGER PRIMARY KEY,
  customername        TEXT NOT NULL,
  linkman             TEXT NOT NULL DEFAULT '',
  linkphone           TEXT NOT NULL DEFAULT '',
  address             TEXT NOT NULL DEFAULT '',
  provinceid          TEXT NOT NULL DEFAULT '',
  cityid              TEXT NOT NULL DEFAULT '',
  countyid            TEXT NOT NULL DEFAULT '',
  operationtype       TEXT NOT NULL DEFAULT '',
  operationsize       TEXT NOT NULL DEFAULT '',
  maintenancebusiness TEXT NOT NULL DEFAULT '',
  systemcreatetime    TEXT NOT NULL DEFAULT '',
  customerstate       INTEGER NOT NULL DEFAULT 20,
  createby            INTEGER NOT NULL REFERENCES person(personid),
  createtime          TEXT NOT NULL
);
CREATE INDEX potential_customer_creator ON potential_customer (createby, createtime);

CREATE TABLE sale_customer_contact (
  personid   INTEGER PRIMARY KEY,
  customerid INTEGER NOT NULL REFERENCES customer(customerid),
  personname TEXT NOT NULL,
  phone      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sale_customer_contact_customer ON sale_customer_contact (customerid);
