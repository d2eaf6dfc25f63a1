/*
 * Seeds three tables in one transaction: notices, the messages sent to engineers, and the demo
 * engineer's point entries. The notices go in first because two messages carry the row ids the
 * database gives them. Dates are counted back from a single clock reading, so the spacing between
 * rows is the same whenever the seed runs. The person rows named by seedFacts should exist
 * beforehand, as the point entries copy names from them.
 */
import type Database from 'better-sqlite3';
import { formatTime } from '../lib/time.ts';
import { seedFacts } from './seed.ts';

// Notices the company publishes and the messages sent to the engineers. The tables are made
// here so the feature stays in its own files; both statements are idempotent.

// Point items and their amounts; the demo engineer has 25 entries, one page and a bit.
const CREDIT_ITEMS: [string, number][] = [
  ['工单按时完成', 5],
  ['客户评价非常满意', 10],
  ['巡检表单填写完整', 2],
  ['回单照片不全', -3],
  ['技能培训考核通过', 20],
];

const DAY = 24 * 3600 * 1000;

// Newest first: title, days before the seed, body.
const NOTICES: [string, number, string][] = [
  [
    '关于开展冬季消防安全大检查的通知',
    1,
    '<p>各运维部门：</p><p>为做好冬季火灾防控工作，公司决定自即日起至<b>2月底</b>开展冬季消防安全大检查，重点检查：</p><ol><li>火灾自动报警系统主备电切换；</li><li>室内外消火栓及水泵接合器防冻措施；</li><li>消防控制室值班记录。</li></ol><p>请各部门于每周五前汇总检查情况。</p>',
  ],
  [
    '元旦假期值班安排',
    3,
    '<p>元旦假期（1月1日至1月3日）各部门须安排<strong>24小时应急值班</strong>，值班人员保持手机畅通，接到工单后30分钟内响应。</p><p>值班表见附件，如有调整请报调度中心。</p>',
  ],
  [
    '关于规范工单回单照片上传的通知',
    6,
    '<p>近期抽查发现部分工单回单照片模糊、缺少设备铭牌。自本月起回单须上传：</p><ul><li>故障设备维修前、后照片各一张；</li><li>设备铭牌照片一张。</li></ul><p>照片不全的工单将退回补充。</p>',
  ],
  [
    '2026年度工程师职业技能等级评定结果公示',
    9,
    '<p>经公司技能等级评定小组评审，现将2026年度工程师职业技能等级评定结果予以公示，公示期为<u>5个工作日</u>。</p><p>如有异议，请向人力资源部实名反映。</p>',
  ],
  [
    '消防设施操作员证书复审提醒',
    14,
    '<p>持有消防设施操作员证书的同事请注意证书有效期，到期前3个月须参加复审培训。报名请联系<a href="tel:025-84560000">025-84560000</a>。</p>',
  ],
];

// Routine notices that make up the older pages.
const ROUTINE = [
  '安全生产月度例会纪要',
  '消防设施维护保养操作规程修订说明',
  '高空作业安全防护要求',
  '新版巡检表单启用通知',
  '备品备件领用流程调整',
  '客户满意度回访情况通报',
  '车辆使用及加油卡管理规定',
  '季度优秀工程师表彰',
  '应急照明系统检测要点培训通知',
  '气体灭火系统年检安排',
  '劳保用品发放通知',
  '工单及时率考核办法',
  '防排烟系统联动调试注意事项',
  '南京地区重点单位保障任务安排',
  '消防水池水位监测设备维护要求',
  '关于使用新版手机客户端的通知',
  '十月份工单完成情况通报',
  '国庆节期间安全保障工作要求',
];

/**
 * One message before its send time is worked out; hoursAgo becomes sendtime on insert. What
 * dispatchid refers to varies by row: a work order, a notice or a contract.
 */
interface AlertSeed {
  person: number;
  hoursAgo: number;
  type: string;
  state: string;
  title: string;
  context: string;
  dispatchid: number;
  redirect: string;
}

