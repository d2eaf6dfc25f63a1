-- Version 1 of the stand-in database. Times are text 'yyyy-MM-dd HH:mm:ss' in Beijing time,
-- the way the client shows them.

CREATE TABLE setting (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE dept (
  deptid          INTEGER PRIMARY KEY,
  deptname        TEXT NOT NULL,
  -- '23' marks the repair department flow; any other value is the on-site flow
  persontypevalue TEXT NOT NULL,
  leaderid        INTEGER,
  parentid        INTEGER REFERENCES dept(deptid)
);

CREATE TABLE person (
  personid        INTEGER PRIMARY KEY,
  loginname       TEXT NOT NULL UNIQUE,
  personname      TEXT NOT NULL,
  personcode      TEXT NOT NULL UNIQUE,
  mobilephonenum  TEXT NOT NULL DEFAULT '',
  email           TEXT NOT NULL DEFAULT '',
  sex             TEXT NOT NULL DEFAULT '',
  personlevelname TEXT NOT NULL DEFAULT '',
  rolename        TEXT NOT NULL DEFAULT '',
  points          INTEGER NOT NULL DEFAULT 0,
  deptid          INTEGER NOT NULL REFERENCES dept(deptid),
  -- interval of the phone's position reports in milliseconds
  personposition  INTEGER NOT NULL DEFAULT 300000,
  -- 'scrypt$N$r$p$salt$hash', never the password itself
  password_hash   TEXT NOT NULL
);

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,  -- SHA-256 of the cookie value; the value itself is not kept
  personid   INTEGER NOT NULL REFERENCES person(personid) ON DELETE CASCADE,
  clientid   TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX session_person ON session(personid);

CREATE TABLE customer (
  customerid   INTEGER PRIMARY KEY,
  customername TEXT NOT NULL,
  customertype TEXT NOT NULL DEFAULT '',
  districtname TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  linkman      TEXT NOT NULL DEFAULT '',
  linkmanphone TEXT NOT NULL DEFAULT '',
  -- BD-09 as text, '' when the position is unknown
  clat         TEXT NOT NULL DEFAULT '',
  clng         TEXT NOT NULL DEFAULT ''
);

-- A service request; one request can lead to several work orders.
CREATE TABLE repair (
  repairid       INTEGER PRIMARY KEY,
  customerid     INTEGER NOT NULL REFERENCES customer(customerid),
  linkman        TEXT NOT NULL DEFAULT '',
  linkmanphone   TEXT NOT NULL DEFAULT '',
  repairman      TEXT NOT NULL DEFAULT '',
  repairmanphone TEXT NOT NULL DEFAULT '',
  repairscontent TEXT NOT NULL DEFAULT '',  -- rich text
  repairstime    TEXT NOT NULL,
  creatorid      INTEGER REFERENCES person(personid)
);

-- A work order.
CREATE TABLE dispatch (
  dispatchid       INTEGER PRIMARY KEY,
  dispatchcode     TEXT NOT NULL UNIQUE,
  repairid         INTEGER NOT NULL REFERENCES repair(repairid),
  customerid       INTEGER NOT NULL REFERENCES customer(customerid),
  state            INTEGER NOT NULL,
  departid         INTEGER NOT NULL REFERENCES dept(deptid),
  masterid         INTEGER NOT NULL DEFAULT 0,  -- 0 while nobody has been assigned
  dispatchpersonid INTEGER REFERENCES person(personid),
  dispatchdate     TEXT NOT NULL,
  catalogname      TEXT NOT NULL DEFAULT '',
  appointtime      TEXT NOT NULL DEFAULT '',
  prevchecktime    REAL,  -- hours
  solvetime        REAL,  -- hours
  receivetime      TEXT NOT NULL DEFAULT '',
  arrivetime       TEXT NOT NULL DEFAULT '',
  returntime       TEXT NOT NULL DEFAULT '',
  evaluatorid      INTEGER REFERENCES person(personid),
  evaluationtime   TEXT NOT NULL DEFAULT '',
  evaluationcontent TEXT NOT NULL DEFAULT '',
  responsespeed    INTEGER NOT NULL DEFAULT 0 CHECK (responsespeed BETWEEN 0 AND 5),
  serviceattitude  INTEGER NOT NULL DEFAULT 0 CHECK (serviceattitude BETWEEN 0 AND 5),
  servicestandard  INTEGER NOT NULL DEFAULT 0 CHECK (servicestandard BETWEEN 0 AND 5),
  ontime           INTEGER NOT NULL DEFAULT 0 CHECK (ontime BETWEEN 0 AND 5),
  faultsolved      INTEGER NOT NULL DEFAULT 0 CHECK (faultsolved BETWEEN 0 AND 5),
  satisfaction     INTEGER NOT NULL DEFAULT 0 CHECK (satisfaction BETWEEN 0 AND 5)
);
CREATE INDEX dispatch_master ON dispatch(masterid);
CREATE INDEX dispatch_dept ON dispatch(departid);

-- Further service persons of a work order.
CREATE TABLE dispatch_slave (
  dispatchid INTEGER NOT NULL REFERENCES dispatch(dispatchid) ON DELETE CASCADE,
  personid   INTEGER NOT NULL REFERENCES person(personid),
  PRIMARY KEY (dispatchid, personid)
);
CREATE INDEX dispatch_slave_person ON dispatch_slave(personid);

-- Every state change with who did it, so actions can be audited.
CREATE TABLE dispatch_log (
  logid      INTEGER PRIMARY KEY,
  dispatchid INTEGER NOT NULL REFERENCES dispatch(dispatchid) ON DELETE CASCADE,
  personid   INTEGER REFERENCES person(personid),
  action     TEXT NOT NULL,
  from_state INTEGER,
  to_state   INTEGER,
  note       TEXT NOT NULL DEFAULT '',
  lat        REAL,
  lng        REAL,
  time       TEXT NOT NULL
);
CREATE INDEX dispatch_log_dispatch ON dispatch_log(dispatchid);

-- Attendance on site: 30 arrival, 33 sign-in, 32 sign-out.
CREATE TABLE sign_log (
  logid      INTEGER PRIMARY KEY,
  dispatchid INTEGER NOT NULL REFERENCES dispatch(dispatchid) ON DELETE CASCADE,
  personid   INTEGER NOT NULL REFERENCES person(personid),
  logtype    INTEGER NOT NULL CHECK (logtype IN (30, 32, 33)),
  time       TEXT NOT NULL,
  lat        REAL,
  lng        REAL,
  address    TEXT NOT NULL DEFAULT '',
  note       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sign_log_order ON sign_log(dispatchid, personid);

-- Progress reports written on site.
CREATE TABLE work_schedule (
  scheduleid  INTEGER PRIMARY KEY,
  dispatchid  INTEGER NOT NULL REFERENCES dispatch(dispatchid) ON DELETE CASCADE,
  personid    INTEGER NOT NULL REFERENCES person(personid),
  starttime   TEXT NOT NULL,
  endtime     TEXT NOT NULL,
  workcontent TEXT NOT NULL,
  workperson  TEXT NOT NULL,
  time        TEXT NOT NULL
);

-- Service records; the latest one is the order's current record.
CREATE TABLE service_record (
  recordid   INTEGER PRIMARY KEY,
  dispatchid INTEGER NOT NULL REFERENCES dispatch(dispatchid) ON DELETE CASCADE,
  personid   INTEGER REFERENCES person(personid),
  content    TEXT NOT NULL,  -- rich text
  time       TEXT NOT NULL
);
CREATE INDEX service_record_dispatch ON service_record(dispatchid);

-- Complaint handling after a poor return visit; the latest one counts.
CREATE TABLE nosatisfaction_log (
  logid      INTEGER PRIMARY KEY,
  dispatchid INTEGER NOT NULL REFERENCES dispatch(dispatchid) ON DELETE CASCADE,
  personid   INTEGER REFERENCES person(personid),
  content    TEXT NOT NULL,
  time       TEXT NOT NULL
);
CREATE INDEX nosatisfaction_dispatch ON nosatisfaction_log(dispatchid);

CREATE TABLE position_log (
  logid     INTEGER PRIMARY KEY,
  personid  INTEGER NOT NULL REFERENCES person(personid),
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL,
  coordtype TEXT NOT NULL DEFAULT 'bd09ll',
  time      TEXT NOT NULL
);
CREATE INDEX position_log_person ON position_log(personid);

-- Stored files. The file lives at <location><attatchid><fileext> below the context path;
-- owner_kind says what it belongs to ('repair', 'customersure', 'equipmentsign', 'otherattach',
-- 'recvdevice', ...).
CREATE TABLE attachment (
  attatchid  INTEGER PRIMARY KEY,
  location   TEXT NOT NULL,
  fileext    TEXT NOT NULL DEFAULT '',
  filename   TEXT NOT NULL,
  mimetype   TEXT NOT NULL DEFAULT '',
  size       INTEGER NOT NULL DEFAULT 0,
  owner_kind TEXT NOT NULL,
  owner_id   INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX attachment_owner ON attachment(owner_kind, owner_id);

-- Completion report types (dictionary 'BillType').
CREATE TABLE dict_billtype (
  billtypeid     INTEGER PRIMARY KEY,
  billtypename   TEXT NOT NULL,
  billtypedetail TEXT NOT NULL DEFAULT '',
  sortorder      INTEGER NOT NULL DEFAULT 0
);
