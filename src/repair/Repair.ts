/*
 * Builds the service request form and carries it from opening to upload. On opening it starts
 * emptying the photo folder, fills in the logged-in user, then a device's data if the screen was
 * given any, and after that registers the form for drafts. What the visible fields cannot hold,
 * such as the customer's id, sits in one `state` variable shared by the device fill, the customer
 * picker, the draft and the save. Saving checks state and texts, leaves out photos whose files
 * cannot be read, and passes the assembled parts to `sendRepair`.
 */
import { keepDraft } from '../base/drafts/draft';
import { go } from '../base/openers';
import {
  emptyPhotoFolder,
  PhotoPanel,
  photoFeatures,
  photoFolder,
  progressPanel,
  takePhoto,
} from '../base/photo';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { readLoginUser } from '../base/session';
import { showSpeech } from '../base/speech';
import { bar, html, Markup, markup } from '../base/ui';
import { getTime } from '../pop/getTime';
import { getSingleSelectedByCondition } from '../pop/pickers';
import {
  type CustomerEntry,
  checkRepair,
  emptyState,
  fromDevice,
  pickCustomer,
  type RepairFill,
  type RepairState,
  type RepairTexts,
  repairParts,
} from './repairForm';
import { sendRepair } from './send';
import './repair.css';

/** After a filed request, "客户服务" opens this much later. */
const OPEN_RECORDS_MS = 300;

/**
 * Element ids by form text. The `satisfies` clause makes the compiler demand an id for every key
 * of `RepairTexts`, and the values double as the list of ids that `OnClear` accepts.
 */
const FIELDS = {
  customer: 'txtCustomer',
  linkman: 'txtLinkman',
  linkphone: 'txtLinkPhone',
  content: 'txtContent',
  appointtime: 'txtAppointTime',
  repairman: 'txtRepairMan',
  repairmanphone: 'txtRepairManPhone',
} as const satisfies Record<keyof RepairTexts, string>;

const CAMERA = new Markup(
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 7h3l2-2h6l2 2h3v12H4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
);
const SEARCH = new Markup(
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15 15l5 5" stroke="currentColor" stroke-width="2"/></svg>',
);

/**
 * A null `field` leaves out the clear button and points the label at the customer input, so null
 * suits the customer row alone.
 */
function row(label: string, input: Markup, field: string | null, extra: Markup | string = ''): Markup {
  // `data-args` is a JSON array of handler arguments: for the linkman row it is `["txtLinkman"]`,
  // and `OnClear` gets 'txtLinkman' as its `id`.
  const clear = field
    ? markup`<button type="button" class="repair__clear" data-on="OnClear" data-args="${JSON.stringify([field])}" aria-label="清除${label}">×</button>`
    : '';
  return markup`<div class="repair__row"><label class="repair__label" for="${field ?? FIELDS.customer}">${label}</label>${input}${clear}${extra}</div>`;
}

function skeleton(): string {
  const text = (id: string, placeholder: string, type = 'text') =>
    markup`<input type="${type}" id="${id}" class="repair__input" placeholder="${placeholder}" autocomplete="off">`;
  return html`<div class="repair">${bar('服务申请')}
<main id="content" class="screen__content repair__content"><div id="frmRepair" class="repair__form">
${row('服务客户', text(FIELDS.customer, '请输入客户查询条件'), null, markup`<button type="button" class="repair__icon" data-on="OnChooseCustomer" aria-label="查询客户">${SEARCH}</button>`)}
${row('联系人', text(FIELDS.linkman, '请输入联系人'), FIELDS.linkman)}
${row('联系方式', text(FIELDS.linkphone, '请输入联系方式'), FIELDS.linkphone)}
${row('服务内容', markup`<textarea id="${FIELDS.content}" class="repair__input repair__area" rows="5" placeholder="请输入服务内容"></textarea>`, FIELDS.content)}
${row('预约时间', markup`<input type="text" readonly id="${FIELDS.appointtime}" class="repair__input repair__pick" placeholder="请选择预约上门时间" data-on="OnAppointTime">`, FIELDS.appointtime)}
${row('申请人', text(FIELDS.repairman, '请输入申请人'), FIELDS.repairman)}
${row('联系方式', text(FIELDS.repairmanphone, '请输入联系方式', 'tel'), FIELDS.repairmanphone)}
<div class="repair__row"><span class="repair__label">服务图片</span><span class="repair__spacer"></span><button type="button" class="repair__icon" data-on="OnTakePhoto" aria-label="拍照">${CAMERA}</button></div>
<div id="dvImgPanel"></div>
${progressPanel()}
<button type="button" id="btnSave" class="repair__save" data-on="OnSave">提交</button>
</div></main></div>`;
}

