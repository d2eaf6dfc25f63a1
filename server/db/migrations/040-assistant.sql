-- The FAQ: system types, question types in a tree per system type (parentid 0 is the top),
-- questions with their causes and, under each cause, the solutions.
CREATE TABLE faq_system_type (
  systemtypeid   INTEGER PRIMARY KEY,
  systemtypename TEXT NOT NULL,
  sortno         INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE question_type (
  questiontypeid INTEGER PRIMARY KEY,
  systemtypeid   INTEGER NOT NULL REFERENCES faq_system_type(systemtypeid),
  parentid       INTEGER NOT NULL DEFAULT 0,
  typename       TEXT NOT NULL,
  sortno         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX question_type_parent ON question_type (systemtypeid, parentid, sortno);
CREATE TABLE question (
  questionid     INTEGER PRIMARY KEY,
  questiontypeid INTEGER NOT NULL REFERENCES question_type(questiontypeid),
  contentsub     TEXT NOT NULL,
  phenomenon     TEXT NOT NULL DEFAULT '',  -- rich text
  sortno         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX question_by_type ON question (questiontypeid, sortno);
CREATE TABLE question_cause (
  causeid    INTEGER PRIMARY KEY,
  questionid INTEGER NOT NULL REFERENCES question(questionid) ON DELETE CASCADE,
  tabletype  TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',  -- rich text
  sortno     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX question_cause_question ON question_cause (questionid, sortno);
CREATE TABLE question_solution (
  solutionid INTEGER PRIMARY KEY,
  causeid    INTEGER NOT NULL REFERENCES question_cause(causeid) ON DELETE CASCADE,
  tabletype  TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',  -- rich text
  sortno     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX question_solution_cause ON question_solution (causeid, sortno);

-- The price list: product types and the products the company stocks. Pictures are
-- attachments of owner kind 'sparepart'.
CREATE TABLE spare_part_type (
  parttypeid INTEGER PRIMARY KEY,
  typename   TEXT NOT NULL,
  sortno     INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE spare_part (
  sparepartid     INTEGER PRIMARY KEY,
  parttypeid      INTEGER NOT NULL REFERENCES spare_part_type(parttypeid),
  sparepartname   TEXT NOT NULL,
  sparepartbrand  TEXT NOT NULL DEFAULT '',
  spareparttmodel TEXT NOT NULL DEFAULT '',
  good_price      REAL NOT NULL DEFAULT 0,   -- yuan
  product_time    INTEGER NOT NULL DEFAULT 0, -- working days
  stocknum        INTEGER NOT NULL DEFAULT 0,
  measurementunit TEXT NOT NULL DEFAULT '',
  product_options TEXT NOT NULL DEFAULT '',  -- rich text
  sortno          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spare_part_by_type ON spare_part (parttypeid, sortno);
