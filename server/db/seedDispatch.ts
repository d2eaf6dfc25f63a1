import { randomBytes, scryptSync } from 'node:crypto';
import { areaList } from '@vant/area-data';
import type Database from 'better-sqlite3';
import { seedFacts } from './seed.ts';

// The region of every customer (codes of the client's region picker), service request numbers
// for every request, and a few requests and orders outside Nanjing's city area and in the
// teams below the departments, so that the dispatch search has something to tell apart.

const { depts: D, demo, dept2Engineer } = seedFacts;

export const dispatchFacts = {
  depts: { ops1Team: 8501, ops2Team: 8502 },
  customers: { zhenjiang: 8500, jurong: 8501, maanshan: 8502, lishui: 8503 },
  areas: {
    jiangsu: '320000',
    nanjing: '320100',
    jiangning: '320115',
    zhenjiang: '321100',
    anhui: '340000',
    maanshan: '340500',
  },
  requests: {
    /** zhangwei's, two dispatch orders */
    demoWithOrders: 8500,
    /** zhangwei's, none dispatched yet */
    demoWithoutOrders: 8501,
    /** liuyang's */
    dept2: 8502,
    team2: 8503,
    jiangning: 8504,
  },
  orders: { team1: 8500, demoVisited: 8501, dept2: 8502, team2: 8503, jiangning: 8504 },
  requestCodes: { demoWithOrders: 'BX20261219-0851' },
} as const;

// deptid, name, flow, parent
const TEAMS: [number, string, string, number][] = [
  [8501, '运维一部江宁班组', '21', D.ops1],
  [8502, '运维二部江北班组', '21', D.ops2],
];
// The team leaders: personid, login, name, code, phone, sex, team
// biome-ignore format: one row per person
const LEADERS: [number, string, string, string, string, string, number][] = [
  [8501, 'qianlei', '钱磊', 'NJ8501', '13851708501', '男', 8501],
  [8502, 'jiangwen', '蒋雯', 'NJ8502', '13770518502', '女', 8502],
];

// customerid, name, type, district, address, linkman, phone, province, city, county, lat, lng (BD-09)
// biome-ignore format: one row per customer
const CUSTOMERS: [number, string, string, string, string, string, string, string, string, string, string, string][] = [
  [8500, '镇江万达广场', '商场', '京口区', '镇江市京口区中山东路288号', '邱立明', '13852960288', '320000', '321100', '321102', '32.204183', '119.466527'],
  [8501, '句容市人民医院', '医院', '句容市', '镇江市句容市华阳镇崇明东路6号', '葛晓红', '13952896006', '320000', '321100', '321183', '31.951260', '119.175436'],
  [8502, '马鞍山东方医院', '医院', '花山区', '马鞍山市花山区湖北东路6号', '鲍文涛', '13505551006', '340000', '340500', '340503', '31.697412', '118.519850'],
  [8503, '溧水天生桥景区游客中心', '文化场馆', '溧水区', '南京市溧水区永阳街道天生桥大道1号', '芮国庆', '13770601001', '320000', '320100', '320117', '31.621350', '119.058340'],
];

interface RequestSeed {
  id: number;
  cust: number;
  creator: number;
  day: number;
  time: string;
  content: string;
  appoint: string;
  repairman: [string, string];
  /** dispatch orders: id, department, state, main service person */
  orders: [number, number, number, number][];
}

// biome-ignore format: one row per request
const REQUESTS: RequestSeed[] = [
  { id: 8500, cust: 8500, creator: demo.personid, day: 19, time: '09:20', content: '<p>商场四层<b>防火卷帘</b>无法下降，控制箱故障灯常亮。</p>', appoint: '2026-12-20 09:30', repairman: ['张伟', '13913870012'],
    orders: [[8500, 8501, 5, 0], [8501, D.ops1, 61, demo.personid]] },
  { id: 8501, cust: 8502, creator: demo.personid, day: 20, time: '14:05', content: '<p>门诊楼消火栓箱玻璃破损，水带缺失两卷，请补齐。</p>', appoint: '', repairman: ['张伟', '13913870012'],
    orders: [] },
  { id: 8502, cust: 8501, creator: dept2Engineer.personid, day: 19, time: '10:45', content: '<p>住院部感烟探测器报<b>污染故障</b>，共6只。</p>', appoint: '2026-12-21 14:00', repairman: ['刘洋', '13770590018'],
    orders: [[8502, D.ops2, 20, dept2Engineer.personid]] },
  { id: 8503, cust: 8503, creator: dept2Engineer.personid, day: 20, time: '08:30', content: '<p>游客中心应急照明集中电源<b>主电故障</b>。</p>', appoint: '', repairman: ['刘洋', '13770590018'],
    orders: [[8503, 8502, 5, 0]] },
  { id: 8504, cust: 113, creator: demo.personid, day: 21, time: '16:10', content: '<p>影院区排烟风机运行噪声大，皮带松动。</p>', appoint: '2026-12-22 09:30', repairman: ['张伟', '13913870012'],
    orders: [[8504, 8501, 5, 0]] },
];

type Counties = Record<string, string>;

/**
 * The team leaders are no demo accounts: their hash is of a random secret nobody knows (this
 * seed runs without the demo password), so they cannot sign in.
 */
