/*
 * Checks who may read a stored file and the record it belongs to, by injecting requests into the
 * test app as six accounts. `beforeAll` fills the cookies that `get` and `ask` send, so both work
 * only inside tests. The table drives the main test: for a row it stores a picture, then lets each
 * account fetch the file and, where the row has a door, the record, holding both to one list of
 * names. Later tests cover missing records, contacts and writes, and the last two hold the rules
 * against the database, the route sources and the README.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../app.ts';
import { customerFileFacts as CF } from '../db/seedCustomerFile.ts';
import { dispatchFacts as D } from '../db/seedDispatch.ts';
import { saleFacts } from '../db/seedSale.ts';
import { NO_FILE } from '../routes/attachments.ts';
import { post, useApp } from '../testing.ts';
import { FILE_OWNERS, RULES, rightsTable } from './policy.ts';
import { stagingName } from './uploads.ts';

// Who may have what, asked the way an engineer's phone asks: the record, then its file.

const t = useApp();
/**
 * An account added here is signed in and asked on every table row. Rows that spread `ACCOUNTS`
 * then expect it to be let in; the others expect a 404 until it is named in them.
 */
const ACCOUNTS = ['zhangwei', 'huangtao', 'liqiang', 'chenjing', 'liuyang', 'sunli'] as const;
type Account = (typeof ACCOUNTS)[number];
const cookies = {} as Record<Account, string>;
/**
 * Thirty-six bytes, four leading and 32 of filler: the test compares them with the served body, so
 * the picture need not decode.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 9)]);

beforeAll(async () => {
  for (const a of ACCOUNTS) cookies[a] = a === 'zhangwei' ? t.cookie : await t.as(a);
});

/** Stores a picture for an owner, as an upload would, and returns its address. */
function fileOf(kind: string, id: number): string {
  const repo = t.app.repos.attachments;
  const dir = repo.stagingDir();
  mkdirSync(dir, { recursive: true });
  const path = join(dir, stagingName());
  writeFileSync(path, JPEG);
  // The bytes are on disk before the transaction starts, because `place` is handed the path of a
  // staged file, not its content.
  const a = repo.transaction(() =>
    repo.place(
      { kind, id },
      { field: 'f', filename: 'a.jpg', mimetype: '', type: 'image/jpeg', size: JPEG.length, path },
    ),
  );
  return `/tavero/${a.location}${a.attatchid}${a.fileext}`;
}

const get = (url: string, who: Account) =>
  t.app.inject({ method: 'GET', url, headers: { cookie: cookies[who] } });
/**
 * The id travels in the query string, so the body is empty. Only the parsed answer comes back: the
 * verdict on a record is read from its `type`, not from the status code.
 */
const ask = async (url: string, who: Account) => (await post(t.app, url, '', cookies[who])).json();

const O = saleFacts.opportunities;
const M = '/tavero/mobile/';

// owner kind, owner id, the record's own door (or none), who may have it
const TABLE: [string, number, string | undefined, Account[]][] = [
  // a contract of a customer of 运维一部, written by its leader
  [
    'contract',
    CF.contracts.paid,
    `${M}Customer_Contract_Info/View.html?${CF.contracts.paid}-1-20`,
    ['zhangwei', 'huangtao', 'liqiang', 'sunli'],
  ],
  // a contract of 运维二部's customer
  [
    'contract',
    CF.contracts.ofOtherDept,
    `${M}Customer_Contract_Info/View.html?${CF.contracts.ofOtherDept}-1-20`,
    ['chenjing', 'liuyang', 'sunli'],
  ],
  // zhangwei's own, unassigned opportunity
  ['opportunity', O.toAssign, `${M}BusinessOpportunity/Detail.html?${O.toAssign}-0`, ['zhangwei', 'liqiang']],
  // huangtao's, followed by zhangwei
  ['opportunity', 10008, `${M}BusinessOpportunity/Detail.html?10008-0`, ['zhangwei', 'huangtao', 'liqiang']],
  ['visit', 10001, `${M}VisitCustomer/Search2.html?visitid=10001&-1-20`, ['zhangwei']],
  ['repair', D.requests.team2, `${M}RepairBill/View.html?${D.requests.team2}-1-20`, [...ACCOUNTS]],
  [
    'equipment',
    CF.devices.ofOtherDept,
    `${M}Customer_Equipment/View.html?${CF.devices.ofOtherDept}-undefined-1-20`,
    [...ACCOUNTS],
  ],
  ['customersure', D.orders.team2, `${M}WorkBill/Detail.html?${D.orders.team2}-`, [...ACCOUNTS]],
  ['recvdevice', 1, undefined, [...ACCOUNTS]],
  ['servicereport', D.orders.team2, undefined, [...ACCOUNTS]],
  ['customerpaper', CF.otherDept, `${M}Customer_Basic_Info/View.html?${CF.otherDept}-`, [...ACCOUNTS]],
  ['knowledge', 1, undefined, [...ACCOUNTS]],
  // a kind no rule names is nobody's
  ['mystery', 1, undefined, []],
];

