/*
 * Supplies a person's own pages: notices, messages, credits, profile and the stored password hash.
 * The lists run a count and then a page query with the same condition, and sort newest first.
 * Notices are the same for everyone, while the other reads are limited by the person id the caller
 * passes in.
 */
import type { Db } from '../db/types.ts';

export interface NoticeRow {
  noticeid: number;
  title: string;
  noticedate: string;
  content: string;
}

export interface AlertRow {
  alerttypename: string;
  sendtime1: string;
  msgstatename: string;
  sendtitle: string;
  sendcontext: string;
  dispatchid: number;
  redirect: string;
}

export interface MyInfoRow {
  personid: number;
  personname: string;
  personcode: string;
  personlevelname: string;
  mobilephonenum: string;
  deptname: string;
  points: number;
  rolename: string;
  loginname: string;
}

export function myRepo(db: Db) {
  const noticeCount = db.prepare('SELECT COUNT(*) AS n FROM notice');
  // The id settles ties between equal dates; without it, rows could change places between two
  // pages and be shown twice or missed.
  const noticePage = db.prepare(
    `SELECT noticeid, title, noticedate, content FROM notice
     ORDER BY noticedate DESC, noticeid DESC LIMIT ? OFFSET ?`,
  );
  const notice = db.prepare('SELECT noticeid, title, noticedate, content FROM notice WHERE noticeid = ?');
  const alertCount = db.prepare('SELECT COUNT(*) AS n FROM alert WHERE personid = ? AND sendtime >= ?');
  // The column is renamed to sendtime1 for the answer, while filter and sorting use the stored
  // sendtime.
  const alertPage = db.prepare(
    `SELECT alerttypename, sendtime AS sendtime1, msgstatename, sendtitle, sendcontext, dispatchid, redirect
     FROM alert WHERE personid = ? AND sendtime >= ?
     ORDER BY sendtime DESC, alertid DESC LIMIT ? OFFSET ?`,
  );
  // Because of the inner join, a person whose department row is missing gives no profile.
  const info = db.prepare(
    `SELECT p.personid, p.personname, p.personcode, p.personlevelname, p.mobilephonenum,
            d.deptname, p.points, p.rolename, p.loginname
     FROM person p JOIN dept d ON d.deptid = p.deptid WHERE p.personid = ?`,
  );
  const creditCount = db.prepare('SELECT COUNT(*) AS n FROM credit_info WHERE personid = ?');
  const creditPage = db.prepare(
    `SELECT name, credititemname, value, operatorname AS personname, createdate
     FROM credit_info WHERE personid = ? ORDER BY createdate DESC, creditid DESC LIMIT ? OFFSET ?`,
  );
  // Both values must fit the same row, so a login name belonging to someone else finds nothing.
  const hashOf = db.prepare('SELECT password_hash FROM person WHERE personid = ? AND loginname = ?');
  const setHash = db.prepare('UPDATE person SET password_hash = ? WHERE personid = ?');
  return {
    /** The stored hash when the account name belongs to the person. */
    passwordHash(personid: number, loginname: string) {
      return (hashOf.get(personid, loginname) as { password_hash: string } | undefined)?.password_hash;
    },
    // Stores the text exactly as given, so the caller must hash the password beforehand. An
    // unknown person changes no row and raises no error.
    setPasswordHash(personid: number, hash: string) {
      setHash.run(hash, personid);
    },
    notices(page: number, size: number) {
      const { n } = noticeCount.get() as { n: number };
      return { total: n, rows: noticePage.all(size, (page - 1) * size) as NoticeRow[] };
    },
    // Answers in the shape of a list page, so one notice reads like a list of one, and an unknown
    // id gives total 0 with no rows.
    notice(id: number) {
      const row = notice.get(id) as NoticeRow | undefined;
      return { total: row ? 1 : 0, rows: row ? [row] : [] };
    },
    /** The person's messages sent at or after `since`. */
    alerts(personid: number, since: string, page: number, size: number) {
      // The limit is inclusive. Times are compared as text, so `since` needs the same format as
      // the stored sendtime to sort correctly against it.
      const { n } = alertCount.get(personid, since) as { n: number };
      return { total: n, rows: alertPage.all(personid, since, size, (page - 1) * size) as AlertRow[] };
    },
    credits(personid: number, page: number, size: number) {
      const { n } = creditCount.get(personid) as { n: number };
      // Page 2 of size 15 skips 15 rows; a page past the end gives no rows but still the full
      // total.
      return { total: n, rows: creditPage.all(personid, size, (page - 1) * size) };
    },
    myInfo(personid: number) {
      return info.get(personid) as MyInfoRow | undefined;
    },
  };
}
