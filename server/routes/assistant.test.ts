/*
 * Drives the address book, FAQ, price list and name searches through HTTP requests against one
 * shared app, comparing replies with `assistantFacts` and, for the staff total, with the database
 * itself. Ids for deeper levels are taken from the reply before, so the FAQ and detail tests
 * follow the path a client takes. The last group inserts rows of its own in a `beforeAll` inside
 * its `describe`; they go in only after the earlier groups have run, whose exact totals they would
 * otherwise change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serialize } from '../../src/base/serialize.ts';
import { databaseOf } from '../app.ts';
import { assistantFacts } from '../db/seedAssistant.ts';
import { useApp } from '../testing.ts';

const t = useApp();
/**
 * Each sign can go wrong on the way: "+" may turn into a blank, "&" and "=" may split the form
 * body, "%" may be read as an escape or, in a LIKE search, as a wildcard.
 */
const TYPED = '50%+A&B=C 中文';

describe('address book', () => {
  it('lists the first 20 staff with department and phone, and finds by name', async () => {
    const all = (await t.post('/tavero/mobile/Employees_Manager/Search.html?1-20')).json();
    expect(all.type).toBe('success');
    // every person of the stand-in, whichever seed brought him
    const { n } = databaseOf(t.app).prepare('SELECT COUNT(*) AS n FROM person').get() as { n: number };
    expect(n).toBeGreaterThanOrEqual(assistantFacts.staff);
    // `total` counts all matches, not the rows of this page, which stop at 20.
    expect(all.data.total).toBe(n);
    expect(all.data.rows).toHaveLength(20);
    expect(new Set(all.data.rows.map((r: { deptname: string }) => r.deptname)).size).toBeGreaterThan(2);

    const found = (
      await t.post('/tavero/mobile/Employees_Manager/Search.html?1-20', { PersonName: '晓东' })
    ).json();
    // Comparing the whole array also proves that the name matches nobody else.
    expect(found.data.rows).toEqual([
      expect.objectContaining({
        personname: assistantFacts.colleague.name,
        deptname: assistantFacts.colleague.dept,
        mobilephonenum: assistantFacts.colleague.phone,
      }),
    ]);
  });

  it('keeps the directory staff from signing in', async () => {
    const res = await t.post('/tavero/login.html', { username: 'maxiaodong', password: 'Demo@2026' });
    expect(res.json().type).not.toBe('success');
  });
});

describe('FAQ', () => {
  it('walks system type, question type, sub type to questions with causes and solutions', async () => {
    const systems = (await t.post('/tavero/mobile/getSystemTypeTopList.html?1-20')).json().data;
    // A missing fact leaves `sys` undefined, and the next address then throws; the same holds for
    // `type` and `sub` below.
    const sys = systems.rows.find(
      (r: { systemtypename: string }) => r.systemtypename === assistantFacts.faq.system,
    );
    const types = (
      await t.post(`/tavero/mobile/getQuestionTypeListBySystemTypeID.html?${sys.systemtypeid}-1-20`)
    ).json().data;
    const type = types.rows.find((r: { typename: string }) => r.typename === assistantFacts.faq.type);
    const subs = (
      await t.post(`/tavero/mobile/getQuestionTypeListByQuestionTypeID.html?${type.questiontypeid}-1-20`)
    ).json().data;
    const sub = subs.rows.find((r: { typename: string }) => r.typename === assistantFacts.faq.sub);
    const reply = (
      await t.post('/tavero/mobile/Question/Search.html?1-15', {
        QuestionTypeID: String(sub.questiontypeid),
        Keyword: '',
      })
    ).json().data;
    // the sub type's own questions and those of its sub type (厨房区域误报)
    expect(reply.total).toBe(3);
    // `rows` holds groups, not questions: the questions are a group's children, causes are a
    // question's children, and solutions are a cause's children.
    const [first] = reply.rows[0].children;
    expect(first).toMatchObject({
      contentsub: assistantFacts.faq.question,
      systemtypename: '火灾自动报警系统',
      parenttypename: '探测器',
      questiontypename: '感烟探测器误报',
    });
    expect(first.children[0].tabletype).toBe('原因1');
    expect(first.children[0].children.map((s: { tabletype: string }) => s.tabletype)).toEqual([
      '解决方案1',
      '解决方案2',
    ]);
  });

  it('answers total 0 with no rows, and refuses a type id that is not a number', async () => {
    // Type 0 leaves the type open, so it is the keyword alone that empties this result.
    const none = (
      await t.post('/tavero/mobile/Question/Search.html?1-15', {
        QuestionTypeID: '0',
        Keyword: '不存在的问题',
      })
    ).json();
    expect(none.data).toEqual({ total: 0, rows: [] });
    const bad = (
      await t.post('/tavero/mobile/Question/Search.html?1-15', { QuestionTypeID: '1 OR 1=1' })
    ).json();
    expect(bad.type).toBe('error');
  });
});

