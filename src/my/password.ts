/*
 * Shows the password form, filled with name and account from the record in the params, and sends
 * the change. A tap on save reads the fields, runs checkPassword and either stops at the first
 * failing field or posts the form. The flag saving links the tap to the three possible outcomes of
 * the request.
 */
import type { ScreenContext, ScreenOps } from '../base/screen';
import { serialize } from '../base/serialize';
import { getServicePath } from '../base/servicePath';
import { bar, html, markup } from '../base/ui';
import type { MyInfo } from './myInfoModel';
import './my.css';

interface PasswordFields {
  account: string;
  old: string;
  password: string;
  confirm: string;
}

/** The first failing check: its message and the field that gets the cursor. */
export function checkPassword(f: PasswordFields): { message: string; field: string } | undefined {
  // The checks follow the form from top to bottom, so the cursor goes to the topmost field that
  // fails.
  if (!f.account) return { message: '请输入账号！', field: 'LoginName' };
  if (!f.old) return { message: '请输入旧密码！', field: 'oldpassword' };
  if (!f.password) return { message: '请输入新密码！', field: 'password' };
  // An empty confirmation has no check of its own and ends here too, since 'n' differs from ''.
  if (f.password !== f.confirm) return { message: '新密码与确认密码不一致！', field: 'confirmpassword' };
  return undefined;
}

/** The password change "密码修改". */
export function create(ctx: ScreenContext): ScreenOps {
  const info = (ctx.params.myinfo ?? {}) as MyInfo;
  // The inputs for the name and the confirmation have no name attribute, which keeps them out of
  // the serialized body.
  ctx.root.innerHTML = html`${bar('密码修改')}<main class="screen__content my-content my-content--bare" id="content">${markup`<form id="pwdForm" class="pwd" autocomplete="off">
<input type="hidden" name="personid" value="${info.personid}">
<div class="pwd__row"><label for="personname">姓名</label><input type="text" id="personname" value="${info.personname}" readonly></div>
<div class="pwd__row"><label for="LoginName">账号</label><input type="text" id="LoginName" name="LoginName" value="${info.loginname}" autocomplete="username"></div>
<div class="pwd__row"><label for="oldpassword">旧密码</label><input type="password" id="oldpassword" name="oldpassword" placeholder="请输入旧密码" autocomplete="current-password"></div>
<div class="pwd__row"><label for="password">新密码</label><input type="password" id="password" name="password" placeholder="请输入新密码" autocomplete="new-password"></div>
<div class="pwd__row"><label for="confirmpassword">确认密码</label><input type="password" id="confirmpassword" placeholder="请输入确认密码" autocomplete="new-password"></div>
</form>`}<button type="button" class="pwd__save" data-on="OnSave">保存</button></main>`;
  const value = (id: string) => ctx.byId<HTMLInputElement>(id)?.value ?? '';
  // a second tap while the change is on its way sends nothing
  let saving = false;
  return {
    OnClose: () => ctx.close(),
    OnSave: () => {
      // An account of blanks alone counts as missing, while the passwords are compared exactly as
      // typed.
      const failed = checkPassword({
        account: value('LoginName').trim(),
        old: value('oldpassword'),
        password: value('password'),
        confirm: value('confirmpassword'),
      });
      if (saving) return;
      if (failed) {
        ctx.client.toast(failed.message);
        ctx.byId(failed.field)?.focus();
        return;
      }
      // Set before the request starts, so the second tap of a double tap already finds it.
      saving = true;
      ctx.client.ajax(getServicePath('mobile/Person/Password.html'), {
        data: serialize('pwdForm', undefined, ctx.root),
        // saving stays true here, as the screen closes and no further change may go out from it.
        callback: (message) => {
          ctx.client.toast(message);
          ctx.close();
        },
        // The server refused: the form stays open with its values, and the flag is cleared so a
        // corrected try can be sent.
        errorcallback: (message) => {
          saving = false;
          ctx.client.alert(message);
        },
        // No usable answer came, so the flag is cleared here as well; otherwise save would stay
        // dead until the screen is reopened.
        error: (err) => {
          saving = false;
          ctx.client.report(err);
        },
      });
    },
  };
}
