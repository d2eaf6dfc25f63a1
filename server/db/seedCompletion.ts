import type Database from 'better-sqlite3';

// Faults with their question types and the device types they point to, installed devices of
// the customers of the on-site orders, and QR labels of both kinds bound to some of them.
// Ids of shared tables lie in 7000–7999: devices 7001–7099, systems 7101–7199, older labels
// 7201–7299, newer labels 7501–7599.

export const completionFacts = {
  orders: {
    /** 南京图书馆, zhangwei on site (latest sign 30): two faults. */
    withFaults: 1009,
    /** 新街口百货商店, zhangwei signed in: one fault. */
    oneFault: 1010,
    /** on site, no sign log, no faults. */
    noFaults: 1012,
    /** 维修部, wanglei, waiting for the device. */
    awaitReceipt: 1047,
  },
  faults: { library1: 7001, library2: 7002, store: 7003 },
  questions: { detector: 7001, panel: 7002, pump: 7003, lighting: 7004 },
  devices: { libraryDetector: 7001, libraryPanel: 7002, storePump: 7004, libraryUnlabelled: 7003 },
  /** Label texts as printed on the devices. */
  labels: {
    /** older kind: the id is the device id */
    olderLibraryPanel: "{id:7002,table:'equipment'}",
    /** newer kind, bound to the library's smoke detector */
    newerLibraryDetector: '{"id":7501}',
    /** newer kind, bound to the store's pump */
    newerStorePump: '{"id":7502}',
    /** newer kind, printed but not yet bound to a device */
    newerUnbound: '{"id":7503}',
  },
  unboundLabel: 7503,
} as const;

// questionid, name
const QUESTIONS: [number, string][] = [
  [7001, '探测器故障'],
  [7002, '控制器故障'],
  [7003, '消防水泵故障'],
  [7004, '应急照明故障'],
];

// equipmenttypeid, questionid, name, brand, model
const TYPES: [number, number, string, string, string][] = [
  [7001, 7001, '点型光电感烟火灾探测器', '海湾', 'JTY-GD-G3'],
  [7002, 7001, '点型感温火灾探测器', '海湾', 'JTW-ZCD-G3N'],
  [7003, 7001, '线型光束感烟探测器', '营口天成', ''],
  [7004, 7002, '火灾报警控制器', '海湾', 'JB-QB-GST200'],
  [7005, 7002, '消防联动控制器', '利达华信', 'JB-QG-LD128K'],
  [7006, 7003, '消防稳压泵', '上海连成', 'XBD3.2/5-50'],
  [7007, 7003, '水泵控制柜', '南京消防器材', ''],
  [7008, 7004, '应急照明灯', '敏华', 'M-ZFZD-E3W'],
];

// faultid, dispatchid, questionid, phenomenon (rich text)
const FAULTS: [number, number, number, string][] = [
  [7001, 1009, 7001, '<p>三楼阅览室<b>3-021</b>号探测器频繁误报</p>'],
  [7002, 1009, 7002, '<p>主机显示“回路2通讯故障”</p>'],
  [7003, 1010, 7003, '<p>地下一层稳压泵启停频繁，压力不稳</p>'],
  [7004, 1013, 7004, '<p>二号展厅应急照明灯不亮</p>'],
  [7005, 1050, 7002, '<p>消防电话主机无法呼叫分机</p>'],
];

// systemid, customerid, name
const SYSTEMS: [number, number, string][] = [
  [7101, 109, '火灾自动报警系统'],
  [7102, 110, '消防给水系统'],
  [7103, 112, '应急照明系统'],
];

// equipmentid, customerid, systemid, name, brand, model, location, code
const DEVICES: [number, number, number, string, string, string, string, string][] = [
  [7001, 109, 7101, '点型光电感烟火灾探测器', '海湾', 'JTY-GD-G3', '三楼阅览室3-021', 'NJTS-YG-3021'],
  [7002, 109, 7101, '火灾报警控制器', '海湾', 'JB-QB-GST200', '一楼消防控制室', 'NJTS-ZJ-0001'],
  [7003, 109, 7101, '手动火灾报警按钮', '海湾', 'J-SAP-8402', '二楼东侧楼梯口', 'NJTS-SB-2007'],
  [7004, 110, 7102, '消防稳压泵', '上海连成', 'XBD3.2/5-50', '地下一层水泵房', 'XJK-WYB-01'],
  [7005, 112, 7103, '应急照明灯', '敏华', 'M-ZFZD-E3W', '二号展厅入口', 'BLZX-YJ-0211'],
];

// qrid, kind, equipmentid
const LABELS: [number, 0 | 1, number | null][] = [
  [7201, 0, 7002],
  [7202, 0, 7004],
  [7501, 1, 7001],
  [7502, 1, 7004],
  [7503, 1, null],
  [7504, 1, null],
];

/** Fills the completion tables and the devices they refer to, once. */
export function seedCompletion(db: Database.Database): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM fault_question').get() as { n: number };
  if (n > 0) return;
  const exists = (sql: string, id: number) => db.prepare(sql).get(id) !== undefined;
  const question = db.prepare('INSERT INTO fault_question (questionid, questionname) VALUES (?, ?)');
  const type = db.prepare(
    `INSERT INTO equipment_type (equipmenttypeid, questionid, equipmentname, brandname, modelname, sortno)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const fault = db.prepare(
    'INSERT INTO dispatch_fault (faultid, dispatchid, questionid, phenomenon, sortno) VALUES (?, ?, ?, ?, ?)',
  );
  const system = db.prepare(
    `INSERT OR IGNORE INTO customer_system (systemid, customerid, parentid, systemtypeid, systemname, sortno)
     VALUES (?, ?, 0, ?, ?, ?)`,
  );
  const device = db.prepare(
    `INSERT OR IGNORE INTO equipment (equipmentid, customerid, systemid, systemtypeid, equipmentname,
       equipmentbrand, model, location, equipmentcode, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '2025-06-18 10:00:00')`,
  );
  const label = db.prepare(
    `INSERT OR IGNORE INTO qrcode (qrid, kind, equipmentid, bindtime) VALUES (?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const q of QUESTIONS) question.run(...q);
    TYPES.forEach(([id, q, name, brand, model], i) => {
      type.run(id, q, name, brand, model, i + 1);
    });
    SYSTEMS.forEach(([id, customer, name], i) => {
      if (exists('SELECT 1 FROM customer WHERE customerid = ?', customer))
        system.run(id, customer, id, name, i + 1);
    });
    for (const [id, customer, sys, name, brand, model, location, code] of DEVICES) {
      if (exists('SELECT 1 FROM customer WHERE customerid = ?', customer))
        device.run(id, customer, sys, sys, name, brand, model, location, code);
    }
    for (const [qrid, kind, eq] of LABELS) {
      if (eq === null || exists('SELECT 1 FROM equipment WHERE equipmentid = ?', eq))
        label.run(qrid, kind, eq, eq === null ? '' : '2025-06-18 10:30:00');
    }
    FAULTS.forEach(([id, order, q, text], i) => {
      if (exists('SELECT 1 FROM dispatch WHERE dispatchid = ?', order)) fault.run(id, order, q, text, i + 1);
    });
  })();
}
