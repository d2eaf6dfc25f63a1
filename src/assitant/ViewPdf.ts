/*
 * Shows one attachment in the way its extension calls for and lets the user download it. The mode
 * is settled once on opening: a PDF goes into the service's viewer page, a picture into the zoom
 * container, a few types straight into a sandboxed frame, and the rest onto a card with name, kind
 * and size. The screen frees the orientation while it is open and locks it to portrait when it
 * goes. Downloading is a strict sequence of emptying the folder, fetching, checking the status and
 * opening the file, and a failed step ends it with a toast.
 */
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { bar, html, markup } from '../base/ui';
import { OpenerCodes } from '../platform/opener/error';
import { Zoom } from './ViewPdf.zoom';
import './ViewPdf.css';

export const viewPdfTexts = {
  title: '附件查看',
  download: '下载',
  downloading: '正在下载...',
  downloaded: '下载成功',
  noApplication: '没有安装打开此文件的应用！',
  // Takes a status code or, when the download itself fails, the error's message.
  downloadFailed: (status: number | string) => `下载文件失败: ${status}`,
  deleteFailed: 'delete _download fail!',
  cannotShow: '手机浏览器无法直接显示此文件，请下载后用其他应用打开',
};

export type ViewerMode = 'pdf' | 'image' | 'frame' | 'file';

/**
 * Entries are lower case with the leading dot, because viewerMode lower-cases the type before
 * looking it up.
 */
const PICTURES = new Set(['.png', '.jpg', '.jpeg', '.bmp', '.gif', '.tif', '.tiff']);
// What a phone's browser shows in a frame; anything else it would only download, silently.
const FRAMED = new Set(['.txt', '.webp', '.mp3', '.mp4']);

/**
 * Extensions missing here still get a label, made from the extension itself by fileKind.
 */
const KINDS: Record<string, string> = {
  '.doc': 'Word 文档',
  '.docx': 'Word 文档',
  '.xls': 'Excel 表格',
  '.xlsx': 'Excel 表格',
  '.ppt': 'PowerPoint 演示文稿',
  '.pptx': 'PowerPoint 演示文稿',
  '.zip': '压缩文件',
  '.rar': '压缩文件',
};

/** The kind of file as the engineer reads it: "Word 文档 (.docx)". */
function fileKind(type: string): string {
  if (!type) return '未知类型';
  // An unlisted type loses its dot and is put in capitals: .dwg reads "DWG 文件 (.dwg)".
  const kind = KINDS[type] ?? `${type.slice(1).toUpperCase()} 文件`;
  return `${kind} (${type})`;
}

/** "2.1 KB", "3.4 MB"; empty when unknown. */
export function fileSize(bytes: number | undefined): string {
  // NaN stands for a missing length and must give an empty string, so that the card leaves the
  // size out.
  if (bytes === undefined || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The name in a Content-Disposition header (filename* first), if any. */
export function dispositionName(header: string | null): string | undefined {
  if (!header) return undefined;
  // Matches the extended form only for UTF-8 with an empty language part, and reads up to the next
  // semicolon.
  const star = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      // a malformed name: try the plain one
    }
  }
  // The quoted form is tried first, so a semicolon inside the quotes stays part of the name. A
  // name that is blank after trimming becomes undefined, which lets the caller use its own
  // fallback.
  const plain = /filename\s*=\s*"([^"]*)"/i.exec(header) ?? /filename\s*=\s*([^;]+)/i.exec(header);
  return plain?.[1].trim() || undefined;
}
const TITLE_BAR_PX = 44;
const DOWNLOADS = '_download/';

/** How a file is shown, by its lower-case extension. */
export function viewerMode(type: unknown): ViewerMode {
  // A missing type becomes an empty string, found in neither set, and so ends as "file".
  const t = type == null ? '' : String(type).toLowerCase();
  if (t === '.pdf') return 'pdf';
  if (PICTURES.has(t)) return 'image';
  return FRAMED.has(t) ? 'frame' : 'file';
}

/** The service's PDF viewer page for a file address, appended without further encoding. */
export function pdfViewerUrl(fileUrl: string): string {
  return `${getServicePath('/pdf/web/viewer.html')}?file=${fileUrl}`;
}

