/*
 * Seeds one richly filled customer, a customer without phone numbers and a customer of another
 * department, so that the customer file's screens have known rows to show. The exported facts hold
 * the ids and counts, and the tables below them hold the rows. The seed function first checks that
 * it has not run and that its key customers exist, then writes everything in one transaction.
 * Inside it, customer rows come first, then contracts, systems, devices with their labels, service
 * requests, reports and attachments, whose sample files are copied to the directory that belongs
 * to the database. The maintaining departments must already be in customer_service, because the
 * engineers of each customer are derived from them.
 */
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { filesDirOf } from '../lib/filesDir.ts';

// The customer file, contracts, devices, systems and labels. New rows of shared tables use the
// ids 8000–8499. Person ids as in seed.ts.
const ZHANGWEI = 1;
const LIQIANG = 2;
const CHENJING = 4;
const LIUYANG = 5;
const HUANGTAO = 8;
const XUMING = 10;

/**
 * SYSTEMS, DEVICES and ATTACHMENTS repeat many of these ids as plain numbers, so an id changed
 * here has to be changed there too.
 */
export const customerFileFacts = {
  /** 南京德基广场 (南京运维一部): 23 contracts, devices, systems on two levels, reports */
  richCustomer: 101,
  /** 江苏省人民医院 (一部): empty phones of contact, sales manager and main engineer; no contracts */
  noPhones: 102,
  /** 南京南站 (二部): its contracts are not the demo engineer's to see */
  otherDept: 104,
  contracts: {
    /** haspay 1 with three payments and two documents; the message "合同到期" names it */
    paid: 8001,
    /** haspay 1, no payments */
    paidNone: 8002,
    /** haspay 0 */
    unpaid: 8003,
    ofOtherDept: 8030,
  },
  contractCount: 23,
  devices: {
    /** with password, parameters and two service requests; older label 8001, newer label 8201 */
    panel: 8001,
    /** no password, no requests */
    bare: 8002,
    ofOtherDept: 8010,
  },
  labels: {
    /** newer kind, bound to device 8001 */
    bound: 8201,
    /** newer kind, not bound: for the device entry */
    unbound: [8301, 8302, 8303, 8304, 8305, 8306, 8307, 8308, 8309, 8310],
  },
  devicePassword: 'Fas@2026',
  systems: { fas: 8001, fasHost: 8002, fasDetector: 8003, sprinkler: 8004 },
} as const;

/**
 * Has to stand above DEVICES, which reads the device password through it while the module loads.
 */
const f = customerFileFacts;

// customerid, trade, province, city, county, level, saleman, phone, master, slave, points
type FileRow = [
  number,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  number | null,
  number | null,
  number,
];
/**
 * Name and phone stay together as a pair, so the phone stored with a customer belongs to the
 * salesman stored with it.
 */
const SALES: [string, string][] = [
  ['许文杰', '13913851001'],
  ['潘雪', '13851702002'],
  ['钟立', '13770583003'],
];

/**
 * Builds one row per result of the join, in the column order of the customer_file insert. The LEFT
 * JOIN keeps customers without a maintaining department and gives them deptid 0. Sorting by
 * customerid fixes each position, and every varied value below is derived from that position, so
 * the same customers give the same rows.
 */
function fileRows(db: Database.Database): FileRow[] {
  const all = db
    .prepare(
      `SELECT c.customerid, c.customertype, c.districtname, COALESCE(s.deptid, 0) AS deptid
       FROM customer c LEFT JOIN customer_service s ON s.customerid = c.customerid ORDER BY c.customerid`,
    )
    .all() as { customerid: number; customertype: string; districtname: string; deptid: number }[];
  // Example for position 4: 4 % 3 = 1 picks the second salesman and B级, and the points are 100 +
  // 148 % 400 = 248. Adding a customer with a low id shifts the values of all customers after it.
  return all.map((c, i) => {
    const [saleman, phone] = SALES[i % SALES.length];
    const d1 = c.deptid === 1;
    // Within departments 1 and 2 the main engineer alternates with the position, odd taking the
    // first name of the pair and even the second. Customers of no department, or of one not named
    // here, get null for both engineers.
    const master = d1 ? (i % 2 ? HUANGTAO : ZHANGWEI) : c.deptid === 2 ? (i % 2 ? XUMING : LIUYANG) : null;
    const slave = d1 ? LIQIANG : c.deptid === 2 ? CHENJING : null;
    const level = ['A级', 'B级', 'C级'][i % 3];
    return [
      c.customerid,
      c.customertype,
      '江苏省',
      '南京市',
      c.districtname,
      level,
      saleman,
      phone,
      master,
      slave,
      100 + ((i * 37) % 400),
    ];
  });
}

