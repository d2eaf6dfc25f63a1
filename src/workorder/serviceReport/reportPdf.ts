/*
 * Draws the service report as an A4 PDF from ready-made content and picture blobs. The characters
 * to be printed are collected first, the Chinese font is cut down to them, and the result is
 * embedded, so text that is missing from that collection has no glyph. A Writer then moves a
 * cursor down the page, section by section, and opens a second page when room runs short. Pictures
 * are shrunk before embedding, and one that fails is left out. Page footers come last, when the
 * number of pages is known.
 */
import fontkit from '@pdf-lib/fontkit';
import hbUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb } from 'pdf-lib';
import QRCode from 'qrcode';
import fontUrl from '../../../node_modules/@embedpdf/fonts-sc/fonts/NotoSansHans-Regular.otf?url';
import { charactersOf, type ReportContent, stamp } from './content';
import { subsetFont, subsetter } from './subset';

/** Pictures the report prints, read by the caller (private files, the logo). */
export interface ReportPictures {
  /**
   * Already in print order and cut to the maximum by reportContent; makeReportPdf does not limit
   * them again.
   */
  photos: Blob[];
  signature?: Blob;
  logo?: Blob;
}

/**
 * Plain strings here enter the font subset by themselves. Arrays and functions do not:
 * makeReportPdf lists them by name, so a new one has to be added there too.
 */
export const REPORT_LABELS = {
  title: '服务报告',
  order: '工单信息',
  times: '服务时间',
  work: '服务内容',
  type: '回单类型：',
  done: '工作内容：',
  faults: '故障设备',
  faultHead: ['设备名称', '品牌', '型号', '位置'],
  purchased: '采购设备',
  purchasedHead: ['设备名称', '品牌', '型号'],
  photos: '现场照片',
  signature: '客户签字',
  signedAt: '签字时间：',
  unsigned: '（未签字）',
  pending: '待提交',
  pendingNote: '回单尚未提交到平台，本报告仅供现场确认',
  page: (n: number, of: number) => `第${n}页 共${of}页`,
  madeAt: (at: string) => `生成时间：${at}`,
};

// Digits and signs that numbers, times and page footers need whatever the content.
const ALWAYS = '0123456789-:：（）() /、，。.共第页';

// A4 in points, and the report's measures
const W = 595.28;
/**
 * PDF coordinates start at the bottom left and grow upwards, so moving down the page means
 * subtracting from y.
 */
const H = 841.89;
/**
 * The margin on each side, which leaves 595.28 - 80 = 515.28 points of width for text.
 */
const M = 40;
const INK = rgb(0.12, 0.14, 0.16);
const GREY = rgb(0.42, 0.45, 0.5);
const LINE = rgb(0.82, 0.84, 0.87);
const BLUE = rgb(0.07, 0.36, 0.72);
const RED = rgb(0.78, 0.16, 0.16);
// photos are printed small: 3 a row, at most this many pixels on the longer side
const PHOTO_PX = 640;
const PHOTO_QUALITY = 0.72;

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  // fetch resolves on a 404 as well; without this check an error page would be taken for the font.
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res.arrayBuffer();
}

/**
 * Holds the promise rather than the bytes, so calls that overlap share one download.
 */
let fontBytes: Promise<Uint8Array> | undefined;
function font(): Promise<Uint8Array> {
  fontBytes ??= fetchBytes(fontUrl).then((b) => new Uint8Array(b));
  // A failed download is forgotten, so the next call tries again. The caller still gets the
  // rejection, because the original promise is returned.
  fontBytes.catch(() => {
    fontBytes = undefined;
  });
  return fontBytes;
}

/** Fetches the font and the subsetter ahead, so a report can be made later without signal. */
export function warmReportAssets(): void {
  // Warming up is optional, so failures stay silent here; making a report asks for both assets
  // again and reports the error then.
  void font().catch(() => {});
  void subsetter(() => fetchBytes(hbUrl)).catch(() => {});
}

