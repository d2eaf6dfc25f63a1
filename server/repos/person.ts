import type { Db } from '../db/index.ts';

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

const COLUMNS = `p.personid, p.loginname, p.personname, p.personcode, p.mobilephonenum, p.email, p.sex,
  p.personlevelname, p.rolename, p.points, p.deptid, d.deptname, d.persontypevalue, p.personposition,
  (d.leaderid = p.personid) AS isleader`;

export function personRepo(db: Db) {
  const byLogin = db.prepare(
    `SELECT ${COLUMNS}, p.password_hash FROM person p JOIN dept d ON d.deptid = p.deptid WHERE p.loginname = ?`,
  );
  const byId = db.prepare(
    `SELECT ${COLUMNS} FROM person p JOIN dept d ON d.deptid = p.deptid WHERE p.personid = ?`,
  );
  const ofDept = db.prepare('SELECT personid, personname FROM person WHERE deptid = ? ORDER BY personid');

  return {
    findByLogin: (loginname: string) =>
      byLogin.get(loginname) as (PersonRow & { password_hash: string }) | undefined,
    findById: (personid: number) => byId.get(personid) as PersonRow | undefined,
    listByDept: (deptid: number) => ofDept.all(deptid) as { personid: number; personname: string }[],
  };
}