/**
 * The index is stored as contracttype and the text as contracttypename, so reordering this list
 * changes what the stored numbers mean.
 */
const TYPES = ['维保合同', '检测合同', '工程合同'];
const PROJECTS = [
  '火灾自动报警系统年度维保',
  '自动喷水灭火系统维保',
  '消防设施年度检测',
  '应急照明改造工程',
  '防排烟系统维保',
  '消防控制室值守服务',
];

// biome-ignore format: one row per system
const SYSTEMS: [number, number, number, number, string][] = [
  // systemid, customerid, parentid, systemtypeid, name
  [8001, 101, 0, 1, '火灾自动报警系统'],
  [8002, 101, 8001, 11, '报警主机'],
  [8003, 101, 8001, 12, '火灾探测器'],
  [8004, 101, 0, 2, '自动喷水灭火系统'],
  [8005, 101, 0, 3, '应急照明系统'],
  [8006, 103, 0, 1, '火灾自动报警系统'],
  [8007, 104, 0, 1, '火灾自动报警系统'],
  [8008, 104, 8007, 11, '报警主机'],
  [8009, 105, 0, 4, '防排烟系统'],
];

/**
 * Rich text shared by the two fire alarm panels, and stored as HTML in equipmentparamshtml.
 */
const PARAMS =
  '<p><b>回路数：</b>8回路</p><p><b>容量：</b>每回路242点</p><ul><li>工作电压：DC24V</li><li>备电：2×12V 17Ah</li></ul>';

// biome-ignore format: one row per device
const DEVICES: [number, number, number, number, string, string, string, string, string, string, string, string, string, string][] = [
  // id, customer, system, type, name, brand, model, location, ip, account, password, params, detail, remark
  [8001, 101, 8002, 11, '火灾报警控制器', '海湾', 'JB-QB-GST200', '地下一层消防控制室', '192.168.10.21', 'admin', f.devicePassword, PARAMS, '主机运行正常，每季度检测一次', '2025年更换备电'],
  [8002, 101, 8003, 12, '点型光电感烟探测器', '海湾', 'JTY-GD-G3', '三层东侧走廊', '', '', '', '', '灵敏度正常', ''],
  [8003, 101, 8004, 2, '湿式报警阀组', '泰科', 'ZSFZ150', '地下二层水泵房', '', '', '', '<p>公称直径：DN150</p>', '压力表读数正常', ''],
  [8004, 101, 8005, 3, '应急照明集中电源', '三雄', 'A-D-0.5KVA', '一层配电间', '192.168.10.40', 'operator', 'Eps#4021', '<p>输出功率：0.5kVA</p>', '', ''],
  [8005, 103, 8006, 1, '火灾报警控制器', '利达', 'JB-QB-LD128EN', '一层消防控制室', '', '', '', '', '', ''],
  [8010, 104, 8008, 11, '火灾报警控制器', '海湾', 'JB-QG-GST5000', '消防控制中心', '10.1.2.5', 'root', 'Nz@5000', PARAMS, '', ''],
];

/**
 * The sample files are resolved against this module's own location, so the seed works from
 * whatever directory the process was started in.
 */
const PDF_FILE = fileURLToPath(new URL('./files/report-service-1015.pdf', import.meta.url));
const DOCX_FILE = fileURLToPath(new URL('./files/contract-template.docx', import.meta.url));
const JPG_FILE = fileURLToPath(new URL('./files/photo-alarm-panel.jpg', import.meta.url));
const PDF = 'application/pdf';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

