/*
 * Draws the sign-in form, fills it from the account kept on the device and signs the engineer in.
 * The submit event runs OnLogin, which stores the account, sends the login check, stores the
 * returned user record and then opens the main view. The clear buttons name OnClearField in their
 * markup. The last known name and password are also held in the screen's scratch state.
 */
import type { ScreenContext, ScreenOps } from '../screen';
import { readAccount, writeAccount, writeLoginUser } from '../session';
import './login.css';

const TEXTS = {
  user: '请输入您的Orvanta账号',
  password: '请输入您的Orvanta密码',
  login: '登录',
  empty: '请输入用户名或密码',
};

function markup(): string {
  return `<main class="login">
<div class="login__logo"><img src="images/login/logo-mark.svg" alt="" width="96" height="96" fetchpriority="high"><img src="images/login/logo-name.svg" alt="Orvanta" width="180" height="40"><img src="images/login/logo-edition.svg" alt="工程师版" width="120" height="24"></div>
<form class="login__form" id="loginForm" novalidate>
<label class="field"><input type="text" name="UserName" id="UserName" placeholder="${TEXTS.user}" autocomplete="username" autocapitalize="off" spellcheck="false"><button type="button" class="field__clear" data-on="OnClearField" data-args="[&quot;UserName&quot;]" aria-label="清除" hidden>×</button></label>
<label class="field"><input type="password" name="Password" id="Password" placeholder="${TEXTS.password}" autocomplete="current-password"><button type="button" class="field__clear" data-on="OnClearField" data-args="[&quot;Password&quot;]" aria-label="清除" hidden>×</button></label>
<button type="submit" class="login__btn" id="btnLogin">${TEXTS.login}</button>
</form>
<div class="login__word"><img src="images/login/word.svg" alt="" width="220" height="28"></div>
</main>`;
}

/** The login screen. */
export function create(ctx: ScreenContext): ScreenOps {
  const { platform, client } = ctx;
  ctx.root.innerHTML = markup();
  platform.dialogs.closeWaiting();
  const user = ctx.byId<HTMLInputElement>('UserName')!;
  const pass = ctx.byId<HTMLInputElement>('Password')!;
  const btn = ctx.byId<HTMLButtonElement>('btnLogin')!;

  // Setting a value from code fires no input event, so whatever fills or empties a field has to
  // call this itself.
  const syncClear = (input: HTMLInputElement) => {
    const clear = input.parentElement?.querySelector<HTMLElement>('.field__clear');
    if (clear) clear.hidden = !input.value;
  };
  for (const input of [user, pass]) input.addEventListener('input', () => syncClear(input));

  void readAccount(platform).then(({ username, password }) => {
    // don't overwrite what the engineer started typing meanwhile
    if (!user.value) user.value = username;
    // Checked apart from the name: with a name typed and the password still empty, only the
    // password is filled in.
    if (!pass.value) pass.value = password;
    ctx.scratch.username = username || null;
    ctx.scratch.password = password || null;
    syncClear(user);
    syncClear(pass);
  });

  // grey while touched, white again when the touch ends
  const touched = (on: boolean) => () => btn.classList.toggle('login__btn--touched', on);
  btn.addEventListener('pointerdown', touched(true));
  // A pointer that slides off the button or is cancelled may never give it a pointerup, and the
  // button would stay grey.
  for (const ev of ['pointerup', 'pointercancel', 'pointerleave']) btn.addEventListener(ev, touched(false));

  const ops: ScreenOps = {
    OnLogin: () => {
      const username = user.value;
      const password = pass.value;
      if (!username || !password) {
        client.toast(TEXTS.empty);
        return;
      }
      ctx.scratch.username = username;
      ctx.scratch.password = password;
      // The account is stored before the check is sent, so it is kept even when the check is
      // refused. The user record is written before the main view opens, so that view can already
      // read it.
      void writeAccount(platform, username, password).then(() =>
        client.ajaxJsonByKey('logincheck', { username, password }, (data) => {
          writeLoginUser(platform, data);
          client.openMainView();
        }),
      );
    },
    OnClearField: (id: string) => {
      // Any id other than "Password" means the user name field.
      const input = id === 'Password' ? pass : user;
      input.value = '';
      syncClear(input);
      input.focus();
    },
  };
  // Covers both the button and the Enter key; without preventDefault the browser would submit the
  // form itself and load the page anew.
  ctx.byId('loginForm')!.addEventListener('submit', (e) => {
    e.preventDefault();
    ops.OnLogin();
  });
  return ops;
}