function lockedHash(): string {
  const salt = randomBytes(16);
  const key = scryptSync(randomBytes(24), salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** The county code of a district name, preferring Nanjing, then Jiangsu. */
function countyOf(district: string, counties: Counties): string {
  const codes = Object.keys(counties).filter((c) => counties[c] === district);
  return codes.find((c) => c.startsWith('3201')) ?? codes.find((c) => c.startsWith('32')) ?? codes[0] ?? '';
}

export function seedDispatch(db: Database.Database): void {
  const counties = areaList.county_list as Counties;
  db.transaction(() => {
    const dept = db.prepare(
      'INSERT OR IGNORE INTO dept (deptid, deptname, persontypevalue, parentid) VALUES (?, ?, ?, ?)',
    );
    for (const t of TEAMS) dept.run(...t);
    const leader = db.prepare(
      `INSERT OR IGNORE INTO person (personid, loginname, personname, personcode, mobilephonenum, email, sex,
         personlevelname, rolename, deptid, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, '中级工程师', '班组长', ?, ?)`,
    );
    const lead = db.prepare('UPDATE dept SET leaderid = ? WHERE deptid = ? AND leaderid IS NULL');
    const known = db.prepare('SELECT 1 FROM person WHERE personid = ?');
    for (const [id, login, name, code, phone, sex, team] of LEADERS) {
      if (!known.get(id))
        leader.run(id, login, name, code, phone, `${login}@orvanta.cn`, sex, team, lockedHash());
      lead.run(id, team);
    }

    const customer = db.prepare(
      `INSERT OR IGNORE INTO customer (customerid, customername, customertype, districtname, address, linkman, linkmanphone,
         clat, clng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const area = db.prepare(
      'INSERT OR IGNORE INTO customer_area (customerid, provinceid, cityid, countyid) VALUES (?, ?, ?, ?)',
    );
    for (const c of CUSTOMERS) {
      customer.run(c[0], c[1], c[2], c[3], c[4], c[5], c[6], c[10], c[11]);
      area.run(c[0], c[7], c[8], c[9]);
    }
    // Every other customer: its district within Nanjing (or Jiangsu), where the name is known.
    const rest = db
      .prepare(
        `SELECT c.customerid, c.districtname FROM customer c
         WHERE NOT EXISTS (SELECT 1 FROM customer_area a WHERE a.customerid = c.customerid)`,
      )
      .all() as { customerid: number; districtname: string }[];
    for (const c of rest) {
      const county = countyOf(c.districtname, counties);
      area.run(
        c.customerid,
        county ? `${county.slice(0, 2)}0000` : '',
        county ? `${county.slice(0, 4)}00` : '',
        county,
      );
    }

    const repair = db.prepare(
      `INSERT OR IGNORE INTO repair (repairid, customerid, linkman, linkmanphone, repairman, repairmanphone,
         repairscontent, repairstime, creatorid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const request = db.prepare(
      `INSERT OR IGNORE INTO repair_request (repairid, repaircode, appointtime, requiredate) VALUES (?, ?, ?, ?)`,
    );
    const order = db.prepare(
      `INSERT OR IGNORE INTO dispatch (dispatchid, dispatchcode, repairid, customerid, state, departid, masterid,
         dispatchpersonid, dispatchdate, catalogname, appointtime, receivetime, arrivetime, returntime, satisfaction)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const linkOf = db.prepare('SELECT linkman, linkmanphone FROM customer WHERE customerid = ?');
    let seq = 850;
    for (const r of REQUESTS) {
      const link = linkOf.get(r.cust) as { linkman: string; linkmanphone: string } | undefined;
      if (!link) continue;
      const filed = `2026-12-${r.day} ${r.time}:00`;
      repair.run(
        r.id,
        r.cust,
        link.linkman,
        link.linkmanphone,
        r.repairman[0],
        r.repairman[1],
        r.content,
        filed,
        r.creator,
      );
      request.run(r.id, `BX202612${r.day}-0${851 + (r.id - 8500)}`, r.appoint, '');
      for (const [id, deptid, state, master] of r.orders) {
        seq++;
        const at = `2026-12-${r.day} ${r.time}:30`;
        const done = state >= 21;
        order.run(
          id,
          `PD202612${r.day}-0${seq}`,
          r.id,
          r.cust,
          state,
          deptid,
          master,
          seedFacts.dispatcher.personid,
          at,
          '消防设施维修',
          r.appoint,
          done ? at : '',
          state >= 30 ? at : '',
          state >= 50 ? at : '',
          state >= 61 ? 5 : 0,
        );
      }
    }

    // A number for every request that has none: "BX", the day it was filed and its place that day.
    const unnumbered = db
      .prepare(
        `SELECT r.repairid, r.repairstime FROM repair r
         WHERE NOT EXISTS (SELECT 1 FROM repair_request q WHERE q.repairid = r.repairid)
         ORDER BY r.repairstime, r.repairid`,
      )
      .all() as { repairid: number; repairstime: string }[];
    const taken = db.prepare('SELECT 1 FROM repair_request WHERE repaircode = ?');
    const perDay = new Map<string, number>();
    for (const r of unnumbered) {
      const day = r.repairstime.slice(0, 10).replace(/-/g, '');
      let n = perDay.get(day) ?? 0;
      let code: string;
      do code = `BX${day}-${String(++n).padStart(4, '0')}`;
      while (taken.get(code));
      perDay.set(day, n);
      request.run(r.repairid, code, '', '');
    }
  })();
}
