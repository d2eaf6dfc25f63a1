/*
 * Fills a database with demo data for departments and staff, an FAQ tree and a price list, and
 * places the matching attachment files on disk. The rows come from the constant tables below, and
 * seedAssistant inserts them in three separately guarded blocks within one transaction. Once that
 * has committed, seedFiles turns the knowledge extracts and the product pictures into one list,
 * copies the files and registers them as attachments. Row ids are fixed except those of causes and
 * solutions, so the tables refer to each other by number and a repeated run can recognise what is
 * already there. The tables being written must exist before seedAssistant is called.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { filesDirOf } from '../lib/filesDir.ts';

// The assistant's data: more staff for the address book, standard extracts under second-level
// knowledge types, the FAQ, and the price list with product pictures. Seeded files are copied
// into the database's file folder, where uploads live too, so they are served the same way.

const FILES = (name: string) => fileURLToPath(new URL(`./files/assistant/${name}`, import.meta.url));

// deptid, name, parent
const DEPTS: [number, string][] = [
  [9001, '南京运维三部'],
  [9002, '技术支持部'],
  [9003, '工程部'],
  [9004, '综合办公室'],
];

// personid, loginname, name, code, mobile ('' = none), sex, level, role, dept
// biome-ignore format: one row per person
const STAFF: [number, string, string, string, string, string, string, string, number][] = [
  [901, 'maxiaodong', '马晓东', 'NJ0101', '13951620101', '男', '部门经理', '部门经理', 9001],
  [902, 'gaoyuan', '高源', 'NJ0102', '13770450102', '男', '中级工程师', '运维工程师', 9001],
  [903, 'zhanglin', '张琳', 'NJ0103', '13805160103', '女', '初级工程师', '运维工程师', 9001],
  [904, 'luhao', '陆浩', 'NJ0104', '13913280104', '男', '初级工程师', '运维工程师', 9001],
  [905, 'qianwei', '钱伟', 'NJ0105', '13585170105', '男', '高级工程师', '技术主管', 9002],
  [906, 'caoxue', '曹雪', 'NJ0106', '13675140106', '女', '中级工程师', '技术支持', 9002],
  [907, 'dingpeng', '丁鹏', 'NJ0107', '18951760107', '男', '中级工程师', '技术支持', 9002],
  [908, 'renjie', '任杰', 'NJ0108', '18652080108', '男', '项目经理', '项目经理', 9003],
  [909, 'yanghui', '杨慧', 'NJ0109', '15850610109', '女', '助理工程师', '施工员', 9003],
  [910, 'hanlei', '韩磊', 'NJ0110', '15195880110', '男', '助理工程师', '施工员', 9003],
  [911, 'shenyan', '沈燕', 'NJ0111', '13813990111', '女', '主管', '行政', 9004],
  [912, 'zhuli', '朱丽', 'NJ0112', '', '女', '专员', '档案管理', 9004],
  [913, 'weiqiang', '魏强', 'NJ0113', '17714350113', '男', '初级工程师', '运维工程师', 9001],
  [914, 'fanghua', '方华', 'NJ0114', '13260930114', '女', '中级工程师', '运维工程师', 9001],
  [915, 'zhaomin', '赵敏', 'NJ0115', '13357820115', '女', '专员', '采购', 9004],
  [916, 'liguo', '李国栋', 'NJ0116', '13951010116', '男', '高级工程师', '技术支持', 9002],
  [917, 'pengfei', '彭飞', 'NJ0117', '15005170117', '男', '初级工程师', '施工员', 9003],
  [918, 'xiehong', '谢红', 'NJ0118', '13776630118', '女', '专员', '客服', 9004],
  [919, 'songtao', '宋涛', 'NJ0119', '18913920119', '男', '中级工程师', '运维工程师', 9001],
  [920, 'tangjing', '唐静', 'NJ0120', '13182950120', '女', '中级工程师', '维修工程师', 3],
];

/**
 * Pairs of deptid and personid. Each person named here is also a STAFF row of the same department,
 * so 905 leads 9002 and works there; keep both in step when moving someone.
 */
