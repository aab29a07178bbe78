// The names that the web build's page (written by scripts/prerender.ts) and the app share: the
// session hint (session_hint.web.ts says why), the page's stand-in for the gate's spinner, and the
// style element of the markup's inline styles (start_app.web.ts).

/** The localStorage key of the flag; its value is always "1". */
export const SESSION_HINT_KEY = 'tarvo-esp.session-stored';

/** The attribute of the page's html element that the head's script sets from the flag. */
export const SESSION_HINT_ATTRIBUTE = 'data-session-stored';

/**
 * The head's script. Storage that cannot be read (blocked by the browser's settings) leaves the
 * page as it is, with the form; the gate then shows what the store holds.
 */
export const SESSION_HINT_SCRIPT =
  `try{if(localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)})!==null)` +
  `document.documentElement.setAttribute(${JSON.stringify(SESSION_HINT_ATTRIBUTE)},"")}catch(e){}`;

/** The id of the page's element that holds the app. */
export const ROOT_ID = 'root';

/** The class of the page's stand-in for the gate's spinner, drawn before its script runs. */
export const FIRST_FRAME_CLASS = 'first-frame';

/**
 * The placeholder that the build gives each field of the markup, one space that shows nothing, so
 * that the page's rules can tell an empty field from one typed into before the app has started.
 */
export const DRAWN_FIELD_PLACEHOLDER = ' ';

/**
 * The style element in which the build moved the markup's inline styles, each under a class of
 * its own: a content security policy without 'unsafe-inline' refuses style attributes in a page,
 * while it allows a style element by its digest.
 */
export const PRERENDERED_STYLES_ID = 'prerendered-styles';

/** The id of the sign-in button, which the page draws before the app has started. */
export const SIGN_IN_BUTTON_ID = 'sign-in';