/** A picture at most `px` on its longer side as JPEG (PNG to keep a transparent signature). */
async function shrink(blob: Blob, px: number, type: 'image/jpeg' | 'image/png'): Promise<Uint8Array> {
  // Decoded once just to learn the size, which the second decode needs for its target width and
  // height.
  const probe = await createImageBitmap(blob);
  // Capped at 1 so that small pictures are not blown up: 4000 by 3000 with px 640 gives k = 0.16
  // and 640 by 480, while 300 by 200 stays as it is.
  const k = Math.min(1, px / Math.max(probe.width, probe.height));
  // A very long, thin picture could round to 0 on its short side, and an empty canvas cannot be
  // exported.
  const w = Math.max(1, Math.round(probe.width * k));
  const h = Math.max(1, Math.round(probe.height * k));
  probe.close();
  // decoded at the printed size: a 12-megapixel photo never sits whole in a canvas
  const bmp = await createImageBitmap(blob, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  // JPEG has no transparency; without the white ground, clear areas would come out black.
  if (type === 'image/jpeg') {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, w, h);
  }
  g.drawImage(bmp, 0, 0);
  bmp.close();
  const src = type === 'image/png' ? inked(c) : c;
  // The quality applies to JPEG; PNG is lossless and ignores it.
  const out = await new Promise<Blob | null>((r) => src.toBlob(r, type, PHOTO_QUALITY));
  // inked may hand back the same canvas, which is released just below.
  if (src !== c) {
    src.width = 0;
    src.height = 0;
  }
  // Setting the size to 0 frees the pixel memory at once instead of waiting for garbage
  // collection, which matters with several photos in a row.
  c.width = 0;
  c.height = 0;
  // embedPicture catches this and leaves the picture out.
  if (!out) throw new Error('picture');
  return new Uint8Array(await out.arrayBuffer());
}

/**
 * The part of a signature (or logo) that holds ink, with a small margin: the pad is the whole
 * screen, the name a small part of it.
 */
function inked(c: HTMLCanvasElement): HTMLCanvasElement {
  const g = c.getContext('2d')!;
  const { data } = g.getImageData(0, 0, c.width, c.height);
  // The box starts inside out, so the first ink pixel sets all four sides, and x1 still at -1
  // afterwards means that no ink was found.
  let x0 = c.width;
  let y0 = c.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < c.height; y++)
    for (let x = 0; x < c.width; x++) {
      const i = (y * c.width + x) * 4;
      // Ink is a pixel that is not nearly clear and not nearly white: white adds up to 765 and is
      // skipped, mid-grey 128 adds up to 384 and counts.
      if (data[i + 3] > 16 && data[i] + data[i + 1] + data[i + 2] < 600) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  // Nothing to crop to, so the canvas goes back unchanged.
  if (x1 < 0) return c;
  const pad = 8;
  // The margin is clamped to the canvas, so ink at the edge simply gets less of it.
  x0 = Math.max(0, x0 - pad);
  y0 = Math.max(0, y0 - pad);
  x1 = Math.min(c.width - 1, x1 + pad);
  y1 = Math.min(c.height - 1, y1 + pad);
  const out = document.createElement('canvas');
  // Both ends are inclusive, hence the + 1: ink from 10 to 10 with its margin runs from 2 to 18,
  // which is 17 pixels.
  out.width = x1 - x0 + 1;
  out.height = y1 - y0 + 1;
  out.getContext('2d')!.drawImage(c, x0, y0, out.width, out.height, 0, 0, out.width, out.height);
  return out;
}

/**
 * Keeps the current page and the cursor y, the height down to which the page is filled. Section
 * methods ask room() for space first and then lower y by what they use; text() draws at the
 * position given and leaves y alone.
 */
class Writer {
  /**
   * Set by newPage in the constructor, so it is there before a method draws.
   */
  page!: PDFPage;
  y = 0;
  pages: PDFPage[] = [];

  constructor(
    readonly doc: PDFDocument,
    readonly font: PDFFont,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([W, H]);
    this.pages.push(this.page);
    this.y = H - M;
  }

  /** Room for `h` points, or a new page (the report keeps to two). */
  room(h: number): void {
    // The 24 points above the margin keep content clear of the footer, which stands at M - 16.
    // Call this before lowering y: it may switch the page and put y back to the top.
    if (this.y - h < M + 24 && this.pages.length < 2) this.newPage();
  }

  width(s: string, size: number): number {
    return this.font.widthOfTextAtSize(s, size);
  }

