import type Database from 'better-sqlite3';

// Which department keeps a customer under maintenance: the engineer's "维保客户" are those of
// his own department, every other customer is one of his "其他客户".

const D1 = 1; // 南京运维一部
const D2 = 2; // 南京运维二部

// customerid, name, type, district, address, linkman, phone, lat, lng (BD-09); all have a position,
// the customers without one are the seed's own
type Extra = [number, string, string, string, string, string, string, string, string];
// biome-ignore format: one row per customer
const EXTRA: Extra[] = [
  [301, '南京新百中心', '商场', '秦淮区', '南京市秦淮区中山南路1号', '严伟', '13851670301', '32.041905', '118.791622'],
  [302, '南京市儿童医院', '医院', '鼓楼区', '南京市鼓楼区广州路72号', '华丽', '13951780302', '32.056320', '118.781540'],
  [303, '南京玄武饭店', '酒店', '玄武区', '南京市玄武区中央路193号', '金鹏', '13913900303', '32.079461', '118.795830'],
  [304, '南京长江大桥公园', '公园', '鼓楼区', '南京市鼓楼区宝塔桥东街1号', '魏强', '13770590304', '32.114280', '118.756710'],
  [305, '南京大学鼓楼校区', '学校', '鼓楼区', '南京市鼓楼区汉口路22号', '陶然', '13605170305', '32.060530', '118.786120'],
  [306, '南京青奥中心', '会展', '建邺区', '南京市建邺区江山大街1号', '姜楠', '13813860306', '32.016740', '118.716320'],
  [307, '南京银行总部大厦', '写字楼', '建邺区', '南京市建邺区江山大街88号', '戚军', '13905180307', '32.018260', '118.722430'],
  [308, '南京市中医院', '医院', '秦淮区', '南京市秦淮区金陵路1号', '谢红', '13675180308', '31.998120', '118.784560'],
  [309, '南京夫子庙秦淮人家', '餐饮', '秦淮区', '南京市秦淮区贡院西街6号', '邹平', '13584060309', '32.027310', '118.793960'],
  [310, '南京地铁珠江路站', '交通枢纽', '玄武区', '南京市玄武区珠江路与中山路交叉口', '喻斌', '13390770310', '32.054120', '118.790840'],
  [311, '仙林万达茂', '商场', '栖霞区', '南京市栖霞区仙林大道201号', '柏杨', '13776610311', '32.098630', '118.932540'],
  [312, '南京栖霞寺', '文化场馆', '栖霞区', '南京市栖霞区栖霞街88号', '水清', '13952070312', '32.156310', '118.961840'],
  [313, '南京溧水区人民医院', '医院', '溧水区', '南京市溧水区永阳镇中山东路35号', '窦明', '13815890313', '31.654820', '119.032650'],
  [314, '南京高淳老街商业广场', '商场', '高淳区', '', '章华', '13851930314', '31.327460', '118.882310'],
  [315, '南京浦口火车站', '交通枢纽', '浦口区', '南京市浦口区津浦路30号', '云飞', '13770760315', '32.113960', '118.730410'],
  [316, '南京国际青年文化中心', '写字楼', '建邺区', '南京市建邺区燕山路', '苏梅', '13951920316', '32.012840', '118.712630'],
];

// The customers' maintaining departments: one more customer than fits on one page of 15 for 一部.
// biome-ignore format: one line per department
const SERVED: [number, number[]][] = [
  [D1, [101, 102, 103, 105, 106, 108, 109, 110, 111, 115, 119, 301, 302, 303, 305, 308, 310, 314]],
  [D2, [104, 107, 112, 113, 114, 116, 117, 118, 304, 306, 307, 309, 311, 312, 313, 315]],
];

/** Adds the maintenance departments (and the customers only this list needs) once. */
export function seedCustomerList(db: Database.Database): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM customer_service').get() as { n: number };
  if (n > 0) return;
  const customer = db.prepare(
    `INSERT OR IGNORE INTO customer (customerid, customername, customertype, districtname, address, linkman, linkmanphone, clat, clng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const served = db.prepare(
    'INSERT INTO customer_service (customerid, deptid) SELECT customerid, ? FROM customer WHERE customerid = ?',
  );
  db.transaction(() => {
    for (const c of EXTRA) customer.run(...c);
    for (const [dept, ids] of SERVED) for (const id of ids) served.run(dept, id);
  })();
}