/** "附件查看": a PDF in the service's viewer, a picture zoomable, anything else in the frame. */
export function create(ctx: ScreenContext): ScreenOps {
  const { runtime, dialogs, files, downloader, opener } = ctx.platform;
  const pdfUrl = String(ctx.params.pdfUrl ?? '');
  const mode = viewerMode(ctx.params.type);
  const download = markup`<button type="button" class="bar__action" id="btnDownload" data-on="OnDownload">${viewPdfTexts.download}</button>`;
  ctx.root.innerHTML = html`${bar(viewPdfTexts.title, 'OnClose', download)}<main class="screen__content viewpdf" id="content"><iframe id="pdfFrame" class="viewpdf__frame" title="${viewPdfTexts.title}"></iframe><div id="dvZoom" class="viewpdf__zoom" hidden><img id="imgView" class="viewpdf__img" alt=""></div></main>`;
  const frame = ctx.byId<HTMLIFrameElement>('pdfFrame')!;
  const zoomBox = ctx.byId('dvZoom')!;
  const img = ctx.byId<HTMLImageElement>('imgView')!;
  const button = ctx.byId<HTMLButtonElement>('btnDownload')!;

  ctx.setContentHeight();
  runtime.unlockOrientation();

  const fitFrame = () => {
    // The frame gets the window height less the title bar: 800 px leaves 756. The lower bound of 0
    // avoids a negative height, which CSS would reject.
    frame.style.height = `${Math.max(window.innerHeight - TITLE_BAR_PX, 0)}px`;
  };
  // Turning the phone changes the height.
  window.addEventListener('resize', fitFrame);
  // The listener sits on window, which outlives the screen, so it has to be removed with it.
  ctx.onDispose(() => window.removeEventListener('resize', fitFrame));

  let zoom: Zoom | undefined;
  if (mode === 'file') {
    frame.hidden = true;
    showFileCard(ctx, pdfUrl, String(ctx.params.type ?? '').toLowerCase());
  } else if (mode === 'image') {
    frame.hidden = true;
    zoomBox.hidden = false;
    img.src = pdfUrl;
    zoom = new Zoom(zoomBox, img);
  } else {
    fitFrame();
    // Only the service's own viewer page runs script; other files are shown, never run.
    if (mode === 'frame') frame.setAttribute('sandbox', 'allow-downloads');
    // The src is set last, after any sandbox attribute, because sandbox flags take effect when the
    // frame navigates; set later they would not bind the page already loading.
    frame.src = mode === 'pdf' ? pdfViewerUrl(pdfUrl) : pdfUrl;
  }
  frame.dataset.mode = mode;
  ctx.root.dataset.mode = mode;

  const portrait = () => runtime.lockOrientation('portrait-primary');
  // Covers a screen that goes away without OnClose, for instance when it is closed from outside.
  ctx.onDispose(() => {
    zoom?.release();
    portrait();
  });

  // Tells whether the folder is now empty. A folder that does not exist counts as empty; any other
  // error gives false and stops the download.
  const emptyDownloads = async (): Promise<boolean> => {
    try {
      await files.remove({ path: DOWNLOADS });
      return true;
    } catch (err) {
      if ((err as { code?: string })?.code === 'not-found') return true;
      return false;
    }
  };

  return {
    OnClose: () => {
      zoom?.release();
      // Cleared so that the dispose handler does not release the same zoom a second time.
      zoom = undefined;
      ctx.close();
      portrait();
    },

    OnDownload: async () => {
      // The disabled state doubles as the "download running" flag. The check is needed because the
      // file card has a second button for this handler, which is never disabled itself.
      if (button.disabled) return;
      button.disabled = true;
      dialogs.showWaiting({ text: viewPdfTexts.downloading });
      try {
        // At most one downloaded file stays on the phone.
        if (!(await emptyDownloads())) {
          // The finally block only re-enables the button, so each early exit has to close the
          // waiting indicator itself.
          dialogs.closeWaiting();
          dialogs.toast({ text: viewPdfTexts.deleteFailed });
          return;
        }
        let result: { status: number; path: string };
        try {
          result = await downloader.download({ url: pdfUrl, folder: DOWNLOADS });
        } catch (err) {
          dialogs.closeWaiting();
          dialogs.toast({
            text: viewPdfTexts.downloadFailed(err instanceof Error ? err.message : String(err)),
          });
          return;
        }
        // A finished request can still carry an error status, which is reported by number: 404
        // gives "下载文件失败: 404".
        if (result.status !== 200) {
          dialogs.closeWaiting();
          dialogs.toast({ text: viewPdfTexts.downloadFailed(result.status) });
          return;
        }
        dialogs.toast({ text: viewPdfTexts.downloaded });
        dialogs.closeWaiting();
        try {
          // A failure from here on does not undo the download: the file stays in the folder and
          // only a further toast explains why it did not open.
          await opener.openFile({ path: result.path });
        } catch (err) {
          const code = (err as { code?: number })?.code;
          dialogs.toast({
            text:
              code === OpenerCodes.noApplication
                ? viewPdfTexts.noApplication
                : err instanceof Error
                  ? err.message
                  : String(err),
          });
        }
      } finally {
        // Runs on the early returns too, so no outcome leaves the button disabled.
        button.disabled = false;
      }
    },
  };
}

/** A file the browser cannot show: its name, kind and size, and "下载" (the title bar's button). */
function showFileCard(ctx: ScreenContext, url: string, type: string): void {
  const card = document.createElement('div');
  card.className = 'viewpdf__file';
  card.innerHTML = html`<p class="viewpdf__name"></p><p class="viewpdf__meta"></p><button type="button" class="viewpdf__download" data-on="OnDownload">${viewPdfTexts.download}</button><p class="viewpdf__hint">${viewPdfTexts.cannotShow}</p>`;
  const name = card.querySelector<HTMLElement>('.viewpdf__name')!;
  const meta = card.querySelector<HTMLElement>('.viewpdf__meta')!;
  // Takes the last path segment without query or fragment and decodes it: an address ending in
  // /5003.docx gives "5003.docx".
  const fallback = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '');
  // Set as textContent, so characters such as < in a file name show as text and are not parsed as
  // markup.
  name.textContent = fallback;
  meta.textContent = fileKind(type);
  // The card is shown with the name from the address at once; the headers only refine it when they
  // arrive, and a failed request leaves it as it is.
  ctx.byId('content')!.append(card);
  // the name and size from the file's own headers, without fetching it
  void fetch(url, { method: 'HEAD', credentials: 'include' })
    .then((res) => {
      if (!res.ok) return;
      name.textContent = dispositionName(res.headers.get('content-disposition')) ?? fallback;
      // A missing header has to become NaN: Number(null) is 0, which would show as "0 B".
      const size = fileSize(Number(res.headers.get('content-length') ?? Number.NaN));
      // With a length of 2140 a .docx reads "Word 文档 (.docx) · 2.1 KB"; without one only the kind
      // remains.
      meta.textContent = size ? `${fileKind(type)} · ${size}` : fileKind(type);
    })
    .catch(() => {});
}
