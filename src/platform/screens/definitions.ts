/** A screen as the runtime knows it: a full-screen view holding one page. */
export interface ScreenView {
  /** The id under which the screen can be found again. */
  readonly id: string;
  /** The page it shows, e.g. "WorkBillDetail.html" or "my/noticeview.html". */
  readonly page: string;
  /** Named parameters given when it was opened. */
  readonly params: Readonly<Record<string, unknown>>;
  /** Id of the screen that opened it (none for the first screen). */
  readonly openerId?: string;
  /** The view's element; the page draws into it. */
  readonly root: HTMLElement;
}

/** What a page turns into once mounted in a view. */
export interface MountedScreen {
  /** The page's named operations (OnClose, OnMyWorkBill, …). */
  /** Each keeps its own parameters: callers pass arguments from outside, the operation checks them. */
  ops: Record<string, (...args: never[]) => unknown>;
  /** Named events sent to this screen ("scanFinished", "chooseFinished"). */
  onEvent?(name: string, detail: Record<string, unknown>): void;
  /** The device back key while this screen is in front. */
  onBack?(): void;
  /** Releases timers, listeners and everything else the page holds. */
  dispose(): void;
}

/** Fills views with pages; provided by the app at start. */
export interface ScreenHost {
  mount(view: ScreenView): Promise<MountedScreen>;
}

export interface OpenOptions {
  page: string;
  id: string;
  params?: Record<string, unknown>;
  openerId?: string;
}

/**
 * The stack of full-screen views. Opening an id that is open already brings that
 * screen to the front unchanged.
 */
export interface ScreensPlugin {
  setHost(host: ScreenHost): void;
  /** Opens a page as a new screen on top, or brings an open one with that id to the front. */
  open(options: OpenOptions): Promise<ScreenView>;
  /** Replaces the page of an open screen, keeping its id and place (index → login → main). */
  replacePage(options: { id: string; page: string; params?: Record<string, unknown> }): Promise<ScreenView>;
  find(id: string): ScreenView | undefined;
  /** The mounted page of an open screen. */
  mounted(id: string): MountedScreen | undefined;
  close(id: string): void;
  /** The screen in front. */
  front(): ScreenView | undefined;
  /** Open screens, bottom first. */
  list(): ScreenView[];
  /** Runs a named operation in the screen that opened `id`; false when it lacks it. */
  runInOpener(id: string, op: string, args?: unknown[]): boolean;
  /** Delivers a named event to a screen by id; false when no such screen is open. */
  sendEvent(id: string, name: string, detail: Record<string, unknown>): boolean;
  /** Closes every screen (quitting). */
  closeAll(): void;
}
