/*
 * Fills an empty, migrated database with a fixed set of demo data: settings, departments, people,
 * customers, receipt types and work orders with all that hangs on them. The tables in the upper
 * part hold the short facts, and seed works out the rest, such as codes, times and sign logs, from
 * each order's id, state and dispatch time. Passwords are hashed first, then one transaction
 * writes the rows, and the attachments follow in their own. Nothing but the password hashing lies
 * outside the tables' control, and no date is taken from the clock.
 */
import type Database from 'better-sqlite3';
import { hashPassword } from '../lib/password.ts';
import { seedAttachments } from './files/seed.ts';

/**
 * seed does not read this; it hashes the password it gets in its options.
 */
export const DEFAULT_DEMO_PASSWORD = 'Demo@2026';

/**
 * Department ids, used as they are in the tables below and in seedFacts.
 */
const D1 = 1; // 南京运维一部
const D2 = 2; // 南京运维二部
const DW = 3; // 维修部
const DC = 4; // 调度中心

/**
 * Person ids, stored as personid. They start at 1 because 0 as the master of an order means that
 * nobody is assigned.
 */
const ZHANGWEI = 1;
const LIQIANG = 2;
const WANGLEI = 3;
const CHENJING = 4;
const LIUYANG = 5;
const ZHOUJUN = 6;
const SUNLI = 7;
const HUANGTAO = 8;
const WUFANG = 9;
const XUMING = 10;
const ZHOUTING = 11;

// Ids and accounts that tests and later work build on. Keep in step with the tables below.
export const seedFacts = {
  demo: { loginname: 'zhangwei', personid: ZHANGWEI, deptid: D1 },
  demoLeader: { loginname: 'liqiang', personid: LIQIANG, deptid: D1 },
  colleague: { loginname: 'huangtao', personid: HUANGTAO, deptid: D1 },
  repairEngineer: { loginname: 'wanglei', personid: WANGLEI, deptid: DW, personposition: 60000 },
  repairLeader: { loginname: 'zhoujun', personid: ZHOUJUN, deptid: DW },
  dept2Leader: { loginname: 'chenjing', personid: CHENJING, deptid: D2 },
  dept2Engineer: { loginname: 'liuyang', personid: LIUYANG, deptid: D2 },
  dispatcher: { loginname: 'sunli', personid: SUNLI, deptid: DC },
  depts: { ops1: D1, ops2: D2, repair: DW, center: DC },
  engineerVersion: '1.5.0',
  orders: {
    // 南京运维一部, nobody assigned yet
    deptAwaitAudit: 1001,
    deptAwaitAssign: 1002,
    deptAwaitAccept: 1003,
    deptAwaitAcceptNoPhone: 1004,
    deptNotDispatched: 1005,
    // zhangwei is the main service person
    demoAwaitAccept: 1006,
    demoAccepted: 1007,
    demoLatestArrival: 1009, // latest sign log 30
    demoLatestSignIn: 1010, // 33
    demoLatestSignOut: 1011, // 32
    demoNoSignLog: 1012, // on site, no sign log
    demoReturned: 1015,
    demoComplaintDue: 1018, // 61, satisfaction 3, no complaint record
    demoSatisfied: 1019, // 61, satisfaction 4
    demoComplaintFiled: 1020, // 61, satisfaction 2, complaint record
    demoUnrated: 1021, // 61, satisfaction 0
    demoVisited62: 1022,
    demoEnded: 1023,
    demoClosed: 1025,
    // zhangwei is a further service person; liuyang (master) signed in, zhangwei did not
    demoAsSlave: 1029,
    colleagueOrder: 1031, // huangtao's, same department
    otherDeptUnassigned: 1033, // 南京运维二部, state 5, masterid 0
    repairAwaitAccept: 1046,
    repairAwaitReceipt: 1047,
    repairAwaitCheck: 1048,
    repairOnSiteStage: 1050,
    repairComplaintDue: 1053,
  },
  customersWithoutPosition: [116, 117],
} as const;

/**
 * The field names double as the named parameters of the insert in seed, so renaming one means
 * changing that statement too.
 */
interface DeptSeed {
  deptid: number;
  deptname: string;
  /**
   * "23" marks the repair department, whose orders follow the repair flow; seed.test.ts tells the
   * two flows apart by this value.
   */
  persontypevalue: string;
  /**
   * Must be a person whose own department is this one. Departments are inserted before people, so
   * the leader's row does not exist yet at that moment.
   */
  leaderid: number;
}

const depts: DeptSeed[] = [
  { deptid: D1, deptname: '南京运维一部', persontypevalue: '21', leaderid: LIQIANG },
  { deptid: D2, deptname: '南京运维二部', persontypevalue: '21', leaderid: CHENJING },
  { deptid: DW, deptname: '维修部', persontypevalue: '23', leaderid: ZHOUJUN },
  { deptid: DC, deptname: '调度中心', persontypevalue: '10', leaderid: SUNLI },
];

