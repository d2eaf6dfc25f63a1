/*
 * Registers the phone endpoints for business opportunities, contact sheets, customer visits and
 * potential customers. A handler that saves takes the person from the session, tests the form
 * field by field and answers the first failure with fail(); it writes through app.repos.sale only
 * after the last test. Forms with pictures go through withPictures, and their row and files are
 * then saved in one attachments.transaction. The steps of an opportunity share one loop over
 * ACTIONS, where the state read from the row decides whether the step may run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { calendarTime, position, type TimeForm } from '../lib/checks.ts';
import { fail, ok } from '../lib/envelope.ts';
import { field, ID, idOf } from '../lib/form.ts';
import { pageNumber, parsePositional } from '../lib/query.ts';
import { signedIn } from '../lib/session.ts';
import { madeAtOf } from '../lib/time.ts';
import { type Upload, type UploadRules, withUpload } from '../lib/uploads.ts';
import { type DictKind, type Step, stateName, stepOf } from '../repos/sale.ts';

/**
 * The empty text passes too, so a caller that needs a region must test for emptiness itself.
 */
const REGION = /^\d{0,12}$/;
/**
 * "12", "12.", ".5" and " -3.50 " pass; "", "1,000" and "1e3" do not. Surrounding blanks are let
 * through, so the value is trimmed before it is stored.
 */
const AMOUNT = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;
/**
 * Counted in UTF-16 units. Longer text is cut without a message, not refused.
 */
const TEXT_LIMIT = 2000;

/** A time in `form` that is a real calendar moment, or, where it may be left out, the empty text. */
const timeOk = (text: string, form: TimeForm, optional = true) =>
  (optional && text === '') || calendarTime(text, form) !== undefined;

const UPLOAD_TEXTS = {
  format: '请求格式错误',
  picture: '附件不是有效的图片',
  size: '图片文件过大，请重新拍照',
};
/**
 * Matched against the whole field name: Picture1 and Picture12 fit, Picture and Picture1x do not.
 */
const PICTURE = /^Picture\d+$/;

const text = (body: unknown, name: string) => field(body, name).slice(0, TEXT_LIMIT);

/** "visitid=7&-1-20": the id after the name, then page and page size. */
function namedId(url: string, name: string): number | undefined {
  // The "&" after the digits is required: "?visitid=7" with nothing behind it gives undefined, and
  // so does an id of ten digits. The name goes into the pattern unescaped, so pass plain words
  // only.
  const m = new RegExp(`[?&]${name}=(\\d{1,9})&`).exec(url);
  return m ? Number(m[1]) : undefined;
}

/**
 * Typed by Step, so a new step does not compile until it has a path and a text here. The key is
 * also what the loop below compares with stepOf(state).
 */
const ACTIONS: Record<Step, { path: string; done: string }> = {
  assign: { path: '/mobile/BusinessOpportunity/assignExecutor.html', done: '商机分配成功' },
  receive: { path: '/mobile/BusinessOpportunity/confirmReceive.html', done: '商机接单成功' },
  follow: { path: '/mobile/BusinessOpportunity/confirmFollow.html', done: '商机跟进已确认' },
  return: { path: '/mobile/BusinessOpportunity/confirmReturn.html', done: '商机回单成功' },
};

/**
 * The repositories are read from app once, at registration, so app.repos must be in place before
 * this runs.
 */
