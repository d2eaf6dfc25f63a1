// The shape of the openings table; the table itself sits beside the registry (`src/openings.ts`).

/**
 * The parameters of every opening, by its name. The openings table fills this in (declaration
 * merging), so `go` checks names and parameters while base/ knows none of the screens.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the openings table
export interface Openings {}
export type OpeningName = keyof Openings & string;

/** One way into a screen. */
export interface Opening<P = Record<string, unknown>> {
  /** The page, named as its opener names it (relative, or from "_www/view/"). */
  readonly page: string;
  /** The id the screen is found again by; an open one is brought to the front unchanged. */
  readonly id: string;
  /** Tiles and menu entries wait this long before they open. */
  readonly delay?: number;
  /**
   * Close an open screen with this id first: always, or when it holds another value of one of
   * these parameters (a record id), so the engineer never sees the record he did not ask for.
   */
  readonly closeFirst?: true | readonly (keyof P & string)[];
}

export type OpeningTable = { readonly [N in OpeningName]: Opening<Openings[N]> };