// personid, loginname, personname, personcode, phone, sex, level, role, points, dept, position interval
type PersonSeed = [number, string, string, string, string, string, string, string, number, number, number];
// biome-ignore format: one row per person
const persons: PersonSeed[] = [
  [ZHANGWEI, 'zhangwei', '张伟', 'NJ0012', '13913870012', '男', '中级工程师', '运维工程师', 1280, D1, 300000],
  [LIQIANG, 'liqiang', '李强', 'NJ0003', '13905170003', '男', '高级工程师', '部门经理', 2360, D1, 300000],
  [WANGLEI, 'wanglei', '王磊', 'NJ0021', '13951730021', '男', '中级工程师', '维修工程师', 960, DW, 60000],
  [CHENJING, 'chenjing', '陈静', 'NJ0005', '13813890005', '女', '高级工程师', '部门经理', 2105, D2, 300000],
  [LIUYANG, 'liuyang', '刘洋', 'NJ0018', '13770590018', '男', '初级工程师', '运维工程师', 640, D2, 300000],
  [ZHOUJUN, 'zhoujun', '周军', 'NJ0008', '13852150008', '男', '高级工程师', '部门经理', 1890, DW, 300000],
  [SUNLI, 'sunli', '孙丽', 'NJ0001', '13915960001', '女', '调度主管', '调度员', 300, DC, 300000],
  [HUANGTAO, 'huangtao', '黄涛', 'NJ0015', '13584090015', '男', '初级工程师', '运维工程师', 720, D1, 300000],
  [WUFANG, 'wufang', '吴芳', 'NJ0024', '13675120024', '女', '初级工程师', '维修工程师', 410, DW, 300000],
  [XUMING, 'xuming', '徐明', 'NJ0027', '13218060027', '男', '中级工程师', '运维工程师', 1150, D2, 300000],
  [ZHOUTING, 'zhouting', '周婷', 'NJ0030', '13605160030', '女', '客服专员', '客服', 120, DC, 300000],
];

// customerid, name, type, district, address, linkman, phone, applicant, applicant phone, lat, lng (BD-09)
type CustomerSeed = [number, string, string, string, string, string, string, string, string, string, string];
// biome-ignore format: one row per customer
const customers: CustomerSeed[] = [
  [101, '南京德基广场', '商场', '玄武区', '南京市玄武区中山路18号', '王建国', '13851672018', '刘海燕', '13605179018', '32.048316', '118.790524'],
  [102, '江苏省人民医院', '医院', '鼓楼区', '南京市鼓楼区广州路300号', '赵雪梅', '13951781300', '马永刚', '13770911300', '32.057412', '118.772895'],
  [103, '金陵饭店', '酒店', '鼓楼区', '南京市鼓楼区汉中路2号', '钱志刚', '13809036602', '林芳', '13915086602', '32.048927', '118.785413'],
  [104, '南京南站', '交通枢纽', '雨花台区', '南京市雨花台区玉兰路98号', '孙海波', '13770681198', '唐立军', '13851901198', '31.975863', '118.804961'],
  [105, '紫峰大厦', '写字楼', '鼓楼区', '南京市鼓楼区中山北路1号', '周立新', '13584011888', '顾明', '13913761888', '32.068925', '118.785133'],
  [106, '南京博物院', '文化场馆', '玄武区', '南京市玄武区中山东路321号', '吴晓燕', '13913021321', '邵建平', '13805151321', '32.046632', '118.831470'],
  [107, '河西万达广场', '商场', '建邺区', '南京市建邺区江东中路98号', '郑凯', '13675151998', '曹丽', '13951661998', '32.010362', '118.738146'],
  [108, '南京鼓楼医院', '医院', '鼓楼区', '南京市鼓楼区中山路321号', '冯丽娟', '13952021321', '彭军', '13770821321', '32.063457', '118.788905'],
  [109, '南京图书馆', '文化场馆', '玄武区', '南京市玄武区中山东路189号', '陈卫东', '13805181890', '许敏', '13913891890', '32.048218', '118.806604'],
  [110, '新街口百货商店', '商场', '秦淮区', '南京市秦淮区中山南路1号', '褚国平', '13390781001', '高红', '13851981001', '32.042186', '118.790330'],
  [111, '南京市第一中学', '学校', '秦淮区', '南京市秦淮区中华路1号', '卫明', '13913366001', '秦晓东', '13770366001', '32.031520', '118.781647'],
  [112, '南京国际博览中心', '会展', '建邺区', '南京市建邺区江东中路300号', '蒋涛', '13601592300', '韦丽华', '13915592300', '32.005247', '118.734866'],
  [113, '江宁万达广场', '商场', '江宁区', '南京市江宁区竹山路68号', '沈建华', '13912968068', '杜鹏', '13675168068', '31.946581', '118.846021'],
  [114, '南京禄口国际机场', '交通枢纽', '江宁区', '南京市江宁区禄口街道机场路1号', '韩志勇', '13645171000', '袁媛', '13813971000', '31.748190', '118.872405'],
  [115, '南京金鹰国际购物中心', '商场', '秦淮区', '南京市秦淮区汉中路89号', '杨春', '13770712089', '范文斌', '13905142089', '32.044958', '118.786230'],
  [116, '南京江北新区研创园', '写字楼', '浦口区', '南京市浦口区浦滨路150号', '朱晓军', '13813958150', '孔维', '13951758150', '', ''],
  [117, '南京市六合区人民医院', '医院', '六合区', '南京市六合区雄州街道延安北路28号', '秦红', '13951608028', '施国强', '13770608028', '', ''],
  [118, '南京奥体中心', '体育场馆', '建邺区', '南京市建邺区江东中路222号', '许斌', '13770331222', '吕晶', '13605131222', '32.008650', '118.730860'],
  [119, '东南大学四牌楼校区', '学校', '玄武区', '南京市玄武区四牌楼2号', '何静', '13951866002', '乔宇', '13813866002', '32.061740', '118.800040'],
];