const LEADERS: [number, number][] = [
  [9001, 901],
  [9002, 905],
  [9003, 908],
  [9004, 911],
];

/**
 * Staff of the directory have accounts nobody holds: the hash of a random 256-bit password.
 * Nothing can guess such a password, so a light cost factor keeps seeding quick.
 */
function unknownPasswordHash(): string {
  // A fresh salt and password per call, so no two staff rows share a hash.
  const salt = randomBytes(16);
  // The random password is passed straight in and never kept, so no one can log in with it later.
  // The memory needed is about 128 * N * r bytes, here 128 * 1024 * 8 = 1 MiB per person.
  const key = scryptSync(randomBytes(32), salt, 32, { N: 1024, r: 8, p: 1 });
  // The cost numbers stored here must equal the ones given to scryptSync above, because the key
  // can only be recomputed with the same N, r and p. Base64 contains no dollar sign, so splitting
  // on it gives back exactly six fields.
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

// attatchid, knowledge document, file, name shown
const KNOWLEDGE_FILES: [number, number, string, string][] = [
  [9001, 30, 'extract-gb4715.pdf', '点型感烟火灾探测器（摘要）.pdf'],
  [9002, 35, 'extract-gb14287.pdf', '剩余电流式电气火灾监控探测器（摘要）.pdf'],
];

// biome-ignore format: one row per type
const SYSTEM_TYPES: [number, string][] = [
  [1, '火灾自动报警系统'], [2, '自动喷水灭火系统'], [3, '防排烟系统'], [4, '应急照明和疏散指示系统'],
  [5, '消防给水及消火栓系统'], [6, '气体灭火系统'], [7, '电气火灾监控系统'],
];

// questiontypeid, system type, parent (0 = top), name
// biome-ignore format: one row per type
const QUESTION_TYPES: [number, number, number, string][] = [
  [11, 1, 0, '探测器'], [12, 1, 0, '报警控制器'], [13, 1, 0, '联动控制'],
  [111, 1, 11, '感烟探测器误报'], [112, 1, 11, '探测器离线（通讯故障）'], [113, 1, 11, '感温探测器不报警'],
  [121, 1, 12, '主电/备电故障'], [122, 1, 12, '回路故障'],
  [131, 1, 13, '防火卷帘不动作'], [132, 1, 13, '排烟风机无反馈'],
  [1111, 1, 111, '厨房区域误报'],
  [21, 2, 0, '湿式报警阀组'], [22, 2, 0, '末端试水装置'],
  [211, 2, 21, '水力警铃不响'], [212, 2, 21, '报警阀渗漏'], [221, 2, 22, '末端压力偏低'],
  [31, 3, 0, '排烟阀'], [311, 3, 31, '排烟阀无法复位'],
  [41, 4, 0, '集中电源'], [411, 4, 41, '应急灯不亮'],
  [51, 5, 0, '消防水泵'], [511, 5, 51, '稳压泵频繁启停'],
];

/**
 * One FAQ entry with its causes and their solutions nested inside. The order of each array is
 * significant: the position becomes the sortno of the row.
 */
interface QuestionSeed {
  id: number;
  /**
   * A questiontypeid from QUESTION_TYPES, at whatever depth fits: question 1 hangs on 111, a
   * second-level type, and question 3 on 1111, one level further down.
   */
  type: number;
  sub: string;
  /**
   * HTML, as are the content of causes and solutions, while sub is plain text.
   */
  phenomenon: string;
  /**
   * Either list may be empty: question 5 has no causes at all, and the third cause of question 4
   * has no solutions. Each solution is a pair of label and content.
   */
  causes: { label: string; content: string; solutions: [string, string][] }[];
}

// biome-ignore format: one row per question
const QUESTIONS: QuestionSeed[] = [
  { id: 1, type: 111, sub: '地下车库感烟探测器频繁误报', phenomenon: '<p>地下车库区域感烟探测器<b>每天多次</b>报火警，现场无烟无火，复位后不久再次报警。</p>',
    causes: [
      { label: '原因1', content: '<p>汽车尾气和灰尘进入探测器迷宫，光电腔体污染。</p>', solutions: [['解决方案1', '<p>拆下探测器用专用清洗设备清洗迷宫和光学腔体，清洗后做响应阈值测试。</p>'], ['解决方案2', '<p>对污染严重、清洗后仍误报的探测器<b>予以更换</b>。</p>']] },
      { label: '原因2', content: '<p>冬季车库出入口附近温差大，产生冷凝水雾。</p>', solutions: [['解决方案1', '<p>出入口附近改用感温探测器，或加装挡风设施。</p>']] },
    ] },
  { id: 2, type: 111, sub: '新装修楼层感烟探测器成片报警', phenomenon: '<p>楼层装修期间，多个感烟探测器<b>同时</b>报火警。</p>',
    causes: [
      { label: '原因1', content: '<p>装修打磨、切割产生大量粉尘。</p>', solutions: [['解决方案1', '<p>装修期间经消防控制室登记后临时加防尘罩，完工后及时取下并清洗探测器。</p>']] },
    ] },
  { id: 3, type: 1111, sub: '员工餐厅厨房感烟探测器误报', phenomenon: '<p>每日用餐高峰时段厨房内探测器报警。</p>',
    causes: [
      { label: '原因1', content: '<p>烹饪油烟和水蒸气触发感烟探测器。</p>', solutions: [['解决方案1', '<p>按规范将厨房探测器更换为<b>点型感温探测器</b>。</p>']] },
    ] },
  { id: 4, type: 112, sub: '探测器显示通讯故障', phenomenon: '<p>控制器报某回路若干探测器<b>通讯故障</b>，探测器指示灯不闪。</p>',
    causes: [
      { label: '原因1', content: '<p>探测器与底座接触不良或底座接线松动。</p>', solutions: [['解决方案1', '<p>重新拧紧探测器，检查底座接线端子并紧固。</p>']] },
      { label: '原因2', content: '<p>回路总线短路隔离器动作，隔离了后段设备。</p>', solutions: [['解决方案1', '<p>分段测量总线绝缘电阻，查出短路点处理后复位隔离器。</p>'], ['解决方案2', '<p>隔离器损坏时更换同型号隔离模块。</p>']] },
      { label: '原因3', content: '<p>探测器地址码重复。</p>', solutions: [] },
    ] },
  { id: 5, type: 113, sub: '加热测试时感温探测器不报警', phenomenon: '<p>使用感温探测器试验器加热超过2分钟，探测器无报警。</p>', causes: [] },
  { id: 6, type: 121, sub: '控制器报备电故障', phenomenon: '<p>控制器面板“备电故障”灯常亮。</p>',
    causes: [
      { label: '原因1', content: '<p>蓄电池使用超过3年，容量下降或鼓包。</p>', solutions: [['解决方案1', '<p>测量蓄电池端电压，低于额定值时<b>整组更换</b>同规格蓄电池。</p>']] },
      { label: '原因2', content: '<p>备电保险丝熔断。</p>', solutions: [['解决方案1', '<p>更换同规格保险丝，并检查充电回路。</p>']] },
    ] },
  { id: 7, type: 131, sub: '联动测试时防火卷帘不下降', phenomenon: '<p>两只感烟探测器报警后，防火卷帘无动作，控制器无启动反馈。</p>',
    causes: [
      { label: '原因1', content: '<p>联动公式未编写或被设为手动允许。</p>', solutions: [['解决方案1', '<p>核对联动编程，将控制器切换至<b>自动允许</b>状态后重新测试。</p>']] },
    ] },
  { id: 8, type: 132, sub: '排烟风机启动后无反馈信号', phenomenon: '<p>手动启动排烟风机后风机运转，但控制器不显示反馈。</p>',
    causes: [
      { label: '原因1', content: '<p>输入模块接线错误或反馈触点未接入。</p>', solutions: [['解决方案1', '<p>检查控制柜反馈触点与输入模块接线，测量触点通断。</p>']] },
    ] },
  { id: 9, type: 211, sub: '放水试验时水力警铃不响', phenomenon: '<p>打开末端试水装置后报警阀开启，水力警铃无声。</p>',
    causes: [
      { label: '原因1', content: '<p>警铃管路过滤器堵塞。</p>', solutions: [['解决方案1', '<p>关闭警铃控制阀，拆洗过滤器后恢复。</p>']] },
    ] },
  { id: 10, type: 212, sub: '湿式报警阀组渗漏', phenomenon: '<p>报警阀排水口持续滴水，系统压力缓慢下降。</p>',
    causes: [
      { label: '原因1', content: '<p>阀瓣密封圈老化。</p>', solutions: [['解决方案1', '<p>更换密封圈，清洗阀座后重新注水排气。</p>']] },
    ] },
  { id: 11, type: 221, sub: '末端试水压力低于0.05MPa', phenomenon: '<p>末端试水装置压力表读数低于规范要求。</p>',
    causes: [
      { label: '原因1', content: '<p>管网阀门未全开或稳压设施故障。</p>', solutions: [['解决方案1', '<p>逐一检查信号阀、闸阀开启状态，检修稳压泵和气压罐。</p>']] },
    ] },
  { id: 12, type: 311, sub: '排烟阀动作后无法复位', phenomenon: '<p>排烟阀动作后，手动复位手柄无法扣住。</p>',
    causes: [
      { label: '原因1', content: '<p>执行机构锈蚀或弹簧疲劳。</p>', solutions: [['解决方案1', '<p>清洁润滑执行机构，损坏时更换执行器。</p>']] },
    ] },
  { id: 13, type: 411, sub: '应急照明灯断电后不亮', phenomenon: '<p>切断主电后部分应急照明灯不亮。</p>',
    causes: [
      { label: '原因1', content: '<p>灯具内置电池失效。</p>', solutions: [['解决方案1', '<p>更换电池并进行不少于<b>30分钟</b>的放电试验。</p>']] },
    ] },
  { id: 14, type: 511, sub: '稳压泵每隔几分钟启停一次', phenomenon: '<p>稳压泵频繁启停，压力表指针波动。</p>',
    causes: [
      { label: '原因1', content: '<p>气压罐气囊破损或预充压力不足。</p>', solutions: [['解决方案1', '<p>检查并补充气压罐预充压力，气囊破损时更换。</p>']] },
      { label: '原因2', content: '<p>管网存在渗漏点。</p>', solutions: [['解决方案1', '<p>分区关阀保压，查找并处理渗漏点。</p>']] },
    ] },
];

// biome-ignore format: one row per type
const PART_TYPES: [number, string][] = [
  [1, '火灾探测器'], [2, '报警控制器及模块'], [3, '应急照明和疏散指示'], [4, '喷淋及给水器材'],
  [5, '灭火器材'], [6, '消防线缆'], [7, '气体灭火器材'],
];

// id, type, name, brand, model, price, days, stock, unit, options, pictures
// biome-ignore format: one row per product
const PARTS: [number, number, string, string, string, number, number, number, string, string, string[]][] = [
  [1, 1, '点型光电感烟火灾探测器', '海湾', 'JTY-GD-G3', 68, 3, 420, '只', '<p>工作电压：<b>DC 24V</b>（总线供电）</p><p>监视电流：≤0.8mA</p><p>保护面积：60㎡（高度≤12m）</p><p>执行标准：GB 4715-2005</p>', ['smoke-top.jpg', 'smoke-side.jpg']],
  [2, 1, '点型感温火灾探测器', '海湾', 'JTW-ZCD-G3N', 52, 3, 260, '只', '<p>类别：A2R</p><p>动作温度：57℃～62℃</p><p>执行标准：GB 4716-2005</p>', ['heat.jpg', 'plate-heat.jpg']],
  [3, 1, '独立式光电感烟探测报警器', '泛海三江', 'JTY-GD-930', 85, 5, 0, '只', '<p>9V 锂电池供电，续航10年</p>', []],
  [4, 2, '火灾报警控制器（联动型）', '海湾', 'JB-QB-GST200', 6800, 10, 6, '台', '<p>回路：2回路，每回路242点</p><p>主电：AC 220V；备电：DC 24V 7Ah</p><p>显示：液晶汉字显示</p>', ['panel-front.jpg', 'panel-open.jpg']],
  [5, 2, '输入/输出模块', '海湾', 'GST-LD-8301', 120, 3, 180, '只', '<p>一输入一输出，无源触点反馈</p>', ['module.jpg', 'plate-module.jpg']],
  [6, 2, '手动火灾报警按钮', '海湾', 'J-SAP-8402', 75, 3, 150, '只', '<p>带消防电话插孔，可复位</p>', ['call-point.jpg', 'plate-call-point.jpg']],
  [7, 3, '消防应急照明灯', '敏华', 'MH-ZFZD-E3W', 98, 5, 300, '套', '<p>A型灯具，DC 36V</p><p>应急时间≥90min</p>', ['emergency-light.jpg', 'plate-emergency-light.jpg']],
  [8, 3, '安全出口标志灯', '敏华', 'MH-BLJC-1OEⅠ', 86, 5, 210, '套', '<p>单面，集中控制型</p>', ['exit-sign.jpg', 'plate-exit-sign.jpg']],
  [9, 4, '玻璃球洒水喷头 68℃', '天广', 'ZSTX15-68℃', 12.5, 2, 2000, '只', '<p>K=80，DN15，快速响应</p>', ['sprinkler.jpg', 'plate-sprinkler.jpg']],
  [10, 4, '室内消火栓箱', '天广', 'SG24A65-J', 680, 7, 24, '套', '<p>含DN65栓、25m水带、水枪及软管卷盘</p>', ['hose-reel.jpg', 'plate-hose-reel.jpg']],
  [11, 5, '手提式干粉灭火器 4kg', '淮海', 'MFZ/ABC4', 95, 2, 560, '具', '<p>灭火级别：2A 55B</p><p>有效喷射时间≥9s</p>', ['extinguisher.jpg', 'extinguisher-label.jpg']],
  [12, 6, '阻燃耐火电缆', '远东', 'ZR-NH-RVS 2×1.5', 260, 4, 85, '卷', '<p>100m/卷，双绞软线，用于报警总线</p>', ['cable.jpg', 'plate-cable-nh.jpg']],
  [13, 6, '阻燃屏蔽电缆', '远东', 'ZR-RVVP 2×1.0', 240, 4, 0, '卷', '<p>100m/卷，用于消防电话线路</p>', ['cable.jpg', 'plate-cable-p.jpg']],
];

/**
 * Expected values that restate the seeded rows. Only the staff total follows its table, 11 + 20 =
 * 31; the rest are literals that must be edited along with the tables. For instance, parts.count
 * is 3 because rows 1 to 3 of PARTS have type 1, and pictures is 2 because row 1 lists two files.
 */
export const assistantFacts = {
  /** all staff: 11 from the base seed and these */
  staff: 11 + STAFF.length,
  colleague: { name: '马晓东', dept: '南京运维三部', phone: '13951620101' },
  withoutPhone: '朱丽',
  /** 国家标准 → 消防产品标准 → 点型感烟火灾探测器 with its PDF */
  knowledgePdf: {
    root: '国家标准',
    sub: '消防产品标准',
    doc: '点型感烟火灾探测器',
    file: '点型感烟火灾探测器（摘要）.pdf',
  },
  faq: {
    system: '火灾自动报警系统',
    type: '探测器',
    sub: '感烟探测器误报',
    question: '地下车库感烟探测器频繁误报',
  },
  parts: { type: '火灾探测器', typeId: 1, count: 3, withPictures: '点型光电感烟火灾探测器', pictures: 2 },
} as const;

/**
 * First attatchid for product pictures. Knowledge extracts use 9001 and 9002 in the same
 * attachment table, so their ids have to stay below this number.
 */
const PICTURE_BASE = 9101;

/** Adds the assistant's data once, and its files wherever they are missing. */
export function seedAssistant(db: Database.Database): void {
  // COUNT(*) yields one row even for an empty table, so the result of get() can be read without a
  // check. The query has to name its column n.
  const has = (sql: string) => (db.prepare(sql).get() as { n: number }).n > 0;
  // All rows commit together or not at all. That is what lets one probe stand for a whole block:
  // if department 9001 is present, its staff and leaders were written too. The other side of it is
  // that a row added to a constant later does not reach a database whose block was already seeded.
  db.transaction(() => {
    if (!has('SELECT COUNT(*) AS n FROM dept WHERE deptid = 9001')) {
      // The leader starts as NULL because the person rows do not exist yet, and those in turn need
      // their deptid. The cycle is closed by the UPDATE after the staff are in.
      const dept = db.prepare(
        "INSERT INTO dept (deptid, deptname, persontypevalue, leaderid) VALUES (?, ?, '21', NULL)",
      );
      for (const [id, name] of DEPTS) dept.run(id, name);
      const person = db.prepare(
        `INSERT INTO person (personid, loginname, personname, personcode, mobilephonenum, sex, personlevelname, rolename, deptid, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The nine values of a STAFF row are spread in column order and the hash fills the tenth
      // placeholder, so reordering the tuple means reordering the column list. Person 920 belongs
      // to department 3, which is not among DEPTS and has to come from earlier seeding.
      for (const s of STAFF) person.run(...s, unknownPasswordHash());
      const leader = db.prepare('UPDATE dept SET leaderid = ? WHERE deptid = ?');
      // The pair is stored department first, but the UPDATE takes the leader first, hence the
      // swap.
      for (const [dept, id] of LEADERS) leader.run(id, dept);
    }
    if (!has('SELECT COUNT(*) AS n FROM faq_system_type')) {
      // The FAQ and parts inserts without a column list depend on the number and order of the
      // table's columns; a schema change there has to be matched here.
      const sys = db.prepare('INSERT INTO faq_system_type VALUES (?, ?, ?)');
      for (const [i, [id, name]] of SYSTEM_TYPES.entries()) sys.run(id, name, i);
      const qt = db.prepare('INSERT INTO question_type VALUES (?, ?, ?, ?, ?)');
      // The tuple's order is id, system, parent, name, and the running index goes last. It counts
      // across the whole list, so siblings sort in the order they are written, whatever their
      // parent.
      for (const [i, [id, s, parent, name]] of QUESTION_TYPES.entries()) qt.run(id, s, parent, name, i);
      const q = db.prepare('INSERT INTO question VALUES (?, ?, ?, ?, ?)');
      const c = db.prepare(
        'INSERT INTO question_cause (questionid, tabletype, content, sortno) VALUES (?, ?, ?, ?)',
      );
      const so = db.prepare(
        'INSERT INTO question_solution (causeid, tabletype, content, sortno) VALUES (?, ?, ?, ?)',
      );
      for (const [i, x] of QUESTIONS.entries()) {
        q.run(x.id, x.type, x.sub, x.phenomenon, i);
        for (const [j, cause] of x.causes.entries()) {
          // The database assigns the cause's id, and the solutions need it as their causeid, so
          // each cause goes in before its own solutions. better-sqlite3 types the rowid as number
          // or bigint, hence the conversion.
          const causeId = Number(c.run(x.id, cause.label, cause.content, j).lastInsertRowid);
          // k restarts at 0 for each cause, as j does for each question, so sortno is only
          // meaningful among siblings.
          for (const [k, [label, content]] of cause.solutions.entries()) so.run(causeId, label, content, k);
        }
      }
    }
    if (!has('SELECT COUNT(*) AS n FROM spare_part_type')) {
      const t = db.prepare('INSERT INTO spare_part_type VALUES (?, ?, ?)');
      for (const [i, [id, name]] of PART_TYPES.entries()) t.run(id, name, i);
      const part = db.prepare('INSERT INTO spare_part VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
      // The pattern stops before the eleventh element, the pictures; those become attachment rows
      // in seedFiles. The index i takes the last placeholder as the sort position.
      for (const [i, [id, type, name, brand, model, price, days, stock, unit, options]] of PARTS.entries())
        part.run(id, type, name, brand, model, price, days, stock, unit, options, i);
    }
  })();
  // Runs on every call, outside the guards and after the commit, because a file copy cannot be
  // rolled back with the transaction. A file deleted from the folder is restored this way even
  // though all rows exist.
  seedFiles(db);
}

/**
 * An attachment to be placed. Apart from file, the property names are also the named parameters of
 * the INSERT, so renaming one breaks the binding.
 */
interface SeedFile {
  attatchid: number;
  location: string;
  filename: string;
  /**
   * Decides what owner_id refers to: a knowledge document or a spare part.
   */
  owner_kind: string;
  owner_id: number;
  /**
   * Name of the source in the seed folder; filename is the one shown to users.
   */
  file: string;
}

/**
 * Makes sure each seeded attachment has both its file and its row, checking the two independently
 * so that a run which stopped halfway is completed by the next one.
 */
function seedFiles(db: Database.Database): void {
  const files: SeedFile[] = KNOWLEDGE_FILES.map(([attatchid, doc, file, filename]) => ({
    attatchid,
    location: 'upload/knowledge/',
    filename,
    owner_kind: 'knowledge',
    owner_id: doc,
    file,
  }));
  // Ids are handed out by position over all parts: part 1 gets 9101 and 9102, part 2 gets 9103 and
  // 9104, part 3 has no pictures, and part 4 continues with 9105. Inserting a picture in the
  // middle shifts all later ids, and a database seeded before would keep its old rows under them;
  // new pictures belong at the end.
  let next = PICTURE_BASE;
  for (const [id, , name, , , , , , , , pictures] of PARTS)
    for (const [i, file] of pictures.entries())
      files.push({
        attatchid: next++,
        location: 'upload/sparepart/',
        filename: `${name}${i + 1}.jpg`,
        owner_kind: 'sparepart',
        owner_id: id,
        file,
      });
  const exists = db.prepare('SELECT 1 FROM attachment WHERE attatchid = ?');
  const insert = db.prepare(
    `INSERT INTO attachment (attatchid, location, fileext, filename, mimetype, size, owner_kind, owner_id, created_at)
     VALUES (@attatchid, @location, @fileext, @filename, @mimetype, @size, @owner_kind, @owner_id, '2026-11-20 10:00:00')`,
  );
  const dir = filesDirOf(db);
  for (const f of files) {
    // Includes the dot, so 'smoke-top.jpg' gives '.jpg' and is stored as 9101.jpg. Seed file names
    // therefore need an extension.
    const fileext = f.file.slice(f.file.lastIndexOf('.'));
    const source = FILES(f.file);
    // Named by id rather than by source, so a picture used twice gets a copy per owner: cable.jpg
    // becomes both 9121.jpg and 9123.jpg.
    const target = join(dir, `${f.attatchid}${fileext}`);
    // An existing target is left as it is, so replacing a source picture does not update folders
    // already filled. Copying comes before the insert, so a failed copy throws before a row could
    // point to a missing file.
    if (!existsSync(target)) copyFileSync(source, target);
    if (exists.get(f.attatchid)) continue;
    // Drops the source name, which has no column, and keeps the rest as parameters.
    const { file: _file, ...row } = f;
    insert.run({
      ...row,
      fileext,
      mimetype: fileext === '.pdf' ? 'application/pdf' : 'image/jpeg',
      size: statSync(source).size,
    });
  }
}
