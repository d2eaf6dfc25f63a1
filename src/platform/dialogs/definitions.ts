/** Native dialogs: toast, alert, two-button confirmation and the waiting indicator. */
export interface DialogsPlugin {
  /** A short message that disappears by itself. */
  toast(options: { text: string; duration?: 'short' | 'long' }): void;
  /** A modal message box with one OK button; resolves when it is closed. */
  alert(options: { text: string; title?: string }): Promise<void>;
  /** A modal question with two buttons; resolves the index of the button tapped (0 or 1). */
  confirm(options: { text: string; title?: string; buttons: [string, string] }): Promise<{ index: number }>;
  /** Shows (or changes the text of) the one waiting indicator. */
  showWaiting(options: { text: string }): void;
  closeWaiting(): void;
}
