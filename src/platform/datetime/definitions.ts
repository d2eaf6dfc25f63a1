/** What a picker resolves: the value chosen, or that the engineer cancelled. */
export type PickResult = { value: string; cancelled?: false } | { cancelled: true; value?: undefined };

export interface PickDateOptions {
  /** Preselected date as "yyyy-MM-dd". */
  value?: string;
  /** Heading shown with the picker. */
  title?: string;
}

export interface PickTimeOptions {
  /** Preselected time as "HH:mm" or "HH:mm:ss". */
  value?: string;
  title?: string;
  /** Offer seconds too. */
  seconds?: boolean;
}

/** The native date and time pickers. */
export interface DateTimePlugin {
  /** Asks for a date; resolves `{ value: "yyyy-MM-dd" }` or `{ cancelled: true }`. */
  pickDate(options: PickDateOptions): Promise<PickResult>;
  /** Asks for a time; resolves `{ value: "HH:mm" | "HH:mm:ss" }` or `{ cancelled: true }`. */
  pickTime(options: PickTimeOptions): Promise<PickResult>;
}
