/*
 * Fills the sales tables with linked demo rows: dictionaries, customer contacts, opportunities,
 * contact sheets, visits and potential customers. Six blocks run inside one transaction, and each
 * first checks its own table, so a block whose rows exist is skipped while the others still run.
 * Links between the tables are plain numbers: opportunities refer to dictionary entries by
 * position, and contact sheets take customer and confirming person from the contact list. Dates
 * are relative to the moment of seeding.
 */
import type Database from 'better-sqlite3';
import { formatTime } from '../lib/time.ts';
import { seedFacts } from './seed.ts';

// Sales data: dictionaries, business opportunities in every step, the demo engineer's
// contact sheets (contract type 40), visits and potential customers. New rows of shared
// tables use the ids 10000 to 10999.

const DAY = 24 * 3600 * 1000;
/**
 * Read while the module loads, because OPPORTUNITIES puts these person ids into its rows;
 * seedFacts must be initialised by then.
 */
const { demo, demoLeader, colleague } = seedFacts;

/**
 * contactSheets drives the loop that creates the sheets, but the ids are typed by hand and must
 * follow the tables below. The five opportunities stand at states 0, 10, 20, 30 and 40 in that
 * order. potentialName is not among the POTENTIALS rows.
 */
export const saleFacts = {
  contactSheets: 12,
  /** A customer with contacts, and one whose contacts differ. */
  customerWithContacts: 101,
  otherCustomerWithContacts: 102,
  opportunities: {
    toAssign: 10001,
    toReceive: 10003,
    toFollow: 10005,
    toClose: 10007,
    closed: 10009,
  },
  potentialName: '南京江北新区人才公寓',
};

/**
 * Position is meaning: an entry's detailid is its index plus one within its kind. Opportunity
 * 10002 stores industry 3, which is 教育科研. Append new entries at the end, or the stored numbers
 * shift to other labels.
 */
const DICTS: Record<string, string[]> = {
  business: [
    '商业综合体',
    '医疗卫生',
    '教育科研',
    '交通枢纽',
    '酒店餐饮',
    '政府机关',
    '工业厂房',
    '文化场馆',
  ],
  operationtype: ['消防设施维保', '消防设施检测', '电气火灾监控', '应急照明及疏散指示', '消防控制室托管'],
  operationsize: ['1万㎡以下', '1万-5万㎡', '5万-10万㎡', '10万㎡以上'],
  returntype: ['已签约', '客户暂缓', '客户放弃', '转竞争对手'],
};

// customerid, name, phone
const CONTACTS: [number, number, string, string][] = [
  [10001, 101, '王建国', '13851672018'],
  [10002, 101, '刘海燕', '13605179018'],
  [10003, 102, '赵雪梅', '13951781300'],
  [10004, 102, '马永刚', '13770911300'],
  [10005, 103, '钱志刚', '13809036602'],
  [10006, 105, '周立新', '13584011888'],
  [10007, 106, '吴晓燕', '13913021321'],
  [10008, 107, '郑凯', '13675151998'],
];

// id, customer, industry, content, linkman, phone, state, created by, executor
const OPPORTUNITIES: [number, string, number, string, string, string, number, number, number | null][] = [
  [
    10001,
    '南京江宁万达广场',
    1,
    '消防设施年度维保合同到期，需重新招标',
    '孙建华',
    '13770552101',
    0,
    demo.personid,
    null,
  ],
  [
    10002,
    '南京市第一中学',
    3,
    '校区新建实验楼，需要消防检测服务',
    '李卫国',
    '13851002102',
    0,
    colleague.personid,
    null,
  ],
  [
    10003,
    '南京禄口国际机场',
    4,
    'T2航站楼电气火灾监控系统改造',
    '陈立平',
    '13905172103',
    10,
    demo.personid,
    demo.personid,
  ],
  [
    10004,
    '南京金鹰国际酒店',
    5,
    '应急照明系统更换，约300套灯具',
    '许国庆',
    '13813962104',
    10,
    colleague.personid,
    colleague.personid,
  ],
  [
    10005,
    '江苏省中医院',
    2,
    '门诊楼消防控制室托管',
    '杨丽华',
    '13951612105',
    20,
    demo.personid,
    demo.personid,
  ],
  [
    10006,
    '南京市政务服务中心',
    6,
    '办公楼消防设施维保',
    '胡志强',
    '13605172106',
    20,
    demo.personid,
    colleague.personid,
  ],
  [
    10007,
    '南京经济技术开发区热电厂',
    7,
    '厂区火灾自动报警系统年检',
    '蒋明',
    '13770672107',
    30,
    demo.personid,
    demo.personid,
  ],
  [
    10008,
    '南京奥体中心',
    8,
    '场馆消防设施检测，赛前完成',
    '丁海燕',
    '13915962108',
    30,
    colleague.personid,
    demo.personid,
  ],
  [
    10009,
    '新街口百货商店',
    1,
    '消防水系统维保，已签约',
    '沈立新',
    '13851872109',
    40,
    demo.personid,
    demo.personid,
  ],
];

