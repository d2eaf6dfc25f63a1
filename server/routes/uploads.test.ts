/*
 * Drives the upload routes with valid, broken and unfinished multipart bodies, and checks the
 * database, the stored files and the staging directory afterwards. The first group makes the last
 * file of each form fail and expects nothing to remain, then sends the form again and expects it
 * whole. The second sends bodies that cannot be parsed as a form. The third opens raw sockets,
 * since it must see an answer while part of the declared body is still unsent. All tests share one
 * app, so they compare counts before and after or look for an empty staging directory.
 */
import { readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { completionFacts as C } from '../db/seedCompletion.ts';
import { customerFileFacts as CF } from '../db/seedCustomerFile.ts';
import { dispatchFacts as D } from '../db/seedDispatch.ts';
import { saleFacts } from '../db/seedSale.ts';
import { filesDirOf } from '../lib/filesDir.ts';
import { UPLOAD_MAX_BYTES } from '../lib/uploads.ts';
import { multipart, type Part, useApp } from '../testing.ts';

// What every upload route shares: a record and its files as one step, and bodies that are
// refused rather than answered with 500.

const t = useApp({ faults: true });
/**
 * The JPEG signature and 64 filler bytes: enough for the type test, though no viewer could show
 * it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
const W = '/tavero/mobile/';

const text = (o: Record<string, string>): Part[] => Object.entries(o).map(([name, data]) => ({ name, data }));
/**
 * The field name doubles as the file name, so the names given must be ones the route accepts.
 */
const pictures = (...names: string[]): Part[] =>
  names.map((name) => ({ name, filename: `${name}.jpg`, type: 'image/jpeg', data: JPEG }));

/**
 * The query must call its column n.
 */
const count = (sql: string) => (databaseOf(t.app).prepare(sql).get() as { n: number }).n;
/**
 * The staging directory lies among the stored files and is left out, so this counts only what was
 * really placed.
 */
const storedFiles = () => readdirSync(filesDirOf(databaseOf(t.app))).filter((n) => n !== 'staging').length;
const stagedFiles = () => readdirSync(t.app.repos.attachments.stagingDir()).length;

async function send(url: string, parts: Part[], cookie = t.cookie) {
  const m = multipart('image/jpeg', parts);
  return t.app.inject({ method: 'POST', url, payload: m.payload, headers: { ...m.headers, cookie } });
}

interface Case {
  url: string;
  /** the records of the kind this upload makes */
  records: string;
  /**
   * A function, so that a case can ask the running app for ids. It runs twice per test, once for
   * the failing upload and once for the good one.
   */
  parts: () => Promise<Part[]>;
  /**
   * The login name to send as; without it the default cookie is used.
   */
  as?: string;
  /** files it stores (two unless said) */
  files?: number;
}

/**
 * The keys end up in the test titles. Each form must pass all checks of its route, otherwise the
 * fault is never reached.
 */
const CASES: Record<string, Case> = {
  'a service request': {
    url: `${W}saveRepair.html`,
    records: 'SELECT COUNT(*) AS n FROM repair',
    parts: async () => [
      ...text({ customerid: String(D.customers.lishui), repairscontent: '烟感误报', appointtime: '' }),
      ...pictures('Picture1', 'Picture2'),
    ],
  },
  'a business opportunity': {
    url: `${W}saveBusinessOpportunity.html`,
    records: 'SELECT COUNT(*) AS n FROM business_opportunity',
    // businessID is left out on purpose of a minimal form: the route saves null for it and still
    // succeeds.
    parts: async () => [
      ...text({
        customerName: '南京仙林湖科技园',
        opportunityContent: '年度维保',
        linkman: '丁主任',
        linkphone: '13951700001',
        requireTime: '2027-01-08 10:30:00',
        provinceID: '320000',
        cityID: '320100',
        countyID: '320113',
      }),
      ...pictures('Picture1', 'Picture2'),
    ],
  },
  'a contact sheet': {
    url: `${W}saveContract.html`,
    records: 'SELECT COUNT(*) AS n FROM contract',
    // The confirming person must belong to the customer, so one is fetched through the contacts
    // route instead of being written down here.
    parts: async () => {
      const customerid = String(saleFacts.customerWithContacts);
      const [person] = (await t.post(`${W}getCustomerPersonList.html`, { customerid })).json().data;
      return [
        ...text({
          customerid,
          projectName: '泵房检修',
          amount: '100',
          confirmby: String(person.personid),
          startTime: '2026-12-24 09:00',
          endingTime: '2027-12-23 18:00',
        }),
        ...pictures('Attachment'),
      ];
    },
    files: 1,
  },
  'a customer visit': {
    url: `${W}VisitCustomer/addVisitCustomer.html`,
    records: 'SELECT COUNT(*) AS n FROM visit_customer',
    // CustomerID 0 with a new name is the visit to a customer not on file, which needs no right to
    // a customer.
    parts: async () => [
      ...text({
        CustomerID: '0',
        newCustomerName: '南京河西金茂广场',
        visitstartime: '2026-12-24 09:00',
        visitendtime: '2026-12-24 10:00',
        lng: '118.790524',
        lat: '32.048316',
      }),
      ...pictures('Picture1', 'Picture2'),
    ],
  },
  'a device entry': {
    url: `${W}saveEquipmentAndQRCode.html`,
    records: 'SELECT COUNT(*) AS n FROM equipment',
    parts: async () => [
      ...text({
        customerid: String(CF.richCustomer),
        systemid: String(CF.systems.fasDetector),
        equipmentname: '手动报警按钮',
        location: '二层西侧楼梯口',
        qrid: String(CF.labels.unbound[9]),
      }),
      ...pictures('Picture1', 'Picture2'),
    ],
  },
  'a completion report': {
    url: `${W}WorkBill/ReturnBillNew.html`,
    records: 'SELECT COUNT(*) AS n FROM return_bill',
    // otherAttachLength says 1, matching the single otherAttach1 sent beside CustomerSure.
    parts: async () => [
      ...text({
        dispatchID: String(C.orders.noFaults),
        RecvType: '1',
        billtypename: '维修回单',
        Descript: '已处理',
        faultNum: '0',
        otherAttachLength: '1',
        returnBillLatitude: '32.0482',
        returnBillLongitude: '118.8066',
      }),
      ...pictures('CustomerSure', 'otherAttach1'),
    ],
  },
  'a device receipt': {
    url: `${W}WorkBill/RecvDevice.html`,
    records: 'SELECT COUNT(*) AS n FROM device_receipt',
    as: seedFacts.repairEngineer.loginname,
    parts: async () => [
      ...text({ DispatchID: String(C.orders.awaitReceipt), PrevCheckTime: '2.5' }),
      ...pictures('file1', 'file2'),
    ],
  },
};

describe('a record and its files are one step', () => {
  it.each(Object.entries(CASES))(
    'a fault while storing the last file of %s leaves neither record nor file',
    async (_what, c) => {
      const cookie = c.as ? await t.as(c.as) : t.cookie;
      // Records, attachment rows and files on disk, in this order; the sums at the end of the test
      // rely on it.
      const before = [count(c.records), count('SELECT COUNT(*) AS n FROM attachment'), storedFiles()];
      const repo = t.app.repos.attachments;
      // Taken before the spy replaces the method: calling repo.place inside the mock would call
      // the mock itself again.
      const place = repo.place.bind(repo);
      let calls = 0;
      const spy = vi.spyOn(repo, 'place').mockImplementation((...args) => {
        // Fails at the last file. With two files the first has already been placed by then, so its
        // row and its file have to be undone as well; with one file only the record is at stake.
        if (++calls === (c.files ?? 2)) throw new Error('disk gone');
        return place(...args);
      });
      try {
        expect((await send(c.url, await c.parts(), cookie)).json().type).toBe('error');
      } finally {
        // In finally, so that a failed expectation does not leave the fault in place for the
        // second upload and the tests that follow.
        spy.mockRestore();
      }
      // Shows that the fault was really reached. A form refused by an ordinary check would also
      // answer "error" and leave the counts alone.
      expect(calls).toBe(c.files ?? 2);
      expect([count(c.records), count('SELECT COUNT(*) AS n FROM attachment'), storedFiles()]).toEqual(
        before,
      );
      expect(stagedFiles()).toBe(0);

      // the same upload without the fault is whole: one record, its rows and its files
      expect((await send(c.url, await c.parts(), cookie)).json().type).toBe('success');
      // For a two-file form that starts from 5 records, 9 rows and 9 files this expects 6, 11 and
      // 11.
      expect([count(c.records), count('SELECT COUNT(*) AS n FROM attachment'), storedFiles()]).toEqual([
        before[0] + 1,
        before[1] + (c.files ?? 2),
        before[2] + (c.files ?? 2),
      ]);
      expect(stagedFiles()).toBe(0);
    },
  );
});

describe('bodies that are no proper upload', () => {
  const routes = [
    'saveRepair.html',
    'saveBusinessOpportunity.html',
    'saveContract.html',
    'VisitCustomer/addVisitCustomer.html',
    'saveEquipmentAndQRCode.html',
    'WorkBill/ReturnBillNew.html',
    'WorkBill/RecvDevice.html',
    'WorkBill/ServiceReport.html',
    'dev/uploadEcho.html',
  ];
  // Still the complete body here, used as it is with a missing or wrong boundary; only the "cut
  // short" case takes bytes off its end.
  const cut = multipart('image/jpeg', [
    ...text({ customerid: String(saleFacts.customerWithContacts) }),
    ...pictures('Picture1'),
  ]).payload;
  // Title, content type and body. The boundary ----orvtest must be the one multipart() writes, or
  // "cut short" would only repeat the case of a wrong boundary.
  const bodies: [string, string, Buffer][] = [
    ['no boundary', 'multipart/form-data', cut],
    ['cut short', 'multipart/form-data; boundary=----orvtest', cut.subarray(0, cut.length - 60)],
    ['another boundary', 'multipart/form-data; boundary=other', cut],
    ['an empty body', 'multipart/form-data; boundary=----orvtest', Buffer.alloc(0)],
  ];
  // Every route with every body: 9 times 4, so 36 tests.
  it.each(routes.flatMap((r) => bodies.map(([what, type, body]) => [r, what, type, body] as const)))(
    '%s with %s is refused in the envelope, never 500',
    async (route, _what, type, payload) => {
      // The content type is set by hand, because the headers from multipart() would always name
      // the right boundary.
      const res = await t.app.inject({
        method: 'POST',
        url: W + route,
        payload,
        headers: { 'content-type': type, cookie: t.cookie },
      });
      expect(res.statusCode).toBeLessThan(500);
      // an empty body is an empty form: the echo answers it, the forms refuse what it lacks
      if (route !== 'dev/uploadEcho.html' || payload.length) expect(res.json().type).toBe('error');
      else expect(res.json().echo.order).toEqual([]);
      expect(stagedFiles()).toBe(0);
    },
  );
});

describe('what an upload is refused before it is read', () => {
  /** Sends the head of a request (and the start of its body) and reads the answer without sending more. */
  async function answerTo(head: string, start: Buffer = Buffer.alloc(0)) {
    // address() may also be a string or null, hence the narrowing before the port is read.
    const address = t.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const socket = connect(port, '127.0.0.1');
    socket.write(Buffer.concat([Buffer.from(head), start]));
    let got = Buffer.alloc(0);
    // the whole answer, by its length: it must come while the rest of the body is unsent
    const answer = await new Promise<{ headers: string; body: string }>((resolve, reject) => {
      socket.on('data', (d) => {
        // The answer may arrive in pieces, so they are gathered until the blank line after the
        // headers and then the whole body are there.
        got = Buffer.concat([got, d]);
        const end = got.indexOf('\r\n\r\n');
        if (end < 0) return;
        // Lower-cased so that the header is found however it is written; this is also why the
        // status line is later matched as "http/1.1".
        const headers = got.subarray(0, end).toString().toLowerCase();
        const length = Number(/content-length: (\d+)/.exec(headers)?.[1]);
        const body = got.subarray(end + 4);
        // Both sides count bytes, which matters because the messages are Chinese and take more
        // bytes than characters. Without a content-length the comparison is with NaN and never
        // true.
        if (body.length >= length) resolve({ headers, body: body.toString() });
      });
      socket.on('error', reject);
      // Fails the test when the server hangs up early. Once the answer is complete the promise is
      // settled and a later close changes nothing.
      socket.on('close', () => reject(new Error(`closed before a whole answer: ${got}`)));
    });
    socket.destroy();
    return answer;
  }
  // The length is declared as given, whatever is sent afterwards; the tests use this to promise
  // more than they deliver.
  const headOf = (path: string, length: number) =>
    `POST /tavero/mobile/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${t.cookie}\r\n` +
    `Content-Type: multipart/form-data; boundary=----orvtest\r\nContent-Length: ${length}\r\n\r\n`;

  // Raw sockets need a real listener, which inject does not. Port 0 lets the system pick a free
  // one, and answerTo reads it back.
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });

  it('four bodies declared over the cap at once get 413 without one byte of them sent', async () => {
    // One byte over the cap is the smallest length that must be refused. No start is passed, so
    // the server has nothing but the headers to go by.
    const answers = await Promise.all(
      [
        'saveRepair.html',
        'saveEquipmentAndQRCode.html',
        'WorkBill/ReturnBillNew.html',
        'saveContract.html',
      ].map((path) => answerTo(headOf(path, UPLOAD_MAX_BYTES + 1))),
    );
    for (const { headers, body } of answers) {
      expect(headers).toMatch(/^http\/1\.1 413/);
      expect(JSON.parse(body)).toEqual({ type: 'error', data: '提交的数据过大' });
    }
  });

  it('writes a picture to its staging file as it arrives, and removes it when the phone hangs up', async () => {
    // The filler follows a JPEG head, so the file passes as a picture. Of those 68 head bytes at
    // most 30 are lost to the cut below, which leaves at least 38 to lift the file above the 4 MiB
    // waited for.
    const begun = multipart('image/jpeg', [
      ...text({ customerid: String(D.customers.lishui) }),
      { name: 'Picture1', filename: 'a.jpg', data: Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024, 1)]) },
    ]).payload;
    const sent = begun.subarray(0, begun.length - 30);
    const address = t.app.server.address();
    const socket = connect(typeof address === 'object' && address ? address.port : 0, '127.0.0.1');
    // Promises 4 MiB more than is sent, so the server goes on waiting and the staging file stays
    // open to inspection.
    socket.write(
      Buffer.concat([Buffer.from(headOf('saveRepair.html', sent.length + 4 * 1024 * 1024)), sent]),
    );
    const staging = t.app.repos.attachments.stagingDir();
    const stagedBytes = () => readdirSync(staging).reduce((n, f) => n + statSync(join(staging, f)).size, 0);
    // on the disk, not in memory: the bytes sent so far are in the staging file
    await vi.waitFor(() => expect(stagedBytes()).toBeGreaterThan(4 * 1024 * 1024), { timeout: 5000 });
    socket.destroy();
    // Polled, because the server learns of the hang-up only some time after destroy() returns.
    await vi.waitFor(() => expect(stagedFiles()).toBe(0), { timeout: 5000 });
  });

  // Each answer comes while most of the declared body is still unsent: the reading stopped there.
  it.each([
    [
      'a file whose first bytes are markup',
      'saveEquipmentAndQRCode.html',
      { customerid: String(CF.richCustomer) },
      Buffer.from('<svg onload=alert(1)><rect/></svg>'),
      '附件不是有效的图片',
    ],
    [
      'a request for a customer not there',
      'saveRepair.html',
      { customerid: '99999' },
      JPEG,
      '请选择报修客户...',
    ],
    [
      'a device for a customer of another department',
      'saveEquipmentAndQRCode.html',
      { customerid: String(CF.otherDept) },
      JPEG,
      '无权为该客户录入设备',
    ],
  ])('%s is answered before the rest of the body', async (_what, path, fields, start, message) => {
    // The fields go ahead of the picture, so the customer is already known when the file begins.
    const begun = multipart('image/jpeg', [
      ...text(fields),
      { name: 'Picture1', filename: 'a.jpg', data: start },
    ]).payload;
    // the closing boundary is never sent, nor the 8 MB the length promises
    const sent = begun.subarray(0, begun.length - 30);
    // answerTo returns only on a whole answer, so getting here at all shows that the server did
    // not wait for the missing 8 MiB.
    const { body } = await answerTo(headOf(path, sent.length + 8 * 1024 * 1024), sent);
    expect(JSON.parse(body)).toEqual({ type: 'error', data: message });
    expect(stagedFiles()).toBe(0);
  });
});
