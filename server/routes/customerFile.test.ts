/*
 * Checks the customer file over HTTP against seeded data: basic data, contracts with payments and
 * documents, service records and reports. Most addresses end in a positional query, the key first,
 * then page and page size. `t.post` acts as the default signed-in person, while `post` takes a
 * cookie, or none, to play the dispatch centre or a caller without a session. One test inserts a
 * contract of its own, so the seed must leave that id unused.
 */
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { customerFileFacts as f } from '../db/seedCustomerFile.ts';
import { post, useApp } from '../testing.ts';

const t = useApp();

describe('customer file', () => {
  it('gives the basic data with the people in charge and the documents', async () => {
    const rec = (await t.post(`/tavero/mobile/Customer_Basic_Info/View.html?${f.richCustomer}-1-20`)).json()
      .data;
    expect(rec).toMatchObject({
      customername: '南京德基广场',
      linkphone: '13851672018',
      businessidname: '商场',
      provincename: '江苏省',
      cityname: '南京市',
      countyname: '玄武区',
      deptname: '南京运维一部',
      personname2: '李强',
    });
    // Only checked as filled in, unlike the values above, so the seed may change who is in charge.
    expect(rec.personname1).not.toBe('');
    expect(rec.masterphone).not.toBe('');
    expect(rec.customercheckreportlist.map((a: { filename: string }) => a.filename)).toEqual([
      '2026年11月巡检报告.pdf',
      '2026年12月巡检报告.pdf',
    ]);
    const noPhones = (await t.post(`/tavero/mobile/Customer_Basic_Info/View.html?${f.noPhones}-1-20`)).json()
      .data;
    // Missing phones and names come back as empty strings; a null would fail this comparison.
    expect([noPhones.linkphone, noPhones.salemanphone, noPhones.masterphone, noPhones.personname1]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(noPhones.customerpaperlist).toEqual([]);
  });

  it('pages the contracts of a customer, newest first, for his own department only', async () => {
    const first = (
      await t.post(`/tavero/mobile/Customer_Contract_InfoList/View.html?${f.richCustomer}-1-20`)
    ).json();
    // the contact sheets of the sales module are contracts of the customer too
    expect(first.data.total).toBeGreaterThanOrEqual(f.contractCount);
    expect(first.data.rows).toHaveLength(20);
    const dates = first.data.rows.map((r: { signingtime: string }) => r.signingtime);
    // Sorting a copy matters: `sort` and `reverse` work in place and would otherwise change the
    // very list being checked.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(
      first.data.rows.find((r: { contractid: number }) => r.contractid === f.contracts.paid),
    ).toMatchObject({
      contracttypename: '维保合同',
      amount: '48000.00',
    });
    const second = (
      await t.post(`/tavero/mobile/Customer_Contract_InfoList/View.html?${f.richCustomer}-2-20`)
    ).json();
    // Holds only while the total is between 20 and 40; beyond that the second page is full and
    // this expectation must change.
    expect(second.data.rows).toHaveLength(first.data.total - 20);

    const other = (
      await t.post(`/tavero/mobile/Customer_Contract_InfoList/View.html?${f.otherDept}-1-20`)
    ).json();
    // Refused with a reason, not answered with an empty list.
    expect(other).toEqual({ type: 'error', data: '无权查看该客户的合同' });
    const view = (
      await t.post(`/tavero/mobile/Customer_Contract_Info/View.html?${f.contracts.ofOtherDept}-1-20`)
    ).json();
    expect(view).toEqual({ type: 'error', data: '无权查看该合同' });
    // the dispatch centre sees them
    const centre = await t.as(seedFacts.dispatcher.loginname);
    const seen = await post(
      t.app,
      `/tavero/mobile/Customer_Contract_Info/View.html?${f.contracts.ofOtherDept}-1-20`,
      '',
      centre,
    );
    // a contact sheet written by the engineer for a customer of another department is his to see
    const db = databaseOf(t.app);
    // Written straight into the table with the signed-in engineer as `createby` and a customer of
    // the other department, so the department alone would refuse it.
    db.prepare(
      "INSERT INTO contract (contractid, customerid, contracttype, contracttypename, projectname, createby) VALUES (8099, ?, 40, '工作联系单', '消防泵房检修', ?)",
    ).run(f.otherDept, seedFacts.demo.personid);
    const sheet = (await t.post('/tavero/mobile/Customer_Contract_Info/View.html?8099-1-20')).json();
    expect(sheet.data).toMatchObject({ projectname: '消防泵房检修', haspay: 0 });
    // The creator's id is stored but must not be part of the answer.
    expect(sheet.data).not.toHaveProperty('createby');
    expect(seen.json().data.projectname).toBe('南京南站消防设施维保（2026）');
  });

  it('shows a contract with its payments and documents', async () => {
    const paid = (
      await t.post(`/tavero/mobile/Customer_Contract_Info/View.html?${f.contracts.paid}-1-20`)
    ).json().data;
    expect(paid).toMatchObject({ customerid: f.richCustomer, customername: '南京德基广场', haspay: 1 });
    expect(paid.paylist).toEqual([
      { pay: '20000.00', paydate: '2026-01-15' },
      { pay: '4000.00', paydate: '2026-04-15' },
      { pay: '0.00', paydate: '2026-07-15' },
    ]);
    expect(paid.attatchlist.map((a: { filename: string }) => a.filename)).toEqual([
      '德基广场维保合同.pdf',
      '合同补充协议.docx',
    ]);
    // Fetches the first document by the path its own record gives, to show that a listed file can
    // be opened.
    const file = await t.app.inject({
      method: 'GET',
      url: `/tavero/${paid.attatchlist[0].location}${paid.attatchlist[0].attatchid}.pdf`,
      headers: { cookie: t.cookie },
    });
    expect(file.statusCode).toBe(200);
    // 'x' is no id and is answered like a contract that doesn't exist.
    const missing = (await t.post('/tavero/mobile/Customer_Contract_Info/View.html?x-1-20')).json();
    expect(missing).toEqual({ type: 'error', data: '合同不存在' });
  });

  it('lists service records with their dispatch orders, and reports with their files', async () => {
    const rec = (
      await t.post(`/tavero/mobile/Customer_ServiceRecord_List/View.html?${f.richCustomer}-1-20`)
    ).json().data;
    expect(rec.total).toBeGreaterThan(2);
    const waiting = rec.rows.find((r: { repairscode: string }) => r.repairscode === 'BX20261202-8002');
    // A repair still waiting for dispatch has an empty end time and an empty list, not null or
    // absent fields.
    expect(waiting).toMatchObject({ servicestatename: '待派单', endtime: '', dispatchlist: [] });
    const withOrders = rec.rows.find((r: { dispatchlist: unknown[] }) => r.dispatchlist.length > 0);
    expect(withOrders.dispatchlist[0].dispatchcode).toMatch(/^PD/);

    const reports = (
      await t.post(`/tavero/mobile/Report/Search.html?customerid=${f.richCustomer}&-1-20`)
    ).json().data;
    expect(reports.total).toBe(2);
    expect(reports.rows[0]).toMatchObject({ reportname: '2026年度维保总结', personname: '李强' });
    expect(reports.rows[0].attatchlist).toHaveLength(2);
    const none = (await t.post(`/tavero/mobile/Report/Search.html?customerid=${f.noPhones}&-1-20`)).json()
      .data;
    expect(none).toEqual({ total: 0, rows: [] });
    // The customer must be named here: a bare '101' in first place, the form the other lists take,
    // is an error.
    expect((await t.post('/tavero/mobile/Report/Search.html?101-1-20')).json().type).toBe('error');
  });

  it('answers nothing without a session', async () => {
    // No cookie is passed, so the address that gives a list when signed in must answer with an
    // error envelope.
    const res = await post(
      t.app,
      `/tavero/mobile/Customer_Contract_InfoList/View.html?${f.richCustomer}-1-20`,
    );
    expect(res.json().type).toBe('error');
  });
});
