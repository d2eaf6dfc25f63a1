-- What the customer file shows beyond the customer table: trade, region, level, the people in
-- charge and the customer's points. One row per customer; a customer without one shows blanks.
CREATE TABLE customer_file (
  customerid   INTEGER PRIMARY KEY REFERENCES customer(customerid),
  businessname TEXT NOT NULL DEFAULT '',
  provincename TEXT NOT NULL DEFAULT '',
  cityname     TEXT NOT NULL DEFAULT '',
  countyname   TEXT NOT NULL DEFAULT '',
  levelname    TEXT NOT NULL DEFAULT '',
  saleman      TEXT NOT NULL DEFAULT '',
  salemanphone TEXT NOT NULL DEFAULT '',
  masterid     INTEGER REFERENCES person(personid),
  slaveid      INTEGER REFERENCES person(personid),
  points       INTEGER NOT NULL DEFAULT 0
);

-- Reports filed for a customer; their files are attachments of kind 'customerreport'. The
-- customer's questionnaires, inspection and evaluation reports are attachments of the kinds
-- 'customerpaper', 'customercheck' and 'customerestimate' owned by the customer.
CREATE TABLE customer_report (
  reportid   INTEGER PRIMARY KEY,
  customerid INTEGER NOT NULL REFERENCES customer(customerid),
  reportname TEXT NOT NULL,
  personid   INTEGER REFERENCES person(personid),
  reporttime TEXT NOT NULL
);
CREATE INDEX customer_report_customer ON customer_report (customerid, reporttime);

CREATE INDEX repair_customer_time ON repair (customerid, repairstime);
CREATE INDEX repair_by_equipment ON repair (equipmentid);
