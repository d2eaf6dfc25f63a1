// The service's PDF viewer page: one page at a time, with page navigation and zoom
// (buttons, pinch and double tap). Only documents of this service are opened.
import * as pdfjs from '../build/pdf.min.mjs';

pdfjs.GlobalWorkerOptions.workerSrc = new URL('../build/pdf.worker.min.mjs', import.meta.url).href;

const $ = (id) => document.getElementById(id);
const stage = $('stage');
const sheet = $('sheet');
const canvas = $('page');
const message = $('message');
const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3, 4];

/** The document's address when it is one of this service's, else undefined. */
export function sameOriginFile(search, here) {
  const file = new URLSearchParams(search).get('file');
  if (!file) return undefined;
  let url;
  try {
    url = new URL(file, here);
  } catch {
    return undefined;
  }
  if (url.origin !== new URL(here).origin || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    return undefined;
  return url.href;
}

const state = { doc: undefined, page: 1, zoom: 1, task: undefined, busy: false, pending: false };

/** The line for a document that could not be opened: the HTTP status where there is one. */
export function openFailure(err) {
  const status = Number(err?.status);
  if (Number.isInteger(status) && status > 0) return `文档打开失败（${status}）`;
  if (err?.name === 'InvalidPDFException') return '文档打开失败（文件已损坏）';
  if (err?.name === 'PasswordException') return '文档打开失败（文件已加密）';
  return '文档打开失败（网络错误）';
}

function say(text) {
  message.textContent = text;
}

function fitScale(page) {
  const width = stage.clientWidth - 16;
  return width / page.getViewport({ scale: 1 }).width;
}

// One drawing at a time on the one canvas: a turn or zoom that comes while a page is
// fetched or drawn cancels that drawing and draws once more with the latest state.
async function render() {
  if (!state.doc) return;
  if (state.busy) {
    state.pending = true;
    state.task?.cancel();
    return;
  }
  state.busy = true;
  // tells a waiting page (and the tests) that a drawing is under way
  document.body.dataset.busy = '1';
  try {
    do {
      state.pending = false;
      await draw(state.page);
    } while (state.pending);
  } finally {
    state.busy = false;
    delete document.body.dataset.busy;
  }
  showState();
}

async function draw(n) {
  let page;
  try {
    page = await state.doc.getPage(n);
  } catch (err) {
    console.error('page not drawn', err);
    say('页面显示失败');
    return;
  }
  // turned again while the page was fetched: draw the newer one instead
  if (state.pending) return;
  const scale = fitScale(page) * state.zoom;
  const viewport = page.getViewport({ scale });
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = `${Math.floor(viewport.width)}px`;
  canvas.style.height = `${Math.floor(viewport.height)}px`;
  sheet.style.transform = '';
  const task = page.render({
    canvas,
    canvasContext: canvas.getContext('2d'),
    viewport,
    transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
  });
  state.task = task;
  try {
    await task.promise;
    document.body.dataset.rendered = String(n);
    say('');
  } catch (err) {
    if (err?.name !== 'RenderingCancelledException') {
      console.error('page not drawn', err);
      say('页面显示失败');
    }
  } finally {
    state.task = undefined;
    page.cleanup();
  }
}

function showState() {
  const count = state.doc?.numPages ?? 0;
  $('pageNo').value = String(state.page);
  $('pageNo').max = String(count);
  $('pageCount').textContent = String(count || '-');
  $('prev').disabled = state.page <= 1;
  $('next').disabled = state.page >= count;
  $('zoomLabel').textContent = `${Math.round(state.zoom * 100)}%`;
  $('zoomOut').disabled = state.zoom <= ZOOMS[0];
  $('zoomIn').disabled = state.zoom >= ZOOMS.at(-1);
  document.body.dataset.page = String(state.page);
  document.body.dataset.pages = String(count);
  document.body.dataset.zoom = String(state.zoom);
}

function goTo(n) {
  const count = state.doc?.numPages ?? 0;
  const page = Math.min(Math.max(1, Math.trunc(Number(n)) || 1), count || 1);
  if (page === state.page) return showState();
  state.page = page;
  stage.scrollTo(0, 0);
  void render();
}

function zoomTo(z) {
  state.zoom = Math.min(ZOOMS.at(-1), Math.max(ZOOMS[0], z));
  void render();
}

function step(dir) {
  const next =
    dir > 0
      ? ZOOMS.find((z) => z > state.zoom + 1e-6)
      : [...ZOOMS].reverse().find((z) => z < state.zoom - 1e-6);
  if (next) zoomTo(next);
}

function bindControls() {
  $('prev').addEventListener('click', () => goTo(state.page - 1));
  $('next').addEventListener('click', () => goTo(state.page + 1));
  $('pageNo').addEventListener('change', (e) => goTo(e.target.value));
  $('zoomIn').addEventListener('click', () => step(1));
  $('zoomOut').addEventListener('click', () => step(-1));
  $('fit').addEventListener('click', () => zoomTo(1));
  window.addEventListener('keydown', (e) => {
    if (e.target instanceof HTMLInputElement) return;
    if (e.key === 'ArrowRight' || e.key === 'PageDown') goTo(state.page + 1);
    if (e.key === 'ArrowLeft' || e.key === 'PageUp') goTo(state.page - 1);
  });
  let resized;
  window.addEventListener('resize', () => {
    clearTimeout(resized);
    resized = setTimeout(() => void render(), 150);
  });

  // Pinch scales the drawn page at once and draws it sharp when the fingers lift;
  // a double tap switches between the page width and twice that.
  const pointers = new Map();
  let pinch;
  let lastTap = 0;
  stage.addEventListener('pointerdown', (e) => {
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 2) {
      const [a, b] = [...pointers.values()];
      pinch = { dist: Math.hypot(a.x - b.x, a.y - b.y) || 1, ratio: 1 };
    }
  });
  stage.addEventListener('pointermove', (e) => {
    if (!pointers.has(e.pointerId)) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch && pointers.size === 2) {
      const [a, b] = [...pointers.values()];
      pinch.ratio = Math.hypot(a.x - b.x, a.y - b.y) / pinch.dist;
      sheet.style.transform = `scale(${pinch.ratio})`;
    }
  });
  const lift = (e) => {
    pointers.delete(e.pointerId);
    if (pinch && pointers.size < 2) {
      const { ratio } = pinch;
      pinch = undefined;
      zoomTo(state.zoom * ratio);
      return;
    }
    if (e.type === 'pointerup' && pointers.size === 0) {
      const now = performance.now();
      if (now - lastTap < 300) {
        lastTap = 0;
        zoomTo(state.zoom > 1 ? 1 : 2);
      } else lastTap = now;
    }
  };
  stage.addEventListener('pointerup', lift);
  stage.addEventListener('pointercancel', lift);
}

async function open() {
  bindControls();
  showState();
  const file = sameOriginFile(location.search, location.href);
  if (!file) {
    say('无法打开：只能查看本服务的文档');
    return;
  }
  try {
    state.doc = await pdfjs.getDocument({
      url: file,
      cMapUrl: '../cmaps/',
      cMapPacked: true,
      standardFontDataUrl: '../standard_fonts/',
      wasmUrl: '../wasm/',
      isEvalSupported: false,
    }).promise;
  } catch (err) {
    // the engineer reads a short line; the address and the library's words go to the log
    console.error('document not opened', file, err);
    say(openFailure(err));
    return;
  }
  say('');
  document.title = file.slice(file.lastIndexOf('/') + 1);
  await render();
}

if (typeof document !== 'undefined' && document.getElementById('stage')) void open();