  /** Lines of at most `max` points, broken between characters (Chinese has no spaces). */
  wrap(s: string, size: number, max: number): string[] {
    // An empty string still gives one empty line, so callers can count on at least one line for
    // the row height.
    const out: string[] = [];
    for (const para of s.split(/\r?\n/)) {
      let line = '';
      // Iterates by code point, so a character made of two UTF-16 units is not split.
      for (const ch of para) {
        // The check for a non-empty line lets a character wider than max stand alone instead of
        // pushing out an empty line before it. With max 45 and characters 10 points wide, four fit
        // on a line.
        if (line && this.width(line + ch, size) > max) {
          out.push(line);
          line = '';
        }
        line += ch;
      }
      out.push(line);
    }
    return out;
  }

  text(s: string, x: number, y: number, size: number, color = INK): void {
    // Draws on the current page, so a room() call must come before it, not after.
    if (s) this.page.drawText(s, { x, y, size, font: this.font, color });
  }

  heading(s: string): void {
    // Asks for 40 points but uses 30, so a heading does not end up right on the lower limit.
    this.room(40);
    this.y -= 22;
    this.page.drawRectangle({ x: M, y: this.y - 3, width: 3, height: 15, color: BLUE });
    this.text(s, M + 9, this.y, 12.5);
    this.y -= 8;
    this.page.drawLine({
      start: { x: M, y: this.y },
      end: { x: W - M, y: this.y },
      thickness: 0.6,
      color: LINE,
    });
  }

  /** Label and value pairs, two a row where they fit. */
  pairs(items: [string, string][], columns: 1 | 2): void {
    const size = 10;
    const colW = (W - 2 * M) / columns;
    // With two columns the items fill row by row: the four times become two rows of two.
    for (let i = 0; i < items.length; i += columns) {
      const row = items.slice(i, i + columns);
      const wrapped = row.map(([label, value]) => {
        const lw = this.width(`${label}：`, size);
        // The value wraps beside its label, not under it, and keeps 10 points clear of the next
        // column.
        return { label, lw, lines: this.wrap(value, size, colW - lw - 10) };
      });
      // The tallest cell sets the row height: one line takes 14 + 4 = 18 points, two take 32.
      const h = Math.max(...wrapped.map((w) => w.lines.length)) * 14 + 4;
      this.room(h);
      this.y -= 15;
      wrapped.forEach((w, c) => {
        const x = M + c * colW;
        this.text(`${w.label}：`, x, this.y, size, GREY);
        w.lines.forEach((l, k) => {
          this.text(l, x + w.lw, this.y - k * 14, size);
        });
      });
      // 15 points were taken before drawing, so the row lowers y by h in total.
      this.y -= h - 15;
    }
  }

  paragraph(label: string, s: string): void {
    const size = 10;
    const lw = this.width(label, size);
    // Empty text prints a dash, so the label does not stand alone.
    const lines = this.wrap(s || '—', size, W - 2 * M - lw);
    for (let k = 0; k < lines.length; k++) {
      // Asked line by line, so a long text can run over to the next page; the label stays with the
      // first line.
      this.room(16);
      this.y -= 15;
      if (k === 0) this.text(label, M, this.y, size, GREY);
      this.text(lines[k], M + lw, this.y, size);
    }
    this.y -= 3;
  }

  /**
   * The widths are shares of the text width and should add up to 1. A row is kept together, as
   * room is asked for its full height.
   */
  table(head: string[], rows: string[][], widths: number[]): void {
    const size = 9.5;
    const total = W - 2 * M;
    // Left edges are the running sums of the shares: for 0.32, 0.18, 0.2, 0.3 the second column
    // starts at 40 + 0.32 * 515.28 = 204.89 and the third at 297.64.
    const xs = widths.map((_, i) => M + widths.slice(0, i).reduce((a, b) => a + b, 0) * total);
    const draw = (cells: string[], color = INK) => {
      const lines = cells.map((c, i) => this.wrap(c, size, widths[i] * total - 6));
      // A row of two lines is 2 * 13 + 6 = 32 points high; 13 come off before drawing and the
      // other 19 after.
      const h = Math.max(1, ...lines.map((l) => l.length)) * 13 + 6;
      this.room(h);
      this.y -= 13;
      for (const [i, l] of lines.entries())
        for (const [k, t] of l.entries()) this.text(t, xs[i] + 3, this.y - k * 13, size, color);
      this.y -= h - 13;
      this.page.drawLine({
        start: { x: M, y: this.y + 2 },
        end: { x: W - M, y: this.y + 2 },
        thickness: 0.4,
        color: LINE,
      });
    };
    draw(head, GREY);
    for (const r of rows) draw(r);
  }
}

