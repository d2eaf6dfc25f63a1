/*
 * Reads people together with their department and replaces their password hash. Both single-person
 * lookups share one column list and one inner join, so a person whose deptid matches no dept row
 * is not found by either.
 */
import type { Db } from '../db/types.ts';

export interface PersonRow {
  personid: number;
  loginname: string;
  personname: string;
  personcode: string;
  mobilephonenum: string;
  email: string;
  sex: string;
  personlevelname: string;
  rolename: string;
  points: number;
  deptid: number;
  deptname: string;
  persontypevalue: string;
  personposition: number;
  isleader: number;
}

/**
 * The aliases p and d must be defined by each query that uses this list. isleader is an SQL
 * comparison, so it arrives as 1 or 0 rather than a boolean.
 */
const COLUMNS = `p.personid, p.loginname, p.personname, p.personcode, p.mobilephonenum, p.email, p.sex,
  p.personlevelname, p.rolename, p.points, p.deptid, d.deptname, d.persontypevalue, p.personposition,
  (d.leaderid = p.personid) AS isleader`;

export function personRepo(db: Db) {
  // Only this lookup adds password_hash; rows from byId do not carry it.
  const byLogin = db.prepare(
    `SELECT ${COLUMNS}, p.password_hash FROM person p JOIN dept d ON d.deptid = p.deptid WHERE p.loginname = ?`,
  );
  const byId = db.prepare(
    `SELECT ${COLUMNS} FROM person p JOIN dept d ON d.deptid = p.deptid WHERE p.personid = ?`,
  );
  const ofDept = db.prepare('SELECT personid, personname FROM person WHERE deptid = ? ORDER BY personid');
  const setHash = db.prepare('UPDATE person SET password_hash = ? WHERE personid = ?');
  // If the given token hash belongs to none of the person's sessions, all of them are deleted.
  const endOtherSessions = db.prepare('DELETE FROM session WHERE personid = ? AND token_hash <> ?');
  // The new password and the end of every other session land together or not at all.
  const changePassword = db.transaction((personid: number, hash: string, keptSession: string) => {
    setHash.run(hash, personid);
    endOtherSessions.run(personid, keptSession);
  });

  return {
    findByLogin: (loginname: string) =>
      byLogin.get(loginname) as (PersonRow & { password_hash: string }) | undefined,
    findById: (personid: number) => byId.get(personid) as PersonRow | undefined,
    listByDept: (deptid: number) => ofDept.all(deptid) as { personid: number; personname: string }[],
    /** Sets the password hash and ends the person's sessions but the one (token hash) kept. */
    changePassword: (personid: number, hash: string, keptSession: string) =>
      changePassword(personid, hash, keptSession),
  };
}
