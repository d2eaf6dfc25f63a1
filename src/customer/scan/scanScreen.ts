import type { ScreenContext, ScreenOps } from '../../base/screen';
import { bar, html } from '../../base/ui';
import { type Scanner, ScannerError } from '../../platform/scanner/definitions';
import { type LabelReading, readLabel } from './label';
import './scan.css';

const scanTexts = {
  loading: '正在加载摄像头，请稍候...',
  torchOn: '开启闪关灯',
  torchOff: '关闭闪关灯',
  noTorch: '此摄像头没有闪光灯',
  denied:
    '无法使用摄像头：未获得摄像头权限。请在浏览器或系统设置中允许本应用使用摄像头，然后重新打开扫一扫。',
  missing: '没有找到可用的摄像头，无法扫码。',
  unavailable: '摄像头无法打开（可能正被其他应用使用），请稍后重新打开扫一扫。',
};

/** After an unreadable label the scanner starts again this much later. */
export const RESTART_AFTER_MS = 200;
/** An unreadable label read again within this time of its last reading is still the one in view. */
export const SAME_LABEL_MS = 2000;
/** The query and add scans start the camera this long after the screen is ready. */
export const LATE_START_MS = 500;
/** A scan screen that has handed its label on closes this much later. */
export const CLOSE_AFTER_MS = 500;

export type ReadLabel = Extract<LabelReading, { ok: true }>;

export interface ScanScreenOptions {
  title: string;
  /** Delay before the scanner starts (0: as soon as the screen is ready). */
  startAfterMs: number;
  /** A readable label; the scanner is stopped. */
  onLabel(label: ReadLabel): void;
}

export interface ScanScreen {
  ops: ScreenOps;
  /** Starts the scanner again after `ms`. */
  restart(ms?: number): void;
  /** Stops the scanner, turns the torch off and closes the screen. */
  leave(): void;
}

/**
 * The scan screens' common part: title bar, torch strip and a black scan area that shows the
 * camera, or a clear message where there is none. The back icon and the back key leave.
 */
export function scanScreen(ctx: ScreenContext, o: ScanScreenOptions): ScanScreen {
  const { dialogs } = ctx.platform;
  ctx.root.innerHTML = html`${bar(o.title)}<section class="scan__tools" aria-label="扫码工具"><button type="button" class="scan__torch" id="btnTorch" data-on="OnTorch">${scanTexts.torchOn}</button><span class="scan__note" id="lblTorchNote" hidden>${scanTexts.noTorch}</span></section><main class="scan__area" id="scanArea"><div class="scan__camera" id="scanCamera"></div><p class="scan__message" id="scanMessage" role="status">${scanTexts.loading}</p><div class="scan__frame" aria-hidden="true"></div></main>`;
  const torchButton = ctx.byId<HTMLButtonElement>('btnTorch')!;
  const note = ctx.byId('lblTorchNote')!;
  const message = ctx.byId('scanMessage')!;
  let torchOn = false;
  let closed = false;
  let cameraUp = false;
  /** The unreadable label last read, and when: it is told once while it stays in view. */
  let unreadable: { text: string; at: number } | undefined;

  const scanner: Scanner = ctx.platform.scanner.create({
    element: ctx.byId('scanCamera')!,
    onCode: (text) => {
      if (closed) return;
      const label = readLabel(text);
      if (!label.ok) {
        const now = Date.now();
        if (unreadable?.text !== text || now - unreadable.at > SAME_LABEL_MS) {
          dialogs.toast({ text: label.message });
          if (label.detail) console.warn(`unreadable label: ${label.detail}`);
        }
        unreadable = { text, at: now };
        restart(RESTART_AFTER_MS);
        return;
      }
      unreadable = undefined;
      o.onLabel(label);
    },
  });

  const showTorch = () => {
    torchButton.textContent = torchOn ? scanTexts.torchOff : scanTexts.torchOn;
    torchButton.setAttribute('aria-pressed', String(torchOn));
  };
  const noTorch = (say = true) => {
    note.hidden = !say;
    torchButton.disabled = true;
  };

  const start = () => {
    if (closed) return;
    scanner.start().then(
      () => {
        if (closed) return;
        cameraUp = true;
        message.hidden = true;
        if (!scanner.hasTorch()) noTorch();
      },
      (err: unknown) => {
        if (closed) return;
        const code = err instanceof ScannerError ? err.code : 'unavailable';
        message.textContent = scanTexts[code];
        message.classList.add('scan__message--error');
        message.hidden = false;
        // no picture: no frame to aim with, and no torch to speak of
        ctx.root.querySelector<HTMLElement>('.scan__frame')!.hidden = true;
        noTorch(false);
      },
    );
  };

  const restart = (ms = 0) => {
    if (ms > 0) ctx.timers.set(start, ms);
    else start();
  };

  const leave = () => {
    if (closed) return;
    if (torchOn) void scanner.setTorch(false);
    scanner.cancel();
    scanner.close();
    closed = true;
    ctx.close();
  };

  ctx.onBack(leave);
  ctx.onDispose(() => {
    closed = true;
    scanner.close();
  });
  restart(o.startAfterMs);

  return {
    restart,
    leave,
    ops: {
      OnClose: leave,
      OnTorch: async () => {
        // until the camera is up nobody knows whether it has a torch
        if (!cameraUp) return;
        const want = !torchOn;
        const done = await scanner.setTorch(want);
        if (!done) {
          noTorch();
          return;
        }
        torchOn = want;
        showTorch();
      },
    },
  };
}