/** Fills the notices and the demo engineers' messages once. */
export function seedMy(db: Database.Database): void {
  // The notice table alone decides whether to seed: one row there also skips messages and points.
  // As everything is written in one transaction, a failure leaves the table empty and the next
  // call starts over.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM notice').get() as { n: number };
  if (n > 0) return;
  const now = Date.now();
  const insertNotice = db.prepare('INSERT INTO notice (title, noticedate, content) VALUES (?, ?, ?)');
  const insertAlert = db.prepare(
    `INSERT INTO alert (personid, alerttypename, sendtime, msgstatename, sendtitle, sendcontext, dispatchid, redirect)
     VALUES (@person, @type, @sendtime, @state, @title, @context, @dispatchid, @redirect)`,
  );
  db.transaction(() => {
    // oldest first, so the ids grow with the dates
    ROUTINE.forEach((title, i) => {
      // Nine days apart: the first title lands 200 days back, the 18th 200 - 17 * 9 = 47, still
      // older than the 14 days of the oldest entry in NOTICES. A 22nd title would land 11 days
      // back and break the rising order of ids and dates.
      const at = formatTime(new Date(now - (200 - i * 9) * DAY));
      insertNotice.run(title, at, `<p>${title}，详见公司内网。请各部门组织学习并落实。</p>`);
    });
    // Kept parallel to NOTICES: rows go in oldest first and each id is put at the front, so ids[0]
    // ends up belonging to NOTICES[0], the newest.
    const ids: number[] = [];
    // Reverses a copy, since reverse() works in place and the messages below still read NOTICES[0]
    // and NOTICES[1] as the newest two.
    for (const [title, days, body] of [...NOTICES].reverse()) {
      // With the extra three hours the newest notice is 27 hours old and the second 75, so the
      // messages about them, 5 and 50 hours old, come after the notices they announce.
      const at = formatTime(new Date(now - days * DAY - 3 * 3600 * 1000));
      ids.unshift(Number(insertNotice.run(title, at, body).lastInsertRowid));
    }
    const o = seedFacts.orders;
    const demo = seedFacts.demo.personid;
    // Covers both ways a message points at a notice: the positive id with redirect 'Notice', and
    // the negated id with an empty redirect. Keep both when editing these rows.
    const alerts: AlertSeed[] = [
      {
        person: demo,
        hoursAgo: 2,
        type: '工单派发',
        state: '发送成功',
        title: '您有新的工单待接收',
        context: `工单<b>${o.demoAwaitAccept}</b>已派发给您，请及时接单。`,
        dispatchid: o.demoAwaitAccept,
        redirect: '',
      },
      {
        person: demo,
        hoursAgo: 5,
        type: '公告通知',
        state: '发送成功',
        title: NOTICES[0][0],
        context: '公司发布了新的公告，请查看。',
        dispatchid: ids[0],
        redirect: 'Notice',
      },
      {
        person: demo,
        hoursAgo: 26,
        type: '工单退回',
        state: '发送成功',
        title: '工单被退回',
        context: `工单${o.demoReturned}已被退回，请联系调度中心。`,
        dispatchid: o.demoReturned,
        redirect: '',
      },
      {
        person: demo,
        hoursAgo: 50,
        type: '公告通知',
        state: '发送成功',
        title: NOTICES[1][0],
        context: '<p>请查看<i>假期值班安排</i>。</p>',
        dispatchid: -ids[1],
        redirect: '',
      },
      {
        person: demo,
        hoursAgo: 75,
        type: '合同到期',
        state: '发送失败',
        title: '维保合同即将到期',
        context: '客户维保合同将于30天后到期，请跟进续签。',
        dispatchid: 8001, // a contract of seedCustomerFile
        redirect: 'Contract',
      },
      {
        person: demo,
        hoursAgo: 120,
        type: '客户评价',
        state: '发送成功',
        title: '客户已评价',
        context: `工单${o.demoSatisfied}客户评价：非常满意。`,
        dispatchid: o.demoSatisfied,
        redirect: '',
      },
      {
        // older than a week: never listed
        person: demo,
        hoursAgo: 24 * 9,
        type: '工单派发',
        state: '发送成功',
        title: '您有新的工单待接收',
        context: `工单${o.demoAccepted}已派发给您。`,
        dispatchid: o.demoAccepted,
        redirect: '',
      },
      {
        person: seedFacts.colleague.personid,
        hoursAgo: 3,
        type: '工单派发',
        state: '发送成功',
        title: '您有新的工单待接收',
        context: `工单${o.colleagueOrder}已派发给您。`,
        dispatchid: o.colleagueOrder,
        redirect: '',
      },
    ];
    // The demo engineer's rows go in newest first, the reverse of the notices, so insertion order
    // says nothing about recency here; sendtime does. The spread also passes hoursAgo, which the
    // statement has no parameter for and which is ignored.
    for (const a of alerts)
      insertAlert.run({ ...a, sendtime: formatTime(new Date(now - a.hoursAgo * 3600 * 1000)) });
    const insertCredit = db.prepare(
      `INSERT INTO credit_info (personid, name, credititemname, value, operatorname, createdate)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const who = db.prepare('SELECT personname FROM person WHERE personid = ?');
    // An unknown person gives an empty name instead of an error, so seeding before the person rows
    // exist would quietly store blank names.
    const name = (id: number) => (who.get(id) as { personname: string } | undefined)?.personname ?? '';
    const demoName = name(demo);
    const operator = name(seedFacts.dispatcher.personid);
    // Five rounds through the five items. One round adds up to 5 + 10 + 2 - 3 + 20 = 34 points, so
    // the demo engineer's total is 170.
    for (let i = 0; i < 25; i++) {
      const [item, value] = CREDIT_ITEMS[i % CREDIT_ITEMS.length];
      // Three days apart and oldest first: entry 0 is 75 days old, entry 24 is 3 days old.
      const at = formatTime(new Date(now - (25 - i) * 3 * DAY));
      insertCredit.run(demo, demoName, item, value, operator, at);
    }
  })();
}
