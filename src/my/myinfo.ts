/*
 * Builds the profile once from the record in the params, without a request of its own, and passes
 * that record on when the points row is tapped.
 */
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { bar, html, markup } from '../base/ui';
import { type MyInfo, pictureUrl } from './myInfoModel';
import './my.css';
import './mine.css';

/**
 * extra is joined straight to the class name, so it has to begin with a space, as ' prof__row--hl'
 * does.
 */
const row = (label: string, value: unknown, extra = '') =>
  markup`<div class="prof__row${extra}"><span class="prof__label">${label}</span><span class="prof__value">${value}</span></div>`;

/** The profile "个人资料", from the record the My page handed over. */
export function create(ctx: ScreenContext): ScreenOps {
  // Without a record the rows still appear, with empty values and the default picture.
  const info = (ctx.params.myinfo ?? {}) as MyInfo;
  ctx.root.innerHTML = html`${bar('个人资料')}<main class="screen__content my-content my-content--bare prof" id="content">
<div class="prof__group">${markup`<div class="prof__row"><span class="prof__label">我的头像</span><img class="mine__pic" id="myPicture" alt="我的头像" width="100" height="100" src="${pictureUrl(info)}"></div>`}</div>
<div class="prof__group">${row('姓名', info.personname)}${row('手机号码', info.mobilephonenum)}${row('部门', info.deptname)}<button type="button" class="prof__tap" id="myPoints" data-on="OnMyPoints">${row('积分', info.points, ' prof__row--hl')}</button></div>
<div class="prof__group">${row('角色', info.rolename)}${row('专业等级', info.personlevelname)}</div>
</main>`;
  return {
    OnClose: () => ctx.close(),
    OnMyPoints: () => go(ctx, 'my/myjf', { myinfo: ctx.params.myinfo }),
  };
}
