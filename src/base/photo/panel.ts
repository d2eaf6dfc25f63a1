import type { Platform } from '../../platform/index';
import type { Shape } from './mark/model';
import { photoTexts } from './texts';
import './photo.css';

const CROSS =
  '<svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M3 3l10 10M13 3L3 13" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>';

/** A numbered file field of an upload. */
export interface FileField {
  key: string;
  path: string;
}

/**
 * A screen's photo panel (`dvImgPanel`, or one per kind of attachment): tiles showing the
 * picture across the width with a close control at the top right; each remembers the file
 * to send.
 */
export class PhotoPanel {
  private readonly urls = new Map<HTMLElement, string>();

  constructor(
    private readonly platform: Platform,
    readonly el: HTMLElement,
  ) {
    el.classList.add('photo-panel');
    el.addEventListener('click', (e) => {
      const mark = (e.target as Element | null)?.closest('.photo-tile__mark');
      const marked = mark?.closest<HTMLElement>('.photo-tile');
      if (marked && el.contains(marked)) {
        e.preventDefault();
        e.stopPropagation();
        void this.mark(marked);
        return;
      }
      const close = (e.target as Element | null)?.closest('.photo-tile__close');
      const tile = close?.closest<HTMLElement>('.photo-tile');
      if (!tile || !el.contains(tile)) return;
      e.preventDefault();
      e.stopPropagation();
      this.remove(tile);
    });
  }

  /** Adds a tile at the end showing a private file; rejects when the file cannot be read. */
  async addFile(path: string): Promise<HTMLElement> {
    const { file } = await this.platform.files.read({ path });
    return this.addTile(URL.createObjectURL(file), path, true);
  }

  /** Adds a tile for a picture at an address, with no file to send. */
  addPicture(src: string): HTMLElement {
    return this.addTile(src, undefined, false);
  }

  tiles(): HTMLElement[] {
    return [...this.el.querySelectorAll<HTMLElement>(':scope > .photo-tile')];
  }

  /** Paths of the tiles that have a file, in panel order. */
  paths(): string[] {
    return this.tiles()
      .map((t) => t.dataset.path)
      .filter((p): p is string => !!p);
  }

  /** `prefix` followed by 1, 2, … over the tiles that have a file, without gaps. */
  fileFields(prefix: string): FileField[] {
    return this.paths().map((path, i) => ({ key: `${prefix}${i + 1}`, path }));
  }

  /**
   * "标注": marks a tile's picture in full screen. The marking starts from the original picture
   * with the marks so far; the marked picture is written beside it and sent instead, and the
   * original stays in the folder, so "取消" or a later marking still has it.
   */
  async mark(tile: HTMLElement): Promise<boolean> {
    const original = tile.dataset.original ?? tile.dataset.path;
    if (!original || this.marking) return false;
    this.marking = true;
    try {
      const [{ openMarker }, { file }] = await Promise.all([
        import('./mark/editor'),
        this.platform.files.read({ path: original }),
      ]);
      const host = this.el.closest<HTMLElement>('.screen') ?? this.el.ownerDocument.body;
      const done = await openMarker(host, this.platform, file, this.marks.get(tile));
      if (!done || !tile.isConnected) return false;
      let path = original;
      if (done.shapes.length) {
        const folder = original.slice(0, original.lastIndexOf('/') + 1);
        ({ path } = await this.platform.files.write({
          path: `${folder}MARK_${Date.now()}.jpg`,
          data: done.picture,
        }));
        tile.dataset.original = original;
        this.marks.set(tile, done.shapes);
      } else {
        // every mark undone: the original goes again
        delete tile.dataset.original;
        this.marks.delete(tile);
      }
      const { file: shown } = await this.platform.files.read({ path });
      const old = this.urls.get(tile);
      if (old) URL.revokeObjectURL(old);
      const url = URL.createObjectURL(shown);
      this.urls.set(tile, url);
      tile.querySelector<HTMLImageElement>('.photo-tile__img')!.src = url;
      tile.dataset.path = path;
      // the form's draft keeps the picture that is sent now
      tile.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    } catch (err) {
      this.platform.dialogs.toast({
        text: photoTexts.markFailed(err instanceof Error ? err.message : String(err)),
      });
      return false;
    } finally {
      this.marking = false;
    }
  }

  private marking = false;
  private readonly marks = new WeakMap<HTMLElement, Shape[]>();

  /** Removes a tile; its file stays in the folder. */
  remove(tile: HTMLElement): void {
    const url = this.urls.get(tile);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(tile);
    tile.remove();
  }

  clear(): void {
    for (const t of this.tiles()) this.remove(t);
  }

  private addTile(src: string, path: string | undefined, owned: boolean): HTMLElement {
    const doc = this.el.ownerDocument;
    const tile = doc.createElement('div');
    tile.className = 'photo-tile';
    if (path) tile.dataset.path = path;
    const img = doc.createElement('img');
    img.className = 'photo-tile__img';
    img.alt = '';
    img.src = src;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'photo-tile__close';
    close.setAttribute('aria-label', photoTexts.deletePhoto);
    close.innerHTML = CROSS; // our own icon
    tile.append(img, close);
    if (path) {
      const mark = doc.createElement('button');
      mark.type = 'button';
      mark.className = 'photo-tile__mark';
      mark.textContent = photoTexts.mark;
      tile.append(mark);
    }
    this.el.appendChild(tile);
    if (owned) this.urls.set(tile, src);
    return tile;
  }
}
