import type Database from 'better-sqlite3';

// Knowledge types form a tree (parentid 0 is the root); a document belongs to exactly one type,
// so the documents of a root type are those filed under it, not those of its sub-types.

// knowledgetypeid, parentid, typename
// biome-ignore format: one row per type
const TYPES: [number, number, string][] = [
  [1, 0, '国家标准'],
  [2, 0, '行业标准'],
  [3, 0, '地方标准'],
  [4, 0, '法律法规'],
  [5, 0, '企业标准'],
  [6, 0, '团体标准（T/CFPA）'],
  [101, 1, '消防产品标准'],
  [102, 1, '电气防火标准'],
  [103, 1, '消防给水（水系统）标准'],
  [201, 2, '公共安全行业标准'],
  [202, 2, '工程建设行业标准'],
  [301, 3, '江苏省'], [302, 3, '上海市'], [303, 3, '浙江省'], [304, 3, '安徽省'], [305, 3, '山东省'],
  [306, 3, '北京市'], [307, 3, '天津市'], [308, 3, '重庆市'], [309, 3, '广东省'], [310, 3, '福建省'],
  [311, 3, '江西省'], [312, 3, '湖北省'], [313, 3, '湖南省'], [314, 3, '河南省'], [315, 3, '河北省'],
  [316, 3, '山西省'], [317, 3, '陕西省'], [318, 3, '四川省'], [319, 3, '辽宁省'], [320, 3, '吉林省'],
  [321, 3, '黑龙江省'], [322, 3, '云南省'],
  [401, 4, '法律'],
  [402, 4, '部门规章'],
  [403, 4, '地方性法规'],
  [501, 5, '维保作业规程'],
  [502, 5, '检测作业规程'],
];

// knowledgeid, knowledgetypeid, knowledgename, version. Documents 1 to 3 own the seeded
// knowledge attachments (owner kind 'knowledge'); the others have no file yet.
// biome-ignore format: one row per document
const DOCS: [number, number, string, string][] = [
  [10, 1, '建筑设计防火规范', 'GB 50016-2014（2018年版）'],
  [11, 1, '建筑消防设施的维护管理', 'GB 25201-2010'],
  [12, 1, '火灾自动报警系统设计规范', 'GB 50116-2013'],
  [13, 1, '火灾自动报警系统施工及验收标准', 'GB 50166-2019'],
  [14, 1, '自动喷水灭火系统设计规范', 'GB 50084-2017'],
  [15, 1, '自动喷水灭火系统施工及验收规范', 'GB 50261-2017'],
  [16, 1, '消防给水及消火栓系统技术规范', 'GB 50974-2014'],
  [17, 1, '消防应急照明和疏散指示系统技术标准', 'GB 51309-2018'],
  [18, 1, '泡沫灭火系统技术标准', 'GB 50151-2021'],
  [19, 1, '气体灭火系统设计规范', 'GB 50370-2005'],
  [20, 1, '气体灭火系统施工及验收规范', 'GB 50263-2007'],
  [21, 1, '建筑灭火器配置设计规范', 'GB 50140-2005'],
  [22, 1, '建筑灭火器配置验收及检查规范', 'GB 50444-2008'],
  [23, 1, '消防控制室通用技术要求', 'GB 25506-2010'],
  [24, 1, '细水雾灭火系统技术规范', 'GB 50898-2013'],
  [25, 1, '建筑防烟排烟系统技术标准', 'GB 51251-2017'],
  [26, 1, '消防设施通用规范', 'GB 55036-2022'],
  [30, 101, '点型感烟火灾探测器', 'GB 4715-2005'],
  [31, 101, '点型感温火灾探测器', 'GB 4716-2005'],
  [32, 101, '火灾报警控制器', 'GB 4717-2005'],
  [33, 101, '消防联动控制系统', 'GB 16806-2006'],
  [34, 102, '电气火灾监控系统 第1部分：电气火灾监控设备', 'GB 14287.1-2014'],
  [35, 102, '电气火灾监控系统 第2部分：剩余电流式电气火灾监控探测器', 'GB 14287.2-2014'],
  [36, 103, '消防水泵', 'GB 6245-2006'],
  [2, 2, '建筑消防设施检测技术规程', 'XF 503-2004'],
  [40, 2, '建设工程消防验收评定规则', 'XF 836-2016'],
  [41, 2, '消防控制室值班人员职业技能要求', 'XF/T 1354-2016'],
  [42, 201, '火灾高危单位消防安全评估导则', 'XF/T 1369-2016'],
  [43, 202, '城镇综合管廊监控与报警系统工程技术标准', 'GB/T 51274-2017'],
  [50, 3, '建筑消防设施检测服务规范', 'DB32/T 2704-2014'],
  [51, 3, '消防设施物联网系统技术规范', 'DB32/T 3766-2020'],
  [52, 301, '住宅物业消防安全管理规范', 'DB32/T 3904-2020'],
  [60, 4, '中华人民共和国消防法', '2021年修正'],
  [61, 4, '社会消防技术服务管理规定', '应急管理部令第7号'],
  [62, 4, '机关、团体、企业、事业单位消防安全管理规定', '公安部令第61号'],
  [63, 4, '江苏省消防条例', '2023年修订'],
  [64, 401, '中华人民共和国安全生产法', '2021年修正'],
  [65, 402, '消防监督检查规定', '公安部令第120号'],
  [66, 403, '南京市消防条例', '2019年修正'],
  [1, 5, '火灾自动报警系统维护保养规程', 'Q/ORV 101-2026'],
  [3, 5, '消防设施维护保养合同范本', '2026版'],
  [70, 5, '消防控制室值班操作规程', 'Q/ORV 102-2026'],
  [71, 501, '自动喷水灭火系统季度保养作业指导书', 'Q/ORV 201-2026'],
  [72, 502, '消防设施年度检测作业指导书', 'Q/ORV 301-2026'],
];

export const knowledgeFacts = {
  /** root types in their order */
  rootTypes: ['国家标准', '行业标准', '地方标准', '法律法规', '企业标准', '团体标准（T/CFPA）'],
  /** 17 documents: two pages of 15 */
  nationalType: 1,
  nationalDocs: 17,
  /** documents 2 (".PDF"), 40, 41 */
  tradeType: 2,
  /** documents 1 (PDF), 3 (.docx) and 70 (no attachment) */
  companyType: 5,
  /** no document and no sub-type */
  emptyType: 6,
  /** 22 sub-types: more than fit on the one page of 20 a type list shows */
  localType: 3,
  localSubTypes: 22,
} as const;

/** Adds the knowledge types and documents once. */
export function seedKnowledge(db: Database.Database): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM knowledge_type').get() as { n: number };
  if (n > 0) return;
  const type = db.prepare(
    'INSERT INTO knowledge_type (knowledgetypeid, parentid, typename, sortno) VALUES (?, ?, ?, ?)',
  );
  const doc = db.prepare(
    'INSERT INTO knowledge (knowledgeid, knowledgetypeid, knowledgename, version, sortno) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const [i, [id, parent, name]] of TYPES.entries()) type.run(id, parent, name, i);
    for (const [i, [id, typeId, name, version]] of DOCS.entries()) doc.run(id, typeId, name, version, i);
  })();
}