describe('who may have what', () => {
  it.each(TABLE)(
    'a %s file (owner %i) only for those who may read its record',
    async (kind, id, door, may) => {
      const url = fileOf(kind, id);
      // Same folder and extension, another id: `/12.jpg` becomes `/100012.jpg`. This relies on
      // `fileOf` returning an address that ends in a slash, the id and `.jpg`; any other shape
      // would come back unchanged and point at the stored file.
      const missing = url.replace(/\/(\d+)\.jpg$/, (_m, n) => `/${Number(n) + 100000}.jpg`);
      const none = await get(missing, 'sunli');
      expect(none.statusCode).toBe(404);
      for (const who of ACCOUNTS) {
        const res = await get(url, who);
        if (may.includes(who)) {
          // The account's name sits on both sides so that a failure inside the loop tells whose
          // request it was.
          expect([who, res.statusCode]).toEqual([who, 200]);
          expect(res.rawPayload.equals(JPEG)).toBe(true);
        } else {
          // not his and not there read the same
          expect([who, res.statusCode, res.body]).toEqual([who, 404, none.body]);
        }
        if (door) {
          const record = await ask(door, who);
          // The same `may` list judges file and record, so on a row with a door a rule loosened
          // for only one of them fails here.
          expect([who, record.type]).toEqual([who, may.includes(who) ? 'success' : 'error']);
          // what exists is never called missing
          if (record.type === 'error') expect(record.data).toMatch(/^(无权|您无权)/);
        }
      }
      // Refused answers were compared with `none.body` above, so pinning its content once pins
      // theirs too.
      expect(JSON.parse(none.body)).toEqual({ type: 'error', data: NO_FILE });
    },
  );

  it('names what is not there as missing', async () => {
    // Here the wording matters: a missing record has its own message, unlike the refusals above,
    // which must begin with 无权 or 您无权. The id 99999 has to stay unused in the seed data.
    for (const [url, message] of [
      [`${M}Customer_Contract_Info/View.html?99999-1-20`, '合同不存在'],
      [`${M}BusinessOpportunity/Detail.html?99999-0`, '商机不存在'],
      [`${M}VisitCustomer/Search2.html?visitid=99999&-1-20`, '拜访记录不存在'],
      [`${M}PotentialCustomer/Search2.html?customerid=99999&-1-20`, '潜在客户不存在'],
      [`${M}RepairBill/View.html?99999-1-20`, '服务申请不存在'],
      [`${M}WorkBill/Detail.html?99999-`, '工单不存在'],
    ])
      expect(await ask(url, 'zhangwei')).toEqual({ type: 'error', data: message });
  });

  it("gives a customer's contacts, by name only, to those who may write him a contact sheet", async () => {
    const list = async (customerid: number, who: Account) =>
      (
        await post(t.app, `${M}getCustomerPersonList.html`, { customerid: String(customerid) }, cookies[who])
      ).json();
    const mine = await list(saleFacts.customerWithContacts, 'zhangwei');
    // Without this an empty list would pass the loop below with nothing checked.
    expect(mine.data.length).toBeGreaterThan(0);
    // The full set of keys is compared, so any further field added to a contact, such as a phone
    // number, fails the test.
    for (const c of mine.data) expect(Object.keys(c).sort()).toEqual(['personid', 'personname']);
    expect(await list(saleFacts.customerWithContacts, 'liuyang')).toEqual({
      type: 'error',
      data: '无权查看该客户的合同',
    });
    expect((await list(saleFacts.customerWithContacts, 'sunli')).type).toBe('success');
  });

  it('lets an engineer write a contact sheet or a visit only for a customer whose file he may read', async () => {
    // Builds the multipart body by hand, one part per field, and sends it as liuyang, whom the
    // test before shows being refused this customer's contacts. A value must not contain the
    // boundary text, or the part would be cut there.
    const send = async (path: string, fields: Record<string, string>) => {
      const boundary = 'x-rights';
      const body = Object.entries(fields)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('');
      return (
        await t.app.inject({
          method: 'POST',
          url: M + path,
          payload: `${body}--${boundary}--\r\n`,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: cookies.liuyang },
        })
      ).json();
    };
    expect(
      await send('saveContract.html', {
        customerid: String(saleFacts.customerWithContacts),
        projectName: '泵房检修',
      }),
    ).toEqual({
      type: 'error',
      data: '无权为该客户填写联系单',
    });
    expect(
      await send('VisitCustomer/addVisitCustomer.html', {
        CustomerID: String(saleFacts.customerWithContacts),
      }),
    ).toEqual({
      type: 'error',
      data: '无权为该客户填写拜访记录',
    });
  });

  it('lists on the device view only requests the same engineer may then open', async () => {
    for (const who of ACCOUNTS) {
      const device = await ask(`${M}Customer_Equipment/View.html?${CF.devices.panel}-undefined-1-20`, who);
      // Each account must see at least one request, or the loop would prove nothing for it.
      expect(device.data.repairslist.length).toBeGreaterThan(0);
      for (const r of device.data.repairslist)
        expect([who, (await ask(`${M}RepairBill/View.html?${r.repairsid}-1-20`, who)).type]).toEqual([
          who,
          'success',
        ]);
    }
  });

  it('has a rule for every kind of stored file, seeded or stored by a route', () => {
    // Two steps lead from a kind to its rule: `FILE_OWNERS` maps the kind to a rule name, and
    // `RULES` holds the rule. This line checks the second step, the loop at the end the first.
    for (const kind of Object.values(FILE_OWNERS)) expect(RULES[kind]).toBeDefined();
    // (the table above stored a 'mystery' file of its own)
    const seeded = databaseOf(t.app)
      .prepare("SELECT DISTINCT owner_kind FROM attachment WHERE owner_kind <> 'mystery'")
      .pluck()
      .all() as string[];
    // The trailing slash matters: without it, resolving a file name against this URL would replace
    // `routes` instead of going inside it.
    const routes = new URL('../routes/', import.meta.url);
    // Kinds are found in the source text, so a route's kind is seen only as a lower-case literal
    // written `{ kind: 'visit'` or `[x, 'visit']`. Whichever form matched fills one of the two
    // groups, hence the fallback from `m[1]` to `m[2]`.
    const stored = readdirSync(routes)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) => [
        ...readFileSync(new URL(f, routes), 'utf8').matchAll(/\{ kind: '([a-z]+)'|\[x, '([a-z]+)'\]/g),
      ])
      .map((m) => m[1] ?? m[2]);
    // A known kind must turn up, so a pattern that no longer matches the routes fails here and
    // does not pass with an empty list.
    expect(stored).toContain('servicereport');
    for (const kind of [...seeded, ...stored])
      expect([kind, FILE_OWNERS[kind]]).toEqual([kind, expect.any(String)]);
  });

  it('is the table the README shows', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // Both marker comments must stand in the README exactly as written here, each on its own line
    // next to the table; the text between them is captured. A row `| a   | b |` then becomes the
    // cells '', 'a', 'b', '', and the dashed separator row is dropped, so column widths do not
    // count.
    const m =
      /<!-- rights table: made by rightsTable\(\) in server\/lib\/policy\.ts -->\n([\s\S]*?)\n<!-- end of rights table -->/.exec(
        readme,
      );
    // cells compared, as the formatter pads the columns
    const cells = (table: string) =>
      table
        .split('\n')
        .filter((row) => !/^\|[\s|-]+\|$/.test(row))
        .map((row) => row.split('|').map((c) => c.trim()));
    expect(m).not.toBeNull();
    expect(cells(m?.[1] ?? '')).toEqual(cells(rightsTable()));
  });
});