/**
 * Columns: id, customer, contact person, phone, address, service, size, current maintenance
 * company, date of the system. The order must match the INSERT, as rows are spread into it.
 * Service and size hold the dictionary label itself, not its number. The third row leaves phone,
 * company and date empty.
 */
const POTENTIALS: [number, string, string, string, string, string, string, string, string][] = [
  [
    10001,
    '南京浦口万汇城',
    '韩志明',
    '13776602201',
    '江苏省南京市浦口区浦珠北路88号',
    '消防设施维保',
    '10万㎡以上',
    '南京安信消防工程有限公司',
    '2019-06-30',
  ],
  [
    10002,
    '栖霞区人民医院',
    '郭丽',
    '13951712202',
    '江苏省南京市栖霞区尧化门街道',
    '消防设施检测',
    '1万-5万㎡',
    '江苏华安消防技术服务有限公司',
    '2012-09-01',
  ],
  [
    10003,
    '南京软件谷科创中心',
    '邓晓峰',
    '',
    '江苏省南京市雨花台区软件大道168号',
    '电气火灾监控',
    '5万-10万㎡',
    '',
    '',
  ],
];

export function seedSale(db: Database.Database): void {
  // The query has to name its result n, as that is the column read here.
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const now = Date.now();
  // Takes only the date from the offset and sets the time to half past the given hour: at(5, 11)
  // is five days ago at 11:30:00. A negative offset gives a future date.
  const at = (daysAgo: number, hour = 9) =>
    `${formatTime(new Date(now - daysAgo * DAY)).slice(0, 10)} ${String(hour).padStart(2, '0')}:30:00`;

  db.transaction(() => {
    if (count('SELECT COUNT(*) AS n FROM sale_dict') === 0) {
      const ins = db.prepare('INSERT INTO sale_dict (kind, detailid, detailname) VALUES (?, ?, ?)');
      for (const [kind, names] of Object.entries(DICTS))
        names.forEach((n, i) => {
          ins.run(kind, i + 1, n);
        });
    }
    if (count('SELECT COUNT(*) AS n FROM sale_customer_contact') === 0) {
      const ins = db.prepare(
        'INSERT INTO sale_customer_contact (personid, customerid, personname, phone) VALUES (?, ?, ?, ?)',
      );
      for (const c of CONTACTS) ins.run(...c);
    }
    if (count('SELECT COUNT(*) AS n FROM business_opportunity') === 0) {
      const ins = db.prepare(
        `INSERT INTO business_opportunity (businessopportunityid, customername, businessid, opportunitycontent,
           linkman, linkphone, requiretime, provinceid, cityid, countyid, address, remark, state, deptid,
           createby, createtime, assignby, executorid, returntypeid)
         VALUES (?, ?, ?, ?, ?, ?, ?, '320000', '320100', '320115', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // i is the row's position and spreads the dates: the first opportunity was created 20 days
      // ago and is due in 7, the ninth was created 12 days ago and is due in 15.
      OPPORTUNITIES.forEach(([id, name, biz, content, man, phone, state, by, executor], i) => {
        // Values follow the column list, with the three region ids fixed in the SQL. A row without
        // an executor gets no assigner either, which keeps state 0 rows unassigned. At state 40
        // the return type is 1, the first returntype entry, 已签约.
        ins.run(
          id,
          name,
          biz,
          content,
          man,
          phone,
          at(-7 - i, 17),
          `南京市${name}`,
          i % 2 ? '客户希望尽快报价' : '',
          state,
          demo.deptid,
          by,
          at(20 - i),
          executor ? demoLeader.personid : null,
          executor,
          state >= 40 ? 1 : null,
        );
      });
    }
    // Contracts are shared with other data, so the check looks at the reserved id range instead of
    // an empty table.
    const sheets = count('SELECT COUNT(*) AS n FROM contract WHERE contractid BETWEEN 10000 AND 10999');
    if (sheets === 0) {
      const ins = db.prepare(
        `INSERT INTO contract (contractid, contractcode, customerid, contracttype, contracttypename, projectname,
           state, statedetail, starttime, endingtime, signingtime, amount, confirmby, confirmpersonname,
           confirmtime, remark, createby, createtime)
         VALUES (?, ?, ?, 40, '工作联系单', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      );
      const projects = [
        '消防泵房检修',
        '喷淋管道更换',
        '烟感探测器更换',
        '应急照明灯具更换',
        '防火门闭门器维修',
        '消火栓箱玻璃更换',
      ];
      for (let i = 0; i < saleFacts.contactSheets; i++) {
        // Wraps around after the eight contacts, so sheet 9 (i = 8) uses the first contact again.
        // Customer and person come from the same entry and therefore belong together.
        const [personid, customerid, personname] = CONTACTS[i % CONTACTS.length];
        // Sheets at i = 0, 3, 6 and 9 wait for confirmation; the other eight are confirmed.
        const confirmed = i % 3 !== 0;
        // Runs from 40 days ago to 7 for the twelfth sheet, with confirmation one day later.
        // Beyond 14 sheets the creation date would fall in the future.
        const created = at(40 - i * 3);
        // The code is LXD, the creation date without dashes and a three-digit counter. Amounts are
        // stored as text, from 800 to 4650 in steps of 350. The confirming person is filled in
        // even while a sheet waits; state and an empty confirmtime tell the two apart.
        ins.run(
          10001 + i,
          `LXD${created.slice(0, 10).replace(/-/g, '')}${String(i + 1).padStart(3, '0')}`,
          customerid,
          projects[i % projects.length],
          confirmed ? 20 : 10,
          confirmed ? '已确认' : '待确认',
          `${created.slice(0, 10)} 08:00`,
          `${at(-30 + i).slice(0, 10)} 18:00`,
          created,
          String(800 + i * 350),
          personid,
          personname,
          confirmed ? at(39 - i * 3, 15) : '',
          demo.personid,
          created,
        );
      }
    }
    if (count('SELECT COUNT(*) AS n FROM visit_customer') === 0) {
      const ins = db.prepare(
        `INSERT INTO visit_customer (visitid, customerid, newcustomername, visitcontent, visitstartime,
           visitendtime, visitaddress, lng, lat, createby, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // A visit to an existing customer: customerid is set and newcustomername stays empty. Start
      // and end are cut to minutes, while createtime keeps its seconds.
      ins.run(
        10001,
        101,
        '',
        '回访年度维保满意度，客户对响应速度满意',
        `${at(5).slice(0, 16)}`,
        `${at(5, 11).slice(0, 16)}`,
        '南京市玄武区中山路18号',
        '118.790524',
        '32.048316',
        demo.personid,
        at(5, 11),
      );
      // The opposite case, a visit to someone not yet on file: customerid is null and the name is
      // stored as text.
      ins.run(
        10002,
        null,
        '南京河西金茂广场',
        '介绍消防控制室托管服务，客户有意向',
        `${at(2, 14).slice(0, 16)}`,
        `${at(2, 15).slice(0, 16)}`,
        '南京市建邺区江东中路201号',
        '118.733012',
        '32.007841',
        demo.personid,
        at(2, 15),
      );
    }
    if (count('SELECT COUNT(*) AS n FROM potential_customer') === 0) {
      const ins = db.prepare(
        `INSERT INTO potential_customer (customerid, customername, linkman, linkphone, address, provinceid, cityid,
           countyid, operationtype, operationsize, maintenancebusiness, systemcreatetime, customerstate, createby, createtime)
         VALUES (?, ?, ?, ?, ?, '320000', '320100', '320111', ?, ?, ?, ?, 20, ?, ?)`,
      );
      POTENTIALS.forEach((p, i) => {
        // The nine values of the row come first, then creator and creation time, matching the tail
        // of the column list.
        ins.run(...p, demo.personid, at(30 - i));
      });
    }
  })();
}