/** "服务申请": a service request raised for a customer, with photos, in one upload. */
export function create(ctx: ScreenContext): ScreenOps {
  // Must come first: the lookups below assert that their elements exist.
  ctx.root.innerHTML = skeleton();
  const field = (id: string) => ctx.byId<HTMLInputElement | HTMLTextAreaElement>(id)!;
  const set = (id: string, v: string) => {
    field(id).value = v;
  };
  const panel = new PhotoPanel(ctx.platform, ctx.byId('dvImgPanel')!);
  const button = ctx.byId<HTMLButtonElement>('btnSave');
  const folder = photoFolder(photoFeatures.repair.name);
  // Replaced as a whole and not changed in place, so a reference taken earlier keeps its values.
  let state: RepairState = emptyState();

  // photos of an earlier request go; the form starts empty
  const emptied = emptyPhotoFolder(ctx, photoFeatures.repair.name);
  // There may be no stored user, or one without name or phone; the fields then start empty instead
  // of showing "undefined".
  const user = readLoginUser(ctx.platform);
  set(FIELDS.repairman, user?.personname == null ? '' : String(user.personname));
  set(FIELDS.repairmanphone, user?.mobilephonenum == null ? '' : String(user.mobilephonenum));
  ctx.setContentHeight();
  showSpeech(ctx, ctx.byId('frmRepair')!);

  // Sets the ids and the three visible fields together, so the name on screen belongs to the
  // stored customer id. Content, time and applicant keep what they hold.
  const fill = (v: RepairFill) => {
    state = v.state;
    set(FIELDS.customer, v.customer);
    set(FIELDS.linkman, v.linkman);
    set(FIELDS.linkphone, v.linkphone);
  };
  const device = fromDevice(ctx.params);
  if (device) fill(device);
  // The draft is filed under the device id, or '' when the form was opened without a device. A
  // draft that carries no state falls back to `emptyState()`, whose `customerid` 0 makes
  // `checkRepair` ask for a customer.
  keepDraft(ctx, {
    form: 'repair',
    order: device ? ctx.params.equipmentids : '',
    panels: { photos: panel },
    sentTo: photoFeatures.repair.upload,
    state: { get: () => state, set: (v) => (state = (v as RepairState | undefined) ?? emptyState()) },
  });

  const texts = (): RepairTexts => ({
    customer: field(FIELDS.customer).value,
    linkman: field(FIELDS.linkman).value,
    linkphone: field(FIELDS.linkphone).value,
    content: field(FIELDS.content).value,
    appointtime: field(FIELDS.appointtime).value,
    repairman: field(FIELDS.repairman).value,
    repairmanphone: field(FIELDS.repairmanphone).value,
  });

  /** The photos still in the grid whose files can be read; one that cannot is left out. */
  const readablePhotos = async () => {
    // Paths are checked one after another, which keeps the grid's order. With three photos and the
    // second unreadable, the first and third remain and `repairParts` numbers them Picture1 and
    // Picture2.
    const out: string[] = [];
    for (const path of panel.paths()) {
      // A rejected check counts as a missing file, so one bad path does not abort the whole save.
      const { exists } = await ctx.platform.files.exists({ path }).catch(() => ({ exists: false }));
      if (exists) out.push(path);
    }
    return out;
  };

  let sending = false;
  const ops: ScreenOps = {
    OnClose: () => ctx.close(),
    OnClear: (id: unknown) => {
      // Ids outside `FIELDS` are ignored; the cast only satisfies the literal type that `includes`
      // expects.
      if (typeof id === 'string' && Object.values(FIELDS).includes(id as never)) set(id, '');
    },
    OnChooseCustomer: () => {
      field(FIELDS.customer).blur();
      // The typed text becomes the search condition, and `CustomerID` is 0 until a customer is
      // known. The chosen entry replaces the state through `pickCustomer`, which also detaches the
      // request from a device it was opened for.
      getSingleSelectedByCondition(
        ctx,
        'mobile/getCustomerListByCondition.html',
        { title: '请选择客户', textName: 'customername' },
        (entry: CustomerEntry) => fill(pickCustomer(entry)),
        { SearchCondition: field(FIELDS.customer).value, CustomerID: state.customerid },
      );
    },
    OnAppointTime: () => getTime(ctx, FIELDS.appointtime, 3),
    OnTakePhoto: async () => {
      // The folder may still be being emptied from opening; a photo taken before that ends could
      // be deleted with the old ones.
      await emptied;
      return takePhoto(ctx, { folder, panel });
    },
    OnSave: async () => {
      if (sending) return;
      const t = texts();
      const refused = checkRepair(state, t);
      if (refused) {
        ctx.client.toast(refused);
        return;
      }
      // Set before the first await, so a second tap during the photo checks returns at once.
      sending = true;
      if (button) button.disabled = true;
      try {
        // `state` is evaluated before the await and `t` was read earlier, so edits made while the
        // files are checked do not reach this upload.
        const parts = repairParts(state, t, await readablePhotos());
        await sendRepair(ctx, parts, {
          saveButton: button,
          onSuccess: () =>
            ctx.timers.set(() => go(ctx, 'my/mybill', { myinfo: user ?? '' }), OPEN_RECORDS_MS),
        });
      } finally {
        // Runs after a failed or thrown upload too, so the form can be submitted again.
        sending = false;
        if (button) button.disabled = false;
      }
    },
  };
  return ops;
}