/**
 * Request texts as HTML. Orders refer to them by position, so new texts belong at the end;
 * inserting one in the middle would change the text of existing orders.
 */
const CONTENTS = [
  '<p>地下一层车库<b>感烟探测器</b>频繁误报，消防控制室主机多次报警，请尽快上门排查。</p>',
  '<p>年度消防联动测试：防火卷帘、排烟风机、非消防电源切除需逐项联动，<b>12月20日前</b>完成。</p>',
  '<p>3号楼楼梯间<b>应急照明灯</b>约12只不亮，疏散指示标志部分熄灭。</p>',
  '<p>喷淋系统末端试水装置压力偏低，湿式报警阀组有渗漏，请检修。</p>',
  '<p>裙楼4层排烟阀无法复位，<b>排烟风机</b>手动启动后无反馈信号。</p>',
  '<p>数据机房七氟丙烷气体灭火系统年度检测，含钢瓶称重和启动装置测试。</p>',
  '<p>消防广播分区2、5无声，背景音乐切换失败，请派人维修。</p>',
  '<p>配电室电气火灾监控主机报<b>剩余电流超限</b>，需核查探测器和回路。</p>',
  '<p>季度维保：火灾报警控制器、手动报警按钮、消火栓按钮<b>全数测试</b>并出具报告。</p>',
  '<p>消防水泵房稳压泵频繁启停，压力表读数波动，请检查气压罐和管网。</p>',
];
/**
 * The same for the repair department, numbered from 100 in the orders: content 102 is the third
 * text here.
 */
const REPAIR_CONTENTS = [
  '<p>火灾报警控制器主板故障，开机后<b>通讯故障</b>报警不消，送修检测。</p>',
  '<p>拆下的点型感烟探测器20只送修，需逐只检测灵敏度。</p>',
  '<p>应急照明集中电源模块无输出，<b>蓄电池</b>鼓包，送修更换。</p>',
  '<p>消防电话主机通话有杂音，分机无法呼叫，送维修部检修。</p>',
];
/**
 * Chosen by order id modulo the length of the list, so adding a text shifts the choice for
 * existing orders. With four texts, order 1015 gets the last one (1015 % 4 = 3), about the seal
 * ring of the alarm valve, which agrees with its service report.
 */
const RECORDS = [
  '<p>更换故障感烟探测器<b>2只</b>，清洁探测器腔体8只，主机复位后观察2小时无误报。</p>',
  '<p>完成联动测试，排烟风机、防火卷帘动作正常；<b>1#送风机</b>反馈模块更换。</p>',
  '<p>更换应急照明灯具12只、疏散指示标志5只，全部通电测试正常。</p>',
  '<p>更换报警阀组密封圈，末端试水压力恢复至0.12MPa。</p>',
];
/**
 * Also chosen by order id modulo the length, and used just for orders that were visited and have a
 * satisfaction above 0.
 */
const EVALUATIONS = [
  '工程师到场及时，处理问题很专业。',
  '服务态度好，讲解清楚，但复查时间比约定晚了半小时。',
  '问题解决了，希望以后提前电话通知。',
  '非常满意，现场整理得很干净。',
];

/**
 * Holds what cannot be worked out for an order. Its times, code, request, service record and
 * evaluation are derived in seed.
 */
interface OrderSeed {
  /**
   * Also the source of all variation: remainders of the id choose the appointment hour, the
   * delays, the dispatcher and the texts. Renumbering an order therefore changes much more than
   * its key.
   */
  id: number;
  /**
   * Must be an id from customers, because seed reads that customer's fields without checking that
   * it was found.
   */
  cust: number;
  /**
   * DW puts the order in the repair flow, which changes how prevchecktime and solvetime are
   * filled.
   */
  dept: number;
  /**
   * Decides which times and texts an order has, through the thresholds in seed. Signs and slaves
   * are not derived from it and have to be chosen to fit.
   */
  state: number;
  /**
   * 0 while nobody is assigned; such an order gets no service record.
   */
  master: number;
  /** day in December 2026 and time of dispatch */
  at: [number, string];
  cat: string;
  content?: number;
  slaves?: number[];
  /** personid → sign log types in time order */
  signs?: Record<number, number[]>;
  /** response speed, attitude, standard, punctuality, result, satisfaction */
  rating?: [number, number, number, number, number, number];
  /**
   * Text of the complaint record. Leaving it out means no record is written, as for 1018, which
   * has a low rating but no complaint handled yet.
   */
  complaint?: string;
  /**
   * Blanks the contact's phone on the repair request alone; the customer row keeps its number.
   */
  noLinkmanPhone?: true;
}

