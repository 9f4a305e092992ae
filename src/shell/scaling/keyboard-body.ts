import { KEYBOARD_OVERLAP_VAR } from "./screen-util";

// The scrolling body of a page with text fields. While the keyboard is up the page keeps the
// taller screen's layout (the scaler's keyboard rule) and its own box never scrolls, so the app bar
// stays where it is; the body instead ends where the keyboard begins and scrolls the focused field
// into view. Only the pages that hold text fields use it (kept out of the first chunk).

/** The keyboard's reach over the bottom of the page's box, as a CSS length (0 without a keyboard). */
const KEYBOARD_OVERLAP = `var(${KEYBOARD_OVERLAP_VAR}, 0px)`;

/**
 * The height of a page's scrolling body that reaches the bottom of the page: the whole height,
 * less what the keyboard covers. Content that fills the body takes `keyboardKeptHeight`.
 */
export const keyboardBodyHeight = `calc(100% - ${KEYBOARD_OVERLAP})`;

/** The height of a keyboard body's content: as tall as the body was before the keyboard came up. */
export const keyboardKeptHeight = `calc(100% + ${KEYBOARD_OVERLAP})`;