// attatchid, kind, owner, name, ext, mime, file
// biome-ignore format: one row per attachment
const ATTACHMENTS: [number, string, number, string, string, string, string][] = [
  [8001, 'contract', 8001, '德基广场维保合同.pdf', '.pdf', PDF, PDF_FILE],
  [8002, 'contract', 8001, '合同补充协议.docx', '.docx', DOCX, DOCX_FILE],
  [8003, 'customerpaper', 101, '2026年客户满意度调查问卷.pdf', '.pdf', PDF, PDF_FILE],
  [8004, 'customercheck', 101, '2026年11月巡检报告.pdf', '.pdf', PDF, PDF_FILE],
  [8005, 'customercheck', 101, '2026年12月巡检报告.pdf', '.pdf', PDF, PDF_FILE],
  [8006, 'customerestimate', 101, '消防系统安全评估报告.pdf', '.pdf', PDF, PDF_FILE],
  [8007, 'customerreport', 8001, '年度维保总结报告.pdf', '.pdf', PDF, PDF_FILE],
  [8008, 'customerreport', 8001, '现场照片.jpg', '.jpg', 'image/jpeg', JPG_FILE],
  [8009, 'customerreport', 8002, '季度检测报告.pdf', '.pdf', PDF, PDF_FILE],
];