// biome-ignore format: one row per work order
const orders: OrderSeed[] = [
  // 南京运维一部, unassigned
  { id: 1001, cust: 101, dept: D1, state: 3, master: 0, at: [14, '09:12'], cat: '火灾自动报警系统维保', content: 0 },
  { id: 1002, cust: 102, dept: D1, state: 5, master: 0, at: [16, '10:05'], cat: '消防联动调试', content: 1 },
  { id: 1003, cust: 103, dept: D1, state: 20, master: 0, at: [17, '08:41'], cat: '应急照明检修', content: 2 },
  { id: 1004, cust: 116, dept: D1, state: 20, master: 0, at: [17, '14:20'], cat: '自动喷水灭火系统检修', content: 3, noLinkmanPhone: true },
  { id: 1005, cust: 105, dept: D1, state: 0, master: 0, at: [18, '11:30'], cat: '防排烟系统维保', content: 4 },
  // zhangwei as main service person
  { id: 1006, cust: 106, dept: D1, state: 20, master: ZHANGWEI, at: [18, '15:02'], cat: '气体灭火系统检测', content: 5 },
  { id: 1007, cust: 107, dept: D1, state: 21, master: ZHANGWEI, at: [15, '09:47'], cat: '消防广播系统维修', content: 6 },
  { id: 1008, cust: 108, dept: D1, state: 25, master: ZHANGWEI, at: [15, '13:16'], cat: '电气火灾监控系统维保', content: 7 },
  { id: 1009, cust: 109, dept: D1, state: 30, master: ZHANGWEI, at: [14, '16:35'], cat: '火灾自动报警系统维保', content: 8, signs: { [ZHANGWEI]: [30] } },
  { id: 1010, cust: 110, dept: D1, state: 31, master: ZHANGWEI, at: [13, '08:55'], cat: '消防水泵房巡检', content: 9, signs: { [ZHANGWEI]: [30, 33] } },
  { id: 1011, cust: 111, dept: D1, state: 32, master: ZHANGWEI, at: [12, '10:20'], cat: '应急照明检修', content: 2, signs: { [ZHANGWEI]: [30, 33, 32] } },
  { id: 1012, cust: 117, dept: D1, state: 35, master: ZHANGWEI, at: [12, '14:48'], cat: '消防联动调试', content: 1 },
  { id: 1013, cust: 112, dept: D1, state: 40, master: ZHANGWEI, at: [11, '09:03'], cat: '火灾自动报警系统维保', content: 0, slaves: [LIUYANG], signs: { [ZHANGWEI]: [30, 33], [LIUYANG]: [30] } },
  { id: 1014, cust: 113, dept: D1, state: 45, master: ZHANGWEI, at: [10, '11:11'], cat: '防排烟系统维保', content: 4, signs: { [ZHANGWEI]: [30, 33, 32] } },
  { id: 1015, cust: 114, dept: D1, state: 50, master: ZHANGWEI, at: [9, '08:30'], cat: '自动喷水灭火系统检修', content: 3, signs: { [ZHANGWEI]: [30, 33, 32] } },
  { id: 1016, cust: 115, dept: D1, state: 55, master: ZHANGWEI, at: [8, '13:40'], cat: '电气火灾监控系统维保', content: 7, signs: { [ZHANGWEI]: [30, 33, 32] } },
  { id: 1017, cust: 118, dept: D1, state: 60, master: ZHANGWEI, at: [7, '10:18'], cat: '消防广播系统维修', content: 6, slaves: [LIUYANG], signs: { [ZHANGWEI]: [30, 33, 32] } },
  { id: 1018, cust: 101, dept: D1, state: 61, master: ZHANGWEI, at: [5, '09:25'], cat: '火灾自动报警系统维保', content: 0, signs: { [ZHANGWEI]: [30, 33, 32] }, rating: [3, 4, 3, 4, 3, 3] },
  { id: 1019, cust: 102, dept: D1, state: 61, master: ZHANGWEI, at: [4, '14:10'], cat: '应急照明检修', content: 2, signs: { [ZHANGWEI]: [30, 33, 32] }, rating: [4, 5, 4, 4, 4, 4] },
  { id: 1020, cust: 103, dept: D1, state: 61, master: ZHANGWEI, at: [3, '10:42'], cat: '消防联动调试', content: 1, signs: { [ZHANGWEI]: [30, 33, 32] }, rating: [2, 3, 2, 3, 2, 2], complaint: '已电话回访客户并道歉，约定12月9日复查误报点位，客户表示认可。' },
  { id: 1021, cust: 119, dept: D1, state: 61, master: ZHANGWEI, at: [3, '15:30'], cat: '消防水泵房巡检', content: 9, signs: { [ZHANGWEI]: [30, 33, 32] }, rating: [0, 0, 0, 0, 0, 0] },
  { id: 1022, cust: 104, dept: D1, state: 62, master: ZHANGWEI, at: [2, '09:00'], cat: '防排烟系统维保', content: 4, signs: { [ZHANGWEI]: [30, 33, 32] }, rating: [5, 5, 5, 5, 5, 5] },
  { id: 1023, cust: 105, dept: D1, state: -1, master: ZHANGWEI, at: [6, '11:20'], cat: '应急照明检修', content: 2 },
  { id: 1024, cust: 106, dept: D1, state: -5, master: ZHANGWEI, at: [6, '16:05'], cat: '气体灭火系统检测', content: 5 },
  { id: 1025, cust: 107, dept: D1, state: -10, master: ZHANGWEI, at: [1, '10:10'], cat: '火灾自动报警系统维保', content: 8, signs: { [ZHANGWEI]: [30, 33, 32] } },
  { id: 1026, cust: 108, dept: D1, state: -12, master: ZHANGWEI, at: [1, '14:36'], cat: '电气火灾监控系统维保', content: 7, signs: { [ZHANGWEI]: [30, 33, 32] } },
  { id: 1027, cust: 109, dept: D1, state: 3, master: ZHANGWEI, at: [16, '15:55'], cat: '消防联动调试', content: 1 },
  { id: 1028, cust: 110, dept: D1, state: 24, master: ZHANGWEI, at: [16, '17:20'], cat: '自动喷水灭火系统检修', content: 3, slaves: [HUANGTAO] },
  // zhangwei as further service person
  { id: 1029, cust: 112, dept: D2, state: 34, master: LIUYANG, at: [13, '13:05'], cat: '消防联动调试', content: 1, slaves: [ZHANGWEI], signs: { [LIUYANG]: [30, 33] } },
  { id: 1030, cust: 113, dept: D1, state: 21, master: HUANGTAO, at: [15, '16:48'], cat: '火灾自动报警系统维保', content: 0, slaves: [ZHANGWEI] },
  // colleague's orders of the same department
  { id: 1031, cust: 114, dept: D1, state: 30, master: HUANGTAO, at: [14, '10:30'], cat: '应急照明检修', content: 2, signs: { [HUANGTAO]: [30] } },
  { id: 1032, cust: 115, dept: D1, state: 61, master: HUANGTAO, at: [2, '13:22'], cat: '防排烟系统维保', content: 4, signs: { [HUANGTAO]: [30, 33, 32] }, rating: [5, 4, 5, 5, 5, 5] },
  // 南京运维二部
  { id: 1033, cust: 118, dept: D2, state: 5, master: 0, at: [17, '09:50'], cat: '火灾自动报警系统维保', content: 8 },
  { id: 1034, cust: 104, dept: D2, state: 20, master: LIUYANG, at: [17, '11:15'], cat: '消防水泵房巡检', content: 9 },
  { id: 1035, cust: 105, dept: D2, state: 22, master: XUMING, at: [16, '08:35'], cat: '应急照明检修', content: 2 },
  { id: 1036, cust: 119, dept: D2, state: 31, master: LIUYANG, at: [14, '13:30'], cat: '消防广播系统维修', content: 6, slaves: [XUMING], signs: { [LIUYANG]: [30] } },
  { id: 1037, cust: 106, dept: D2, state: 52, master: XUMING, at: [9, '15:12'], cat: '气体灭火系统检测', content: 5, signs: { [XUMING]: [30, 33, 32] } },
  { id: 1038, cust: 107, dept: D2, state: 63, master: LIUYANG, at: [4, '09:40'], cat: '火灾自动报警系统维保', content: 0, signs: { [LIUYANG]: [30, 33, 32] }, rating: [4, 4, 5, 4, 4, 4] },
  { id: 1039, cust: 108, dept: D2, state: -3, master: XUMING, at: [7, '14:00'], cat: '电气火灾监控系统维保', content: 7 },
  { id: 1040, cust: 109, dept: D2, state: -11, master: LIUYANG, at: [2, '16:20'], cat: '防排烟系统维保', content: 4, signs: { [LIUYANG]: [30, 33, 32] } },
  { id: 1041, cust: 110, dept: D2, state: 3, master: 0, at: [18, '09:05'], cat: '消防联动调试', content: 1 },
  { id: 1042, cust: 111, dept: D2, state: 0, master: 0, at: [18, '10:40'], cat: '自动喷水灭火系统检修', content: 3 },
  // 维修部 (repair department flow)
  { id: 1043, cust: 102, dept: DW, state: 0, master: 0, at: [18, '13:15'], cat: '火灾报警控制器送修', content: 100 },
  { id: 1044, cust: 103, dept: DW, state: 3, master: 0, at: [17, '10:25'], cat: '探测器送修检测', content: 101 },
  { id: 1045, cust: 104, dept: DW, state: 5, master: 0, at: [17, '15:45'], cat: '应急电源模块维修', content: 102 },
  { id: 1046, cust: 105, dept: DW, state: 20, master: WANGLEI, at: [16, '11:50'], cat: '消防电话主机维修', content: 103 },
  { id: 1047, cust: 106, dept: DW, state: 21, master: WANGLEI, at: [15, '10:35'], cat: '火灾报警控制器送修', content: 100 },
  { id: 1048, cust: 107, dept: DW, state: 30, master: WANGLEI, at: [14, '09:30'], cat: '探测器送修检测', content: 101 },
  { id: 1049, cust: 108, dept: DW, state: 33, master: WUFANG, at: [13, '14:15'], cat: '应急电源模块维修', content: 102 },
  { id: 1050, cust: 109, dept: DW, state: 34, master: WANGLEI, at: [12, '09:10'], cat: '消防电话主机维修', content: 103, signs: { [WANGLEI]: [33, 32] } },
  { id: 1051, cust: 110, dept: DW, state: 48, master: WUFANG, at: [11, '15:25'], cat: '火灾报警控制器送修', content: 100, signs: { [WUFANG]: [33] } },
  { id: 1052, cust: 111, dept: DW, state: 50, master: WANGLEI, at: [9, '10:50'], cat: '探测器送修检测', content: 101, signs: { [WANGLEI]: [33, 32] } },
  { id: 1053, cust: 112, dept: DW, state: 61, master: WANGLEI, at: [5, '13:35'], cat: '应急电源模块维修', content: 102, signs: { [WANGLEI]: [33, 32] }, rating: [3, 3, 4, 3, 3, 3] },
  { id: 1054, cust: 113, dept: DW, state: 65, master: WUFANG, at: [3, '09:20'], cat: '消防电话主机维修', content: 103, signs: { [WUFANG]: [33, 32] }, rating: [5, 5, 4, 5, 5, 5] },
  { id: 1055, cust: 114, dept: DW, state: -2, master: WANGLEI, at: [8, '11:05'], cat: '火灾报警控制器送修', content: 100 },
  { id: 1056, cust: 115, dept: DW, state: -15, master: WUFANG, at: [1, '15:40'], cat: '探测器送修检测', content: 101, signs: { [WUFANG]: [33, 32] } },
  { id: 1057, cust: 101, dept: DW, state: 28, master: WUFANG, at: [15, '14:05'], cat: '应急照明模块维修', content: 102 },
];