export async function saleRoutes(app: FastifyInstance): Promise<void> {
  const sale = app.repos.sale;
  const attachments = app.repos.attachments;

  /** Reads a form with pictures (empty file parts left out) and hands its fields and files on. */
  const withPictures = (
    request: FastifyRequest,
    rules: Omit<UploadRules, 'stagingDir'>,
    handle: (f: (name: string) => string, upload: Upload) => unknown,
  ) =>
    withUpload(
      request,
      { stagingDir: attachments.stagingDir(), skipEmpty: true, ...rules },
      UPLOAD_TEXTS,
      (u) => handle((name) => (u.fields.get(name) ?? '').slice(0, TEXT_LIMIT), u),
    );

  // The kind is fixed at registration; the entries are looked up again on each request.
  const dictRoute = (path: string, kind: DictKind) => app.post(path, async () => ok(sale.dict(kind)));
  dictRoute('/mobile/getCustomerBusinessList.html', 'business');
  dictRoute('/mobile/getOperationTypeList.html', 'operationtype');
  dictRoute('/mobile/getOperationSizeList.html', 'operationsize');

  // The customer picker itself is the service requests' ("mobile/getCustomerListByCondition.html").
  // Only for those who may write a contact sheet for the customer.
  app.post('/mobile/getCustomerPersonList.html', async (request) => {
    const id = field(request.body, 'customerid');
    if (!ID.test(id)) return fail('客户不正确');
    // The policy answers with the text of the refusal, or with nothing when reading is allowed, so
    // its result can go straight into fail().
    const why = app.policy.read(signedIn(request), 'contracts', Number(id));
    if (why) return fail(why);
    return ok(sale.contacts(Number(id)));
  });

  // Business opportunities.
  app.post('/mobile/saveBusinessOpportunity.html', async (request) =>
    withPictures(request, { files: PICTURE }, (f, upload) => {
      const p = signedIn(request);
      if (!f('customerName').trim()) return fail('请填写客户名称');
      if (!f('opportunityContent').trim()) return fail('请填写商机内容');
      if (!f('linkman') || !f('linkphone')) return fail('请填写联系人及联系号码');
      // The false makes the time compulsory; without it an empty text would pass.
      if (!timeOk(f('requireTime'), 'yyyy-MM-dd HH:mm:ss', false)) return fail('要求跟进时间不正确');
      // Only the province is compulsory. "320000" with an empty city and county passes, because
      // REGION accepts the empty text.
      if (!f('provinceID') || ![f('provinceID'), f('cityID'), f('countyID')].every((c) => REGION.test(c)))
        return fail('请选择地区');
      const biz = f('businessID');
      // An id that is malformed or not in the dictionary does not stop the form: the opportunity
      // is saved with null instead.
      const businessID = ID.test(biz) && sale.dictEntry('business', Number(biz)) ? Number(biz) : null;
      // The row comes first because the files are filed under its new id. If placing a file
      // throws, the row goes as well, so no opportunity stays behind with half its pictures.
      attachments.transaction(() => {
        const id = sale.addOpportunity(
          {
            customerName: f('customerName'),
            businessID,
            opportunityContent: f('opportunityContent'),
            linkman: f('linkman'),
            linkphone: f('linkphone'),
            requireTime: f('requireTime'),
            provinceID: f('provinceID'),
            cityID: f('cityID'),
            countyID: f('countyID'),
            address: f('address'),
            remark: f('remark'),
          },
          p,
          madeAtOf(request),
        );
        for (const file of upload.files) attachments.place({ kind: 'opportunity', id }, file);
      });
      return ok('商机保存成功');
    }),
  );

  app.post('/mobile/BusinessOpportunity/Search.html', async (request) => {
    // The 0 means that no keys stand before page and size in the URL. Only size is used here, and
    // total below is the number of groups in this answer.
    const { size } = parsePositional(request.url, 0);
    const rows = sale.handlingGroups(signedIn(request), size);
    return ok({ total: rows.length, rows });
  });

  app.post('/mobile/BusinessOpportunity/Search2.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    return ok(sale.mine(signedIn(request).personid, page, size));
  });

  app.post('/mobile/BusinessOpportunity/Detail.html', async (request) => {
    // Two keys are read ahead of the paging: the opportunity's id and a flag that is only echoed
    // as ismine and plays no part in the rights.
    const { keys } = parsePositional(request.url, 2);
    if (!ID.test(keys[0])) return fail('商机不正确');
    const why = app.policy.read(signedIn(request), 'opportunity', Number(keys[0]));
    // The row is read only when the policy has no objection. An undefined row thus means refused
    // or not found, and the next line gives the refusal precedence.
    const o = why ? undefined : sale.opportunity(Number(keys[0]));
    if (!o) return fail(why ?? '商机不存在');
    const id = Number(keys[0]);
    return ok({
      opportunity: {
        businessopportunityid: id,
        customername: o.customername,
        detailname: o.detailname,
        opportunitycontent: o.opportunitycontent,
        linkman: o.linkman,
        linkphone: o.linkphone,
        requiretime: o.requiretime,
        state: o.state,
        opportunitystatename: stateName(o.state),
        address: o.address,
        createby: o.createname,
        createtime: o.createtime,
        assignby: o.assignname,
        executor: o.executorname,
        pics: attachments.listOf('opportunity', id),
        remark: o.remark,
        ismine: keys[1] === '1' ? 1 : 0,
      },
      personlist: sale.deptPersons(o.deptid),
      returntype: sale.dict('returntype').map((d) => ({ typeid: d.detailid, typename: d.detailname })),
    });
  });

  // Object.entries widens the keys to string, hence the cast. Each round has its own step and
  // action, which the handler registered in it keeps.
  for (const [step, action] of Object.entries(ACTIONS) as [Step, (typeof ACTIONS)[Step]][]) {
    app.post(action.path, async (request) => {
      const p = signedIn(request);
      const raw = field(request.body, 'businessopportunityid');
      // A malformed id gets the same answer as an opportunity that does not exist, and never
      // reaches the policy.
      const why = ID.test(raw) ? app.policy.read(p, 'opportunity', Number(raw)) : '商机不存在';
      const o = why ? undefined : sale.opportunity(Number(raw));
      // The refusal for viewing is reworded into one for handling by comparing the exact text. If
      // the policy's wording changes, this comparison must change with it.
      if (!o) return fail(why === '无权查看该商机' ? '无权处理该商机' : (why ?? '商机不存在'));
      // Keeps the steps in order: sending the same step twice, or one too early, fails here
      // because the row's state calls for a different step.
      if (stepOf(o.state) !== step) return fail(`该商机当前为“${stateName(o.state)}”，不能执行此操作`);
      const descript = text(request.body, 'Descript');
      // Only assign and return fill this in; receive and follow hand on an empty object.
      const extra: { executorid?: number; returntypeid?: number } = {};
      if (step === 'assign') {
        // Being a leader is not enough: it must be the department the opportunity belongs to.
        if (!(p.isleader && o.deptid === p.deptid)) return fail('只有部门负责人可以分配商机');
        const ex = field(request.body, 'executorId');
        // The executor has to be among the persons of the opportunity's own department, so an id
        // picked from elsewhere is refused even if it is well formed.
        if (!ID.test(ex) || !sale.deptPersons(o.deptid).some((x) => x.personid === Number(ex)))
          return fail('请选择跟进人员');
        extra.executorid = Number(ex);
      } else {
        // Receive, follow and return belong to the executor alone; a department leader who is not
        // the executor is refused too.
        if (o.executorid !== p.personid) return fail('只有商机跟进人可以处理该商机');
        if (step === 'return') {
          const t = field(request.body, 'typeid');
          if (!ID.test(t) || !sale.dictEntry('returntype', Number(t))) return fail('请选择商机完成信息');
          extra.returntypeid = Number(t);
        }
      }
      // The state read above goes along with the update, and a false result is reported as a state
      // that has changed in the meantime. Pass o.state, not a freshly read one, or the steps
      // tested above would no longer be tied to what is written.
      if (!sale.advance(Number(raw), o.state, step, p.personid, descript, extra, madeAtOf(request)))
        return fail('商机状态已变化，请刷新后重试');
      return ok(action.done);
    });
  }

  // Service contact sheets: always the signed-in person's own, whatever createBy says.
  app.post('/mobile/CustomerContract/Search.html', async (request) => {
    const p = signedIn(request);
    const page = pageNumber(field(request.body, 'page'), 1);
    // However many rows are asked for, one answer holds at most 100: "500" becomes 100.
    const rows = Math.min(pageNumber(field(request.body, 'rows'), 5), 100);
    // Empty text gives 0 and "abc" gives NaN; both are falsy and become 40, as does a posted "0".
    const type = Number(field(request.body, 'ContractType')) || 40;
    return ok(sale.sheets(p.personid, type, page, rows));
  });

  // A contact sheet or a visit only for a customer whose file he may read, checked before the files.
  const sheetRights = (request: FastifyRequest): UploadRules['rights'] => ({
    needs: ['customerid'],
    // A missing or malformed id is put to the policy as 0, so the decision stays there.
    // visitRights treats 0 differently.
    check: (f) => app.policy.write(signedIn(request), 'contract', idOf(f.get('customerid')) ?? 0),
  });
  const visitRights = (request: FastifyRequest): UploadRules['rights'] => ({
    needs: ['CustomerID'],
    check: (f) => {
      const id = idOf(f.get('CustomerID')) ?? 0;
      // 0 stands for a visit to someone not on file, for whom there is no customer to ask about.
      // The handler then insists on newCustomerName.
      return id > 0 ? app.policy.write(signedIn(request), 'visit', id) : undefined;
    },
  });

  app.post('/mobile/saveContract.html', async (request) =>
    withPictures(request, { rights: sheetRights(request) }, (f, upload) => {
      const p = signedIn(request);
      const files = upload.files;
      // The same question as in sheetRights, asked again on the complete form just before the
      // checks that lead to saving.
      const refused = app.policy.write(p, 'contract', ID.test(f('customerid')) ? Number(f('customerid')) : 0);
      if (refused) return fail(refused);
      if (!f('projectName').trim()) return fail('请输入项目名称');
      const person = ID.test(f('confirmby')) ? sale.contact(Number(f('confirmby'))) : undefined;
      // The confirming person must be a contact of this very customer: a contact of customer 12 is
      // refused on a sheet for customer 7. The name stored below comes from the contact's row, not
      // from the form.
      if (!person || person.customerid !== Number(f('customerid'))) return fail('客户确认人不属于该客户');
      if (!AMOUNT.test(f('amount'))) return fail('合同金额必须为数字');
      if (!timeOk(f('startTime'), 'yyyy-MM-dd HH:mm') || !timeOk(f('endingTime'), 'yyyy-MM-dd HH:mm'))
        return fail('合同时间不正确');
      // No attachment is fine; a second one refuses the whole sheet rather than being dropped.
      if (files.length > 1) return fail('每个工作联系单只能上传一张附件');
      attachments.transaction(() => {
        const id = sale.addSheet({
          customerid: Number(f('customerid')),
          projectName: f('projectName'),
          confirmby: person.personid,
          confirmpersonname: person.personname,
          startTime: f('startTime'),
          endingTime: f('endingTime'),
          amount: f('amount').trim(),
          remark: f('remark'),
          createby: p.personid,
          madeAt: madeAtOf(request),
        });
        for (const file of files) attachments.place({ kind: 'contract', id }, file);
      });
      return ok('工作联系单保存成功');
    }),
  );

  // Customer visits.
  app.post('/mobile/VisitCustomer/Search.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    return ok(sale.visits(signedIn(request).personid, page, size));
  });

  app.post('/mobile/VisitCustomer/Search2.html', async (request) => {
    const id = namedId(request.url, 'visitid');
    const p = signedIn(request);
    const why = id === undefined ? '拜访记录不存在' : app.policy.read(p, 'visit', id);
    // why is already set when id is undefined; the repeated test is there so that the compiler
    // knows id is a number.
    const v = why || id === undefined ? undefined : sale.visit(id, p.personid);
    if (!v || id === undefined) return fail(why ?? '拜访记录不存在');
    // Only the first picture is sent, or null when there is none, although a visit may hold
    // several.
    return ok({ ...v, attatch: attachments.listOf('visit', id)[0] ?? null });
  });

  app.post('/mobile/VisitCustomer/addVisitCustomer.html', async (request) =>
    withPictures(request, { files: PICTURE, rights: visitRights(request) }, (f, upload) => {
      const p = signedIn(request);
      const cid = f('CustomerID');
      // "0", empty and malformed ids all become null, which from here on means a customer not on
      // file.
      const customerid = ID.test(cid) && Number(cid) > 0 ? Number(cid) : null;
      const refused = customerid === null ? undefined : app.policy.write(p, 'visit', customerid);
      if (refused) return fail(refused);
      if (customerid === null && !f('newCustomerName').trim()) return fail('请选择或填写拜访客户');
      const pictures = upload.files;
      // Unlike an opportunity, a visit cannot be saved without a picture.
      if (!pictures.length) return fail('请拍摄拜访图片');
      if (!position(f('lat'), f('lng'))) return fail('拜访位置不正确');
      if (!timeOk(f('visitstartime'), 'yyyy-MM-dd HH:mm') || !timeOk(f('visitendtime'), 'yyyy-MM-dd HH:mm'))
        return fail('拜访时间不正确');
      attachments.transaction(() => {
        // A row carries either a customer id or a new name, never both: a name sent along with a
        // valid id is dropped.
        const id = sale.addVisit({
          customerid,
          newCustomerName: customerid === null ? f('newCustomerName').trim() : '',
          visitcontent: f('visitcontent'),
          visitstartime: f('visitstartime'),
          visitendtime: f('visitendtime'),
          visitaddress: f('visitaddress'),
          lng: f('lng'),
          lat: f('lat'),
          createby: p.personid,
          madeAt: madeAtOf(request),
        });
        for (const file of pictures) attachments.place({ kind: 'visit', id }, file);
      });
      return ok('拜访记录保存成功');
    }),
  );

  // Potential customers.
  app.post('/mobile/PotentialCustomer/Search.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    return ok(sale.potentials(signedIn(request).personid, page, size));
  });

  app.post('/mobile/PotentialCustomer/Search2.html', async (request) => {
    const id = namedId(request.url, 'customerid');
    const p = signedIn(request);
    const why = id === undefined ? '潜在客户不存在' : app.policy.read(p, 'potential', id);
    const c = why || id === undefined ? undefined : sale.potential(id, p.personid);
    return c ? ok(c) : fail(why ?? '潜在客户不存在');
  });

  app.post('/mobile/PotentialCustomer/addPotential.html', async (request) => {
    const p = signedIn(request);
    const b = request.body;
    // The name is trimmed here, so the tests for emptiness and for duplicates see the same text
    // that is stored. customerstate is a constant; the posted one is only compared with "20"
    // below.
    const o = {
      CustomerName: text(b, 'CustomerName').trim(),
      operationType: text(b, 'operationType'),
      operationSize: text(b, 'operationSize'),
      maintenanceBusiness: text(b, 'maintenanceBusiness'),
      systemCreateTime: text(b, 'systemCreateTime'),
      linkman: text(b, 'linkman'),
      linkphone: text(b, 'linkphone'),
      address: text(b, 'address'),
      ProvinceID: text(b, 'ProvinceID'),
      CityID: text(b, 'CityID'),
      CountyID: text(b, 'CountyID'),
      customerstate: 20,
    };
    if (!o.CustomerName) return fail('客户名称不允许为空');
    if (field(b, 'customerstate') !== '20') return fail('客户状态不正确');
    if (![o.ProvinceID, o.CityID, o.CountyID].every((c) => REGION.test(c)) || !o.ProvinceID)
      return fail('请选择地区');
    if (!timeOk(o.systemCreateTime, 'yyyy-MM-dd')) return fail('系统建成时间不正确');
    // The form sends the entry's name, not its id, so it must equal a detailname exactly.
    if (!sale.dict('operationtype').some((d) => d.detailname === o.operationType))
      return fail('运维类型不正确');
    if (!sale.dict('operationsize').some((d) => d.detailname === o.operationSize))
      return fail('运维体量不正确');
    // No await stands between this lookup and the insert, so no other request in this process can
    // slip in with the same name. Keep it so.
    if (sale.potentialNamed(o.CustomerName)) return fail(`潜在客户“${o.CustomerName}”已存在`);
    sale.addPotential(o, p.personid, madeAtOf(request));
    return ok('潜在客户保存成功');
  });
}