/** A QR code as filled squares: sharp at any size and a few hundred bytes. */
function drawQr(page: PDFPage, text: string, x: number, y: number, size: number): void {
  // The library refuses an empty text, so an order without a code gets a code that holds one
  // space.
  const qr = QRCode.create(text || ' ', { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  // The quiet border counts on both sides: 21 modules in 76 points give cells of 76 / 25 = 3.04
  // points.
  const cell = size / (n + 2 * quiet);
  page.drawRectangle({ x, y, width: size, height: size, color: rgb(1, 1, 1) });
  for (let r = 0; r < n; r++) {
    let run = -1;
    // Goes one step past the last column, where dark is false, so a run that reaches the right
    // edge is drawn as well. Drawing whole runs takes fewer rectangles than drawing single
    // modules.
    for (let c = 0; c <= n; c++) {
      const dark = c < n && qr.modules.get(r, c);
      if (dark && run < 0) run = c;
      if (!dark && run >= 0) {
        // Row 0 is the top of the code while PDF y grows upwards, so rows are measured down from y
        // + size.
        page.drawRectangle({
          x: x + (quiet + run) * cell,
          y: y + size - (quiet + r + 1) * cell,
          width: (c - run) * cell,
          height: cell,
          color: rgb(0, 0, 0),
        });
        run = -1;
      }
    }
  }
}

async function embedPicture(
  doc: PDFDocument,
  blob: Blob,
  px: number,
  png = false,
): Promise<PDFImage | undefined> {
  try {
    const bytes = await shrink(blob, px, png ? 'image/png' : 'image/jpeg');
    return png ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
  } catch {
    // a picture that cannot be read is left out; the report still goes
    return undefined;
  }
}

/** The service report as a PDF of one or two A4 pages, with real text in a subset of the font. */
export async function makeReportPdf(
  c: ReportContent,
  pics: ReportPictures,
  now = Date.now(),
): Promise<Uint8Array> {
  // Text drawn further down has to come from the content, these labels or ALWAYS, or the subset
  // lacks its characters.
  const L = REPORT_LABELS;
  const labels = [
    ...Object.values(L).filter((v): v is string => typeof v === 'string'),
    ...L.faultHead,
    ...L.purchasedHead,
    L.page(1, 2),
    L.page(2, 2),
    L.madeAt(stamp(now)),
  ];
  // The time in madeAt uses the same now as the footer, so its characters are covered.
  const chars = charactersOf(c, [...labels, ALWAYS]);
  const [full, mod] = await Promise.all([font(), subsetter(() => fetchBytes(hbUrl))]);
  const cut = await subsetFont(mod, full, chars);

  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(`${L.title} ${c.code}`);
  doc.setCreator('Orvanta工程师版');
  doc.setProducer('Orvanta工程师版');
  doc.setCreationDate(new Date(now));
  // the subset is embedded as it is: pdf-lib's own subsetting would cut it again with fontkit
  const f = await doc.embedFont(cut, { subset: false });
  // Creates the first page, on which the head is drawn at fixed positions.
  const w = new Writer(doc, f);

  // head: logo and company, title, QR code of the order's code
  const top = H - M;
  const qrSize = 76;
  drawQr(w.page, c.code, W - M - qrSize, top - qrSize, qrSize);
  // Centred under the QR code: half of the width left over is added to its left edge.
  w.text(c.code, W - M - qrSize + (qrSize - w.width(c.code, 7.5)) / 2, top - qrSize - 10, 7.5, GREY);
  let x = M;
  const logo = pics.logo ? await embedPicture(doc, pics.logo, 160, true) : undefined;
  if (logo) {
    // Scales the logo to a height of 34 points; the company name then starts 8 points to its
    // right, or at the margin without a logo.
    const s = 34 / logo.height;
    w.page.drawImage(logo, { x: M, y: top - 34, width: logo.width * s, height: 34 });
    x += logo.width * s + 8;
  }
  w.text(c.company, x, top - 22, 13);
  w.text(L.title, (W - w.width(L.title, 22)) / 2, top - 62, 22);
  if (c.pending) {
    const s = 11;
    const tw = w.width(L.pending, s);
    w.page.drawRectangle({
      x: M,
      y: top - 70,
      width: tw + 12,
      height: 20,
      borderColor: RED,
      borderWidth: 1.2,
    });
    w.text(L.pending, M + 6, top - 64, s, RED);
    w.text(L.pendingNote, M + tw + 20, top - 64, 8.5, RED);
  }
  // The head did not move the cursor, so it is set by hand below the QR code and its caption:
  // 801.89 - 76 - 18 = 707.89.
  w.y = top - qrSize - 18;

  w.heading(L.order);
  w.pairs(c.order, 1);
  w.heading(L.times);
  w.pairs(c.times, 2);
  w.heading(L.work);
  if (c.reportType) w.paragraph(L.type, c.reportType);
  w.paragraph(L.done, c.work);
  if (c.faults.length) {
    w.heading(L.faults);
    w.table(
      L.faultHead,
      c.faults.map((d) => [d.name, d.brand, d.model, d.location]),
      [0.32, 0.18, 0.2, 0.3],
    );
  }
  if (c.purchased) {
    w.heading(L.purchased);
    w.table(L.purchasedHead, [[c.purchased.name, c.purchased.brand, c.purchased.model]], [0.4, 0.3, 0.3]);
  }

  // Shrinking runs side by side, but Promise.all keeps the order. Failed pictures are dropped
  // before the layout, so they leave no gap in the grid.
  const photos = (await Promise.all(pics.photos.map((p) => embedPicture(doc, p, PHOTO_PX)))).filter(
    (p): p is PDFImage => !!p,
  );
  if (photos.length) {
    w.heading(L.photos);
    const gap = 8;
    // Three cells and two gaps fill the width: (515.28 - 16) / 3 = 166.43 points, and at 4:3 a
    // cell is 124.82 high.
    const cw = (W - 2 * M - 2 * gap) / 3;
    const ch = cw * 0.75;
    for (let i = 0; i < photos.length; i += 3) {
      w.room(ch + gap);
      w.y -= gap + ch;
      photos.slice(i, i + 3).forEach((img, k) => {
        // The smaller ratio fits the whole photo into its cell. A photo of 480 by 640 is scaled by
        // 0.195 to about 94 by 125 and centred on the grey ground.
        const s = Math.min(cw / img.width, ch / img.height);
        const iw = img.width * s;
        const ih = img.height * s;
        const cx = M + k * (cw + gap);
        w.page.drawRectangle({ x: cx, y: w.y, width: cw, height: ch, color: rgb(0.95, 0.96, 0.97) });
        w.page.drawImage(img, { x: cx + (cw - iw) / 2, y: w.y + (ch - ih) / 2, width: iw, height: ih });
      });
    }
  }

  w.heading(L.signature);
  const sig = pics.signature ? await embedPicture(doc, pics.signature, 480, true) : undefined;
  // The picture and its time are both needed; a signature file that could not be read prints as
  // unsigned.
  if (sig && c.signature) {
    const h = 70;
    // Limited to 70 points high and 220 wide: 400 by 100 pixels gives min(0.7, 0.55) and prints
    // 220 by 55.
    const s = Math.min(h / sig.height, 220 / sig.width);
    w.room(h + 24);
    w.y -= h + 6;
    w.page.drawImage(sig, { x: M, y: w.y, width: sig.width * s, height: sig.height * s });
    w.y -= 14;
    w.text(`${L.signedAt}${c.signature.at}`, M, w.y, 10, GREY);
  } else {
    w.room(24);
    w.y -= 16;
    w.text(L.unsigned, M, w.y, 10, GREY);
  }

  const made = L.madeAt(stamp(now));
  // Written after the content, because the total in the footer is not known before.
  w.pages.forEach((p, i) => {
    const foot = L.page(i + 1, w.pages.length);
    p.drawText(foot, { x: (W - f.widthOfTextAtSize(foot, 8)) / 2, y: M - 16, size: 8, font: f, color: GREY });
    p.drawText(made, { x: W - M - f.widthOfTextAtSize(made, 8), y: M - 16, size: 8, font: f, color: GREY });
  });
  return doc.save();
}
