// The fixed delays every screen shares; screens run them through their own `ctx.timers`.

/** A press longer than this is no tap: what was asked for or read at it is not kept for a later one. */
export const PRESS_MS = 1000;
/** A tile waits this long before it opens its screen. */
export const TILE_DELAY_MS = 300;
/** After a list reply, the content area is fitted and the search button set this much later. */
export const FIT_DELAY_MS = 500;
export const SEARCH_DELAY_MS = 500;
/** Two presses of the back key within this window quit the app. */
export const QUIT_WINDOW_MS = 1000;
/** The start screen shows at least this long. */
export const MIN_START_MS = 1000;
/** A pop-over ignores taps this long after it opens, and hides this long after a button. */
export const REACT_AFTER_MS = 300;
export const HIDE_AFTER_MS = 300;
/** A tap on a pop-over's mask hides it this much later. */
export const MASK_HIDE_MS = 500;
/** Every request to the back end gives up after this long. */
export const REQUEST_TIMEOUT_MS = 10_000;
