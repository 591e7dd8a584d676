// The names index.html's first frame shares with the app: its markup (first-frame-markup.ts), its
// style (first-frame.scss), its head script and the app's handover. Plain code only.

/** The first frame's root element (first-frame.scss styles it by this id). */
export const FIRST_FRAME_ID = 'splash';
/** The page root's class while a tap on the frame's help waits for the app. */
export const HELP_WANTED = 'help-wanted';
/** The event the frame sends for each such tap. */
export const HELP_WANTED_EVENT = 'kestrane-help';
/** The page root's class when the frame shows a challenge day rather than the home tab. */
export const DAY_FRAME = 'day-frame';
