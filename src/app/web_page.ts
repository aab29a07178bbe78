// The names that the web build's page (public/index.html, and what scripts/prerender.ts writes
// into it) and the app share: the session hint (session_hint.web.ts says why), the page's root
// and its stand-in for the gate's spinner, the sign-in button that the page draws and the tap on
// it that the page keeps, and what the build adds to the markup for the page alone
// (start_app.web.ts).

/** The localStorage key of the flag; its value is always "1". */
export const SESSION_HINT_KEY = 'tarvo-esp.session-stored';

/** The attribute of the page's html element that the head's script sets from the flag. */
export const SESSION_HINT_ATTRIBUTE = 'data-session-stored';

/** The id of the page's element that holds the app. */
export const ROOT_ID = 'root';

/** The class of the page's stand-in for the gate's spinner, drawn before its script runs. */
export const FIRST_FRAME_CLASS = 'first-frame';

/** The id of the sign-in button, which the page draws before the app has started. */
export const SIGN_IN_BUTTON_ID = 'sign-in';

/**
 * The attribute of the page's html element that a tap on the drawn sign-in button sets while the
 * app has not yet taken the form over; the app then makes that tap itself, once.
 */
export const EARLY_SIGN_IN_ATTRIBUTE = 'data-sign-in-tapped';

/**
 * The head's script. It reads the flag: storage that cannot be read (blocked by the browser's
 * settings) leaves the page as it is, with the form; the gate then shows what the store holds.
 * And it keeps a tap on the drawn sign-in button, which would otherwise be lost: a button is the
 * drawn one only while the stand-in is before it, since the app removes the stand-in as it takes
 * the markup over and from then on hears every tap itself.
 */
export const HEAD_SCRIPT =
  `try{if(localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)})!==null)` +
  `document.documentElement.setAttribute(${JSON.stringify(SESSION_HINT_ATTRIBUTE)},"")}catch(e){}` +
  'document.addEventListener("click",function(e){' +
  'if(e.target instanceof Element&&' +
  `e.target.closest(${JSON.stringify(`#${ROOT_ID}>.${FIRST_FRAME_CLASS}~* #${SIGN_IN_BUTTON_ID}`)}))` +
  `document.documentElement.setAttribute(${JSON.stringify(EARLY_SIGN_IN_ATTRIBUTE)},"")},true)`;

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
