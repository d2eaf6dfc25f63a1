-- Inspection checklists: the checklists on offer, their questions in order, and the answers
-- given per work order (1 = yes, 2 = no).

CREATE TABLE inspection_table (
  detailid   INTEGER PRIMARY KEY,
  detailname TEXT NOT NULL,
  sortorder  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE inspection_problem (
  id                 INTEGER PRIMARY KEY,
  detailid           INTEGER NOT NULL REFERENCES inspection_table(detailid) ON DELETE CASCADE,
  sort               INTEGER NOT NULL,
  inspectionproblem  TEXT NOT NULL,
  -- the basis of the check, shown while the answer is yes
  inspectionsolution TEXT NOT NULL DEFAULT ''
);
CREATE INDEX inspection_problem_table ON inspection_problem(detailid, sort);

CREATE TABLE inspection_answer (
  dispatchid INTEGER NOT NULL REFERENCES dispatch(dispatchid) ON DELETE CASCADE,
  problemid  INTEGER NOT NULL REFERENCES inspection_problem(id) ON DELETE CASCADE,
  result     INTEGER NOT NULL CHECK (result IN (1, 2)),
  personid   INTEGER REFERENCES person(personid),
  time       TEXT NOT NULL,
  PRIMARY KEY (dispatchid, problemid)
);