/** Fills the customer file's rows once, on a database that lacks them. */
export function seedCustomerFile(db: Database.Database): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM customer_file').get() as { n: number };
  // The customer_file rows are written in the same transaction as everything else, so a single row
  // here means that the whole seed went through.
  if (n > 0) return;
  const has = (id: number) => db.prepare('SELECT 1 FROM customer WHERE customerid = ?').get(id) !== undefined;
  // Returns before anything is written. As customer_file stays empty, a later call tries again
  // once both customers exist.
  if (!has(101) || !has(104)) return;

  const file = db.prepare(
    `INSERT INTO customer_file (customerid, businessname, provincename, cityname, countyname, levelname, saleman, salemanphone, masterid, slaveid, points)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // better-sqlite3 throws when a named parameter has no value, so a column added here needs a key
  // in both contract.run calls below.
  const contract = db.prepare(
    `INSERT OR IGNORE INTO contract (contractid, contractcode, customerid, contracttype, contracttypename, projectname, state, statedetail,
       starttime, endingtime, signingtime, amount, paidamount, thissignatory, theothersignatory, confirmpersonname, confirmtime,
       confirmcontent, haspay, remark, createby, createtime)
     VALUES (@contractid, @contractcode, @customerid, @contracttype, @contracttypename, @projectname, @state, @statedetail,
       @starttime, @endingtime, @signingtime, @amount, @paidamount, @thissignatory, @theothersignatory, @confirmpersonname,
       @confirmtime, @confirmcontent, @haspay, @remark, @createby, @createtime)`,
  );
  const pay = db.prepare(
    'INSERT OR IGNORE INTO contract_pay (payid, contractid, pay, paydate) VALUES (?, ?, ?, ?)',
  );
  const system = db.prepare(
    'INSERT OR IGNORE INTO customer_system (systemid, customerid, parentid, systemtypeid, systemname, sortno) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const device = db.prepare(
    `INSERT OR IGNORE INTO equipment (equipmentid, equipmentcode, customerid, systemid, systemtypeid, equipmentname, equipmentbrand, model,
       producername, suppliername, engineername, engineerphone, equipmentno, location, guaranteestarttime, guaranteeendtime,
       updatetime, usedtime, frequencyname, equipmentdetail, ip, account, password, equipmentparamshtml, remark, createtime)
     VALUES (@equipmentid, @equipmentcode, @customerid, @systemid, @systemtypeid, @equipmentname, @equipmentbrand, @model,
       @producername, @suppliername, @engineername, @engineerphone, @equipmentno, @location, @guaranteestarttime, @guaranteeendtime,
       @updatetime, @usedtime, @frequencyname, @equipmentdetail, @ip, @account, @password, @equipmentparamshtml, @remark, @createtime)`,
  );
  const label = db.prepare(
    'INSERT OR IGNORE INTO qrcode (qrid, kind, equipmentid, bindtime) VALUES (?, ?, ?, ?)',
  );
  const repair = db.prepare(
    `INSERT OR IGNORE INTO repair (repairid, customerid, linkman, linkmanphone, repairman, repairmanphone, repairscontent, repairstime, creatorid, equipmentid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const report = db.prepare(
    'INSERT OR IGNORE INTO customer_report (reportid, customerid, reportname, personid, reporttime) VALUES (?, ?, ?, ?, ?)',
  );
  const attachment = db.prepare(
    `INSERT OR IGNORE INTO attachment (attatchid, location, fileext, filename, mimetype, size, owner_kind, owner_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // An exception anywhere inside, such as a sample file that cannot be read, rolls all rows back
  // and leaves the run-once check open for the next start.
  db.transaction(() => {
    for (const r of fileRows(db)) {
      // one customer whose people can only be named, not called
      if (r[0] === f.noPhones) {
        // Positions in FileRow: 7 is the salesman's phone and 8 the main engineer's id. The
        // salesman's name stays, so there is still someone to show without a number.
        r[7] = '';
        r[8] = null;
      }
      file.run(...r);
    }
    // the contact of that customer has no phone either
    db.prepare("UPDATE customer SET linkmanphone = '' WHERE customerid = ?").run(f.noPhones);

    // Writes ids 8001 to 8023. contractCount has to stay below 30, because i = 29 would produce
    // 8030, the id of the other department's contract.
    for (let i = 0; i < f.contractCount; i++) {
      const id = 8001 + i;
      // Four contracts fall in each year while the month counts down from 12 and wraps after
      // twelve. So i = 0 gives HT202612-001 and i = 22 gives HT202102-023; the running number at
      // the end keeps the codes distinct. Signing and confirmation are dated in the year before
      // the contract starts.
      const year = 2026 - Math.floor(i / 4);
      const month = String(12 - (i % 12)).padStart(2, '0');
      const amount = 48000 + i * 6500;
      const haspay = id === f.contracts.unpaid ? 0 : 1;
      contract.run({
        contractid: id,
        contractcode: `HT${year}${month}-${String(i + 1).padStart(3, '0')}`,
        customerid: f.richCustomer,
        contracttype: i % 3,
        contracttypename: TYPES[i % 3],
        projectname: `${PROJECTS[i % PROJECTS.length]}（${year}）`,
        state: 2,
        statedetail: i < 3 ? '执行中' : '已归档',
        starttime: `${year}-01-01`,
        endingtime: `${year}-12-31`,
        signingtime: `${year - 1}-${month}-15`,
        amount: amount.toFixed(2),
        paidamount: (id === f.contracts.paidNone ? 0 : amount / 2).toFixed(2),
        thissignatory: '李强',
        theothersignatory: '王建国',
        confirmpersonname: '刘海燕',
        confirmtime: `${year - 1}-${month}-20 10:30:00`,
        confirmcontent: '合同条款已确认无误。',
        haspay,
        remark: i === 0 ? '含春节期间值守服务' : '',
        createby: LIQIANG,
        createtime: `${year - 1}-${month}-15 09:00:00`,
      });
    }
    // The three payments add up to the paidamount of contract 8001: its amount is 48000, half of
    // that is 24000, and 20000 + 4000 + 0 = 24000. Changing the amount formula means changing
    // these rows as well.
    pay.run(8001, f.contracts.paid, '20000.00', '2026-01-15');
    pay.run(8002, f.contracts.paid, '4000.00', '2026-04-15');
    pay.run(8003, f.contracts.paid, '0.00', '2026-07-15');
    contract.run({
      contractid: f.contracts.ofOtherDept,
      contractcode: 'HT202601-030',
      customerid: f.otherDept,
      contracttype: 0,
      contracttypename: '维保合同',
      projectname: '南京南站消防设施维保（2026）',
      state: 2,
      statedetail: '执行中',
      starttime: '2026-01-01',
      endingtime: '2026-12-31',
      signingtime: '2025-12-10',
      amount: '360000.00',
      paidamount: '120000.00',
      thissignatory: '陈静',
      theothersignatory: '孙海波',
      confirmpersonname: '唐立军',
      confirmtime: '2025-12-12 15:00:00',
      confirmcontent: '同意。',
      haspay: 1,
      remark: '',
      createby: CHENJING,
      createtime: '2025-12-10 09:00:00',
    });

    // The list order is stored as sortno, starting at 0. A parent of 0 marks a top-level system,
    // and parents are listed ahead of their children, as 8001 is ahead of 8002 and 8003.
    SYSTEMS.forEach(([id, cust, parent, type, name], i) => {
      system.run(id, cust, parent, type, name, i);
    });
    // Lets a device take its systemtypeid from the system it is installed in, so the two cannot
    // differ. Device 8001 sits in system 8002 and therefore gets type 11; a system id not in the
    // list would give 0.
    const systemOf = new Map(SYSTEMS.map((s) => [s[0], s]));
    for (const d of DEVICES) {
      const [id, cust, sys, , name, brand, model, location, ip, account, password, params, detail, remark] =
        d;
      device.run({
        equipmentid: id,
        equipmentcode: `SB2026-${id}`,
        customerid: cust,
        systemid: sys,
        systemtypeid: systemOf.get(sys)?.[3] ?? 0,
        equipmentname: name,
        equipmentbrand: brand,
        model,
        producername: `${brand}安全技术有限公司`,
        suppliername: '南京消安设备有限公司',
        engineername: '丁工',
        engineerphone: '13905171234',
        equipmentno: `SN${id}2026`,
        location,
        guaranteestarttime: '2026-01-01',
        guaranteeendtime: '2026-12-31',
        updatetime: '2025-06-18',
        usedtime: '2019-09-01',
        frequencyname: '每季度',
        equipmentdetail: detail,
        ip,
        account,
        password,
        equipmentparamshtml: params,
        remark,
        createtime: '2026-01-05 10:00:00',
      });
      // every seeded device has a label of the older kind: its id is the device id
      label.run(id, 0, id, '2026-01-05 10:00:00');
    }
    label.run(f.labels.bound, 1, f.devices.panel, '2026-02-01 09:00:00');
    // A label without a device has a null equipmentid and an empty bindtime.
    for (const q of f.labels.unbound) label.run(q, 1, null, '');

    repair.run(
      8001,
      101,
      '王建国',
      '13851672018',
      '张伟',
      '13913870012',
      '<p>报警控制器显示<b>回路故障</b>，请派人检查。</p>',
      '2026-11-20 09:15:00',
      ZHANGWEI,
      f.devices.panel,
    );
    repair.run(
      8002,
      101,
      '王建国',
      '13851672018',
      '刘海燕',
      '13605179018',
      '<p>主机备电报警。</p>',
      '2026-12-02 14:40:00',
      null,
      f.devices.panel,
    );
    repair.run(
      8003,
      104,
      '孙海波',
      '13770681198',
      '唐立军',
      '13851901198',
      '<p>控制中心主机误报。</p>',
      '2026-12-05 10:00:00',
      null,
      f.devices.ofOtherDept,
    );

    // numbered as the service request form numbers them: "BX", the filing day, a running number
    const numbered = db.prepare('INSERT OR IGNORE INTO repair_request (repairid, repaircode) VALUES (?, ?)');
    // The day in each code repeats the filing date of the request above, and the running number is
    // its repairid. Since these requests now have a number, seedDispatch passes over them when it
    // numbers the remaining ones.
    numbered.run(8001, 'BX20261120-8001');
    numbered.run(8002, 'BX20261202-8002');
    numbered.run(8003, 'BX20261205-8003');

    // The customerreport attachments point to these ids: two files belong to report 8001 and one
    // to 8002.
    report.run(8001, 101, '2026年度维保总结', LIQIANG, '2026-12-15 16:00:00');
    report.run(8002, 101, '第四季度检测报告', ZHANGWEI, '2026-12-01 11:20:00');

    const dir = filesDirOf(db);
    // What owner means depends on kind: a contract id, a report id or, for the other kinds, a
    // customer id. That is why 8001 can appear under both contract and customerreport without
    // being the same thing.
    for (const [id, kind, owner, name, ext, mime, src] of ATTACHMENTS) {
      attachment.run(
        id,
        `upload/${kind}/`,
        ext,
        name,
        mime,
        statSync(src).size,
        kind,
        owner,
        '2026-12-15 16:00:00',
      );
      // The copy is named after the attachment id, for example 8002.docx, so attachments that
      // share one sample file get separate copies and display names cannot collide.
      const target = join(dir, `${id}${ext}`);
      // Copies are not undone when the transaction rolls back. The check lets a repeated run pass
      // over files that are already there instead of overwriting them.
      if (!existsSync(target)) copyFileSync(src, target);
    }
  })();
}
