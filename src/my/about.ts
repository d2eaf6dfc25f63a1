import type { ScreenContext, ScreenOps } from '../base/screen';
import { bar, html, Markup } from '../base/ui';
import './my.css';

// The maker's logo, drawn here so the screen needs no file.
const LOGO = new Markup(
  '<svg viewBox="0 0 120 120" width="120" height="120" role="img" aria-label="Vorel"><rect x="10" y="10" width="100" height="100" rx="24" fill="#1677d2"/><path d="M34 38l26 48 26-48" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);

/** "关于Vorel": the maker's logo and its rights line. */
export function create(ctx: ScreenContext): ScreenOps {
  const version = ctx.platform.runtime.version();
  ctx.root.innerHTML = html`${bar('关于Vorel')}<main class="screen__content my-content my-content--bare about" id="content">${LOGO}<p class="about__line">${`Vorel 版权所有 © 2026 保留所有权利${version ? ` · 版本 ${version}` : ''}`}</p></main>`;
  return { OnClose: () => ctx.close() };
}