describe('price list', () => {
  it('lists products of a type with their pictures or the empty text, and the detail with its pictures', async () => {
    const types = (await t.post('/tavero/mobile/Spare_Part_Type/Search.html?1-15')).json().data;
    expect(types.rows[0]).toEqual({ parttypeid: 1, typename: assistantFacts.parts.type });
    const list = (
      await t.post('/tavero/mobile/Spare_Part_Manager/Search.html?1-15', { SparePartType: '1' })
    ).json().data;
    expect(list.total).toBe(assistantFacts.parts.count);
    const withPics = list.rows.find(
      (r: { sparepartname: string }) => r.sparepartname === assistantFacts.parts.withPictures,
    );
    expect(withPics.spare_part_picture).toHaveLength(assistantFacts.parts.pictures);
    // A product without pictures carries an empty string here, not an empty array, so the field
    // has two shapes and a client must check before looping.
    expect(list.rows.some((r: { spare_part_picture: unknown }) => r.spare_part_picture === '')).toBe(true);

    const detail = (await t.post(`/tavero/mobile/getSparePartInfo.html?${withPics.sparepartid}-1-20`)).json()
      .data;
    expect(detail).toMatchObject({ typename: '火灾探测器', good_price: 68, measurementunit: '只' });
    expect(detail.product_options).toContain('<b>DC 24V</b>');
    const pic = detail.spare_part_picturelist[0];
    // The file address is put together from three fields with no separator added: `location` has
    // to end in a slash and `fileext` has to bring its dot.
    const file = await t.app.inject({
      url: `/tavero/${pic.location}${pic.attatchid}${pic.fileext}`,
      headers: { cookie: t.cookie },
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('requires the type on every request and answers an unknown product with an error', async () => {
    // The body names a product but no type, and the route has no default for a missing type.
    expect(
      (await t.post('/tavero/mobile/Spare_Part_Manager/Search.html?1-15', { SparePartName: '探测器' })).json()
        .type,
    ).toBe('error');
    expect((await t.post('/tavero/mobile/getSparePartInfo.html?99999-1-20')).json().type).toBe('error');
  });
});

describe('a typed name with "%", "+", "&", "=" and a blank', () => {
  // Each table gets a row with the full text and a near miss. A search that turned "+" into a
  // blank, stopped at "&" and took "%" as a wildcard would look for "50", anything, " A", and
  // would find the "50 A" row as well.
  beforeAll(() => {
    const db = databaseOf(t.app);
    db.prepare(
      "INSERT INTO knowledge (knowledgeid, knowledgetypeid, knowledgename, version) VALUES (9901, 101, ?, 'T')",
    ).run(`检测${TYPED}`);
    db.prepare(
      "INSERT INTO knowledge (knowledgeid, knowledgetypeid, knowledgename, version) VALUES (9902, 101, '检测50 A', 'T')",
    ).run();
    db.prepare('INSERT INTO question (questionid, questiontypeid, contentsub) VALUES (9901, 111, ?)').run(
      `误报${TYPED}`,
    );
    db.prepare(
      "INSERT INTO question (questionid, questiontypeid, contentsub) VALUES (9902, 111, '误报50 A')",
    ).run();
    db.prepare('INSERT INTO spare_part (sparepartid, parttypeid, sparepartname) VALUES (9901, 1, ?)').run(
      `探测器${TYPED}`,
    );
    db.prepare(
      "INSERT INTO spare_part (sparepartid, parttypeid, sparepartname) VALUES (9902, 1, '探测器50 A')",
    ).run();
  });

  type Rows = { rows: Record<string, unknown>[] };
  type Tree = { rows: { children: Record<string, unknown>[] }[] };
  // Each case holds a title, an address, the search values, a reader that pulls the names out of
  // the reply, and the single name expected.
  const cases = [
    [
      'the knowledge name',
      '/tavero/mobile/Knowledge/Search2.html?101-1-15',
      { KnowledgeName: TYPED },
      (d: Rows) => d.rows.map((r) => r.knowledgename),
      `检测${TYPED}`,
    ],
    [
      'the FAQ keyword',
      '/tavero/mobile/Question/Search.html?1-15',
      { QuestionTypeID: 0, Keyword: TYPED },
      (d: Tree) => d.rows[0]?.children.map((r) => r.contentsub),
      `误报${TYPED}`,
    ],
    [
      'the spare part name',
      '/tavero/mobile/Spare_Part_Manager/Search.html?1-15',
      { SparePartName: TYPED, SparePartType: 1 },
      (d: Rows) => d.rows.map((r) => r.sparepartname),
      `探测器${TYPED}`,
    ],
  ] as const;

  it.each(cases)('%s arrives as typed and finds only what it names', async (_n, url, body, names, want) => {
    // Numbers such as the type 1 become text, as form values are; the next test leaves that
    // conversion to `serialize`.
    const plain = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
    const reply = (await t.post(url, plain)).json();
    expect(names(reply.data)).toEqual([want]);
  });

  // no form: the body is the extra values alone, as a list screen sends them
  it.each(cases)('%s arrives as typed through the client’s form body', async (_n, url, body, names, want) => {
    const reply = (await t.post(url, serialize(undefined, body, {} as ParentNode))).json();
    expect(names(reply.data)).toEqual([want]);
  });
});
