/** One level of a region: its code and its name. */
export interface RegionPart {
  code: string;
  name: string;
}

export type RegionResult =
  { cancelled: false; province: RegionPart; city: RegionPart; county: RegionPart } | { cancelled: true };

export interface RegionPickOptions {
  title?: string;
  /** Code of the county (or city, or province) to start on. */
  value?: string;
}

/** The three-column province/city/county picker over the app's built-in region list. */
export interface RegionPlugin {
  /**
   * Resolves the province, city and county chosen with their codes (a level without
   * entries under its parent comes back with empty code and name), or `cancelled`.
   */
  pick(options: RegionPickOptions): Promise<RegionResult>;
}