/**
 * Two digits, so that day 5 gives "05" and the date part of a dispatch code keeps its length.
 */
const pad = (n: number) => String(n).padStart(2, '0');

// Naive local times: parse and format without any zone so the text stays as written.
function at(day: number, hm: string): number {
  const [h, m] = hm.split(':').map(Number);
  // Months count from 0 in Date.UTC, so 11 is December. A day past the end of the month would roll
  // over into January instead of failing.
  return Date.UTC(2026, 11, day, h, m);
}
/**
 * Reads the time back in UTC, matching Date.UTC in at. toISOString gives
 * "2026-12-14T09:12:00.000Z"; the first 19 characters with the T replaced give "2026-12-14
 * 09:12:00". Text in this form sorts in order of time.
 */
function text(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
/**
 * One minute in milliseconds, the unit that at returns.
 */
const MIN = 60_000;

/**
 * Indexes from 100 on belong to the repair texts, so CONTENTS has room for at most 100 entries
 * before the two ranges would meet.
 */
function contentOf(index: number): string {
  return index >= 100 ? REPAIR_CONTENTS[index - 100] : CONTENTS[index];
}

// A point a few metres beside the customer, as a phone on site would report it.
function near(coord: string, salt: number): number | null {
  // The salt gives a fixed shift of -3 to 3 steps, at most 0.00012 degrees, so each run yields the
  // same point. For order 1010 and type 30 the latitude salt is 1040, 1040 % 7 is 4, and one step
  // turns 32.042186 into 32.042226. A customer with no coordinate gives null, because Number would
  // turn the empty text into 0, which is a real place.
  return coord === '' ? null : Number((Number(coord) + ((salt % 7) - 3) * 0.00004).toFixed(6));
}

/**
 * Does not look for existing rows; openDatabase calls it after the migrations and only while the
 * person table is empty. It is async for the hashing alone.
 */
export async function seed(db: Database.Database, opts: { demoPassword: string }): Promise<void> {
  // Hashing is awaited before the transaction because a better-sqlite3 transaction function has to
  // be synchronous. Promise.all keeps the order, so hashes[i] belongs to persons[i].
  const hashes = await Promise.all(persons.map(() => hashPassword(opts.demoPassword)));

  // Defines the transaction without running it. Once it is called below, an error in any row
  // undoes all of them.
  const insert = db.transaction(() => {
    const setting = db.prepare('INSERT INTO setting (key, value) VALUES (?, ?)');
    // Taken from seedFacts so that code comparing versions and the stored setting cannot drift
    // apart.
    setting.run('version.engineer', seedFacts.engineerVersion);
    setting.run('version.customer', '1.2.0');

    const dept = db.prepare(
      'INSERT INTO dept (deptid, deptname, persontypevalue, leaderid) VALUES (@deptid, @deptname, @persontypevalue, @leaderid)',
    );
    // Departments come first, since the people and orders below name their ids.
    for (const d of depts) dept.run(d);

    const person = db.prepare(
      `INSERT INTO person (personid, loginname, personname, personcode, mobilephonenum, email, sex,
         personlevelname, rolename, points, deptid, personposition, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index ties each person to the hash made for them above.
    persons.forEach((p, i) => {
      // Unpacked by position, so this list, the tuple type and the arguments of person.run have to
      // change together.
      const [id, login, name, code, phone, sex, level, role, points, deptid, position] = p;
      person.run(
        id,
        login,
        name,
        code,
        phone,
        `${login}@orvanta.cn`,
        sex,
        level,
        role,
        points,
        deptid,
        position,
        hashes[i],
      );
    });

    const customer = db.prepare(
      `INSERT INTO customer (customerid, customername, customertype, districtname, address, linkman, linkmanphone, clat, clng)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Keeps the customer tuples at hand for the order loop, which needs the contact, the
    // applicant, the address and the coordinates.
    const byId = new Map<number, CustomerSeed>();
    for (const c of customers) {
      byId.set(c[0], c);
      // Skips positions 7 and 8, the applicant and their phone: the customer table has no columns
      // for them in this insert, and they go into the repair requests instead.
      customer.run(c[0], c[1], c[2], c[3], c[4], c[5], c[6], c[9], c[10]);
    }

    const billtype = db.prepare(
      'INSERT INTO dict_billtype (billtypeid, billtypename, billtypedetail, sortorder) VALUES (?, ?, ?, ?)',
    );
    // The order of this list is the order of display; the ids are fixed codes, some negative, and
    // say nothing about position.
    const billtypes: [number, string, string][] = [
      [1, '维修回单', '故障已排除，记录故障设备'],
      [3, '保养回单', '按计划完成维护保养'],
      [-20, '巡检回单', '巡检完成，未发现需处理的故障'],
      [4, '安装回单', '新装设备完成安装调试'],
      [5, '整改回单', '按检查意见完成整改'],
      [-10, '更换设备回单', '维修并更换了采购的新设备'],
      [-13, '设备返修回单', '设备带回维修部，附设备签收单'],
      [-11, '技术升级', '现场需升级处理，说明缘由'],
      [-12, '人员增补', '需要增派人员或服务内容有出入'],
      [2, '取消服务', '客户取消本次服务'],
    ];
    // The sort order comes from the position, starting at 1, so type 1 gets 1 and type 2, which
    // stands last, gets 10.
    billtypes.forEach(([id, name, detail], i) => {
      billtype.run(id, name, detail, i + 1);
    });

    const repair = db.prepare(
      `INSERT INTO repair (repairid, customerid, linkman, linkmanphone, repairman, repairmanphone, repairscontent, repairstime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Uses named parameters because of the number of columns. better-sqlite3 throws when a name is
    // missing from the object, so a new column needs a value in the dispatch.run call below.
    const dispatch = db.prepare(
      `INSERT INTO dispatch (dispatchid, dispatchcode, repairid, customerid, state, departid, masterid, dispatchpersonid,
         dispatchdate, catalogname, appointtime, prevchecktime, solvetime, receivetime, arrivetime, returntime,
         evaluatorid, evaluationtime, evaluationcontent, responsespeed, serviceattitude, servicestandard, ontime,
         faultsolved, satisfaction)
       VALUES (@dispatchid, @dispatchcode, @repairid, @customerid, @state, @departid, @masterid, @dispatchpersonid,
         @dispatchdate, @catalogname, @appointtime, @prevchecktime, @solvetime, @receivetime, @arrivetime, @returntime,
         @evaluatorid, @evaluationtime, @evaluationcontent, @responsespeed, @serviceattitude, @servicestandard, @ontime,
         @faultsolved, @satisfaction)`,
    );
    const slave = db.prepare('INSERT INTO dispatch_slave (dispatchid, personid) VALUES (?, ?)');
    const sign = db.prepare(
      'INSERT INTO sign_log (dispatchid, personid, logtype, time, lat, lng, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const record = db.prepare(
      'INSERT INTO service_record (dispatchid, personid, content, time) VALUES (?, ?, ?, ?)',
    );
    const complaint = db.prepare(
      'INSERT INTO nosatisfaction_log (dispatchid, personid, content, time) VALUES (?, ?, ?, ?)',
    );

    // Counts the orders of each day for the last part of the dispatch code. The numbers follow the
    // order of the list, not the time of day.
    const perDay = new Map<number, number>();
    for (const o of orders) {
      const c = byId.get(o.cust)!;
      // The department decides the flow, not the state or the catalogue name.
      const repairFlow = o.dept === DW;
      const s = o.state;
      const dispatched = at(o.at[0], o.at[1]);
      // Order 1015 is the first of day 9 in the list and so gets PD20261209-0001, the number
      // printed in its service report and confirmation scan. Placing another order of that day
      // before it would break the match.
      const seq = (perDay.get(o.at[0]) ?? 0) + 1;
      perDay.set(o.at[0], seq);
      // The appointment is on the day after dispatch, at 09:30 for odd ids and 14:00 for even
      // ones.
      const appoint = at(o.at[0] + 1, o.id % 2 ? '09:30' : '14:00');
      // The states fall into stages: accepted from 21, arrived from 30, returned from 50. States
      // of -10 and below count as having passed all three, while -1 to -9 count as none, so order
      // 1023 at -1 has a master but no times.
      const accepted = s >= 21 || s <= -10;
      const arrived = s >= 30 || s <= -10;
      const returned = s >= 50 || s <= -10;
      // No negative state counts as visited, so those orders have no evaluation even when they
      // were returned.
      const visited = s >= 61;
      // Arrival is 3 to 7 minutes after the appointment. Order 1018 is booked for 14:00 on 6
      // December; 1018 % 5 is 3, so it arrives at 14:06.
      const arrive = appoint + ((o.id % 5) + 3) * MIN;
      // The return follows after 120 to 195 minutes; for 1018 it is 170, which gives 16:56. The
      // minimum of 120 keeps it after the last sign log, which comes at most 110 minutes after
      // arrival.
      const returnAt = arrive + (120 + (o.id % 4) * 25) * MIN;
      // Zeros stand for "not rated", so the rating columns are filled with 0 and not null.
      const rating = o.rating ?? [0, 0, 0, 0, 0, 0];

      // The request id is the order id plus 1000, the same rule as REPAIR_OF in files/seed.ts,
      // where attachments find their request; the two must stay in step. The request is dated 45
      // minutes before dispatch, so order 1001, dispatched at 09:12, was reported at 08:27.
      repair.run(
        o.id + 1000,
        o.cust,
        c[5],
        o.noLinkmanPhone ? '' : c[6],
        c[7],
        c[8],
        contentOf(o.content ?? 0),
        text(dispatched - 45 * MIN),
      );
      // Stages not reached leave their times as empty text but prevchecktime and solvetime as
      // null. In the repair flow prevchecktime appears from state 30 and solvetime from 34: order
      // 1049 at 33 has 4 and null, order 1050 at 34 has 2 and 4. Other departments never get a
      // prevchecktime, and their solvetime appears on arrival. Order 1021 is visited but unrated,
      // so it has an evaluation time and no evaluation text.
      dispatch.run({
        dispatchid: o.id,
        dispatchcode: `PD202612${pad(o.at[0])}-${String(seq).padStart(4, '0')}`,
        repairid: o.id + 1000,
        customerid: o.cust,
        state: s,
        departid: o.dept,
        masterid: o.master,
        dispatchpersonid: o.id % 5 === 0 ? ZHOUTING : SUNLI,
        dispatchdate: text(dispatched),
        catalogname: o.cat,
        appointtime: text(appoint),
        prevchecktime: repairFlow && arrived ? 2 + (o.id % 3) : null,
        solvetime: repairFlow
          ? s >= 34 || s <= -10
            ? 4 + (o.id % 3) * 2
            : null
          : arrived
            ? 2 + (o.id % 3)
            : null,
        receivetime: accepted ? text(dispatched + 25 * MIN) : '',
        arrivetime: arrived ? text(arrive) : '',
        returntime: returned ? text(returnAt) : '',
        evaluatorid: visited ? ZHOUTING : null,
        evaluationtime: visited ? text(returnAt + 1440 * MIN) : '',
        evaluationcontent: visited && rating[5] > 0 ? EVALUATIONS[o.id % EVALUATIONS.length] : '',
        responsespeed: rating[0],
        serviceattitude: rating[1],
        servicestandard: rating[2],
        ontime: rating[3],
        faultsolved: rating[4],
        satisfaction: rating[5],
      });
      for (const p of o.slaves ?? []) slave.run(o.id, p);
      // Object keys are always strings, which is why the person id is turned back into a number
      // before it is stored.
      for (const [pid, types] of Object.entries(o.signs ?? {})) {
        // Starts again at the arrival time for each person, so the two people on order 1013 both
        // sign their first log at the same minute.
        let t = arrive;
        for (const type of types) {
          // Mixing the type into the salt moves the point a little between one person's logs.
          // Longitude uses a different multiple of the id, so that both axes do not shift in step.
          sign.run(
            o.id,
            Number(pid),
            type,
            text(t),
            near(c[9], o.id + type),
            near(c[10], o.id * 3 + type),
            c[4],
          );
          // The next log comes 20 minutes after a type 30 and 90 minutes after another type. Order
          // 1018 signs 30 at 14:06, 33 at 14:26 and 32 at 15:56.
          t += (type === 30 ? 20 : 90) * MIN;
        }
      }
      // The record is written in the name of the master, 10 minutes after the return, so an order
      // without a master is passed over.
      if (returned && o.master)
        record.run(o.id, o.master, RECORDS[o.id % RECORDS.length], text(returnAt + 10 * MIN));
      // Dated two days after the return, one day after the evaluation it answers. The person is
      // fixed to the leader of the first department, which fits order 1020, the one order with a
      // complaint text.
      if (o.complaint) complaint.run(o.id, LIQIANG, o.complaint, text(returnAt + 2880 * MIN));
    }
  });
  // Runs everything above in one go; better-sqlite3 works synchronously, so the rows are committed
  // when this returns.
  insert();
  // Comes last because the attachments name orders and requests by id as their owners.
  seedAttachments(db);
}
