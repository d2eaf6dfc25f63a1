-- Tables that earlier versions created while seeding. IF NOT EXISTS: a database of version 3
-- may already hold them.

-- Which department keeps a customer under maintenance.
CREATE TABLE IF NOT EXISTS customer_service (
  customerid INTEGER PRIMARY KEY REFERENCES customer(customerid),
  deptid     INTEGER NOT NULL REFERENCES dept(deptid)
);

-- Notices the company publishes, messages sent to the engineers, and their points.
CREATE TABLE IF NOT EXISTS notice (
  noticeid   INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  noticedate TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS notice_date ON notice(noticedate);
CREATE TABLE IF NOT EXISTS alert (
  alertid       INTEGER PRIMARY KEY,
  personid      INTEGER NOT NULL REFERENCES person(personid),
  alerttypename TEXT NOT NULL,
  sendtime      TEXT NOT NULL,
  msgstatename  TEXT NOT NULL,
  sendtitle     TEXT NOT NULL DEFAULT '',
  sendcontext   TEXT NOT NULL DEFAULT '',
  -- the work order, notice (negative) or contract the message is about
  dispatchid    INTEGER NOT NULL DEFAULT 0,
  redirect      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS alert_person ON alert(personid, sendtime);
CREATE TABLE IF NOT EXISTS credit_info (
  creditid       INTEGER PRIMARY KEY,
  personid       INTEGER NOT NULL REFERENCES person(personid),
  name           TEXT NOT NULL,
  credititemname TEXT NOT NULL,
  value          INTEGER NOT NULL,
  operatorname   TEXT NOT NULL,
  createdate     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS credit_person ON credit_info(personid, createdate);

-- Knowledge types form a tree (parentid 0 is the root); a document belongs to exactly one type.
CREATE TABLE IF NOT EXISTS knowledge_type (
  knowledgetypeid INTEGER PRIMARY KEY,
  parentid        INTEGER NOT NULL DEFAULT 0,
  typename        TEXT NOT NULL,
  sortno          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS knowledge_type_parent ON knowledge_type (parentid, sortno);
CREATE TABLE IF NOT EXISTS knowledge (
  knowledgeid     INTEGER PRIMARY KEY,
  knowledgetypeid INTEGER NOT NULL REFERENCES knowledge_type(knowledgetypeid),
  knowledgename   TEXT NOT NULL,
  version         TEXT NOT NULL DEFAULT '',
  sortno          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS knowledge_by_type ON knowledge (knowledgetypeid, sortno);
