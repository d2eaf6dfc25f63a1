export interface ActionSheetOptions {
  /** Heading above the entries. */
  title?: string;
  /** Labels of the entries, top first. */
  buttons: string[];
  /** Label of the separate cancel button (default "取消"). */
  cancel?: string;
}

/** A native action sheet: a list of entries and a cancel button at the foot of the screen. */
export interface ActionSheetPlugin {
  /**
   * Shows the sheet; resolves `index` 1.. for the entry chosen (1 for the first), 0 for the
   * cancel button, -1 when it was closed otherwise (a tap beside the sheet, the back key).
   */
  show(options: ActionSheetOptions): Promise<{ index: number }>;
}
