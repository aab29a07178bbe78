// The labels of the pre-rendered form's fields, drawn at rest as the app draws them once it runs.
// Paper's text field hides its label until it has measured it, and then places it by what it
// measured: the label's height and the field's width, neither of which a render at build time
// knows. The page would show bare fields until the script had run, and the labels would then
// appear a few pixels from where the markup held them. So the build gives the labels what that
// measurement gives them, in terms that hold at any width: shown, as wide as the field and the
// part of its padding that Paper lets a label reach into, and centred on the line where Paper
// puts an unmeasured label's top. The app's first render over this markup still carries the
// unmeasured values, which hydration does not apply; its render after measuring writes what the
// page already holds, so nothing moves.
//
// Before the script nothing floats a label above what is typed, so meanwhile a label gives way to
// its field's text and focus (a placeholder of one space, which shows nothing, tells the page's
// rule whether a field is empty); the app drops both once it holds the fields' text and focus.
import { DRAWN_FIELD_PLACEHOLDER } from '../src/app/web_page';

/** A label runs into half of the field's 16 of horizontal padding past its width. */
const LABEL_OVERHANG_PX = 8;

/** The testID that Paper gives a flat field's two copies of its label, one over the other. */
const LABEL_TEST_ID = /\sdata-testid="[^"]*-label-(active|inactive)"/;

/** Hides the drawn labels of a field with focus or text, over the styles the app restores. */
export const RESTING_LABEL_RULES =
  ':has(>input:focus,>input:not(:placeholder-shown))>* [data-testid$="-label-inactive"]' +
  '{opacity:0!important}';

const VOID_ELEMENTS = new Set([
  'area',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'source',
  'wbr',
]);

interface StartTag {
  text: string;
  at: number;
  /** The index of the parent's start tag, when it has one in the markup. */
  parent: number | undefined;
}

/** The start tags of the markup that react-dom/server writes, each with its parent's. */
function startTags(html: string): StartTag[] {
  const tags: StartTag[] = [];
  const open: number[] = [];
  for (const match of html.matchAll(/<(\/?)([a-zA-Z][^\s/>]*)[^>]*?(\/?)>/g)) {
    const [text, closing, name, selfClosing] = match;
    if (closing !== '') {
      open.pop();
      continue;
    }
    tags.push({ text, at: match.index, parent: open.at(-1) });
    if (selfClosing === '' && !VOID_ELEMENTS.has(name.toLowerCase())) open.push(tags.length - 1);
  }
  return tags;
}

/** `tag` with the declarations of its style attribute changed by `change`. */
function restyle(tag: string, change: (style: Map<string, string>) => void): string {
  const attribute = /\sstyle="([^"]*)"/.exec(tag);
  if (attribute === null)
    throw new Error(`A field's label has no style to draw it at rest: ${tag}`);
  const style = new Map(
    attribute[1]
      // The attribute's text is HTML-escaped: an entity's semicolon ends no declaration.
      .split(/(?<!&(?:[a-z]+|#x?[\da-f]+));/i)
      .filter((declaration) => declaration.includes(':'))
      .map((declaration) => {
        const colon = declaration.indexOf(':');
        return [declaration.slice(0, colon), declaration.slice(colon + 1)] as const;
      }),
  );
  change(style);
  const declarations = Array.from(style, ([name, value]) => `${name}:${value}`).join(';');
  return tag.replace(attribute[0], () => ` style="${declarations}"`);
}

function pixels(style: Map<string, string>, name: string): number {
  const value = /^(-?[\d.]+)px$/.exec(style.get(name) ?? '');
  if (value === null) throw new Error(`A field's label has no ${name} in pixels.`);
  return Number(value[1]);
}

/**
 * The markup `html` with its fields' labels drawn at rest, and a placeholder on each field for the
 * page's rule. Stops the build when it finds no label, since the form would then show none.
 */
export function restLabels(html: string): string {
  const tags = startTags(html);
  const changed = new Map<number, string>();
  for (const [index, tag] of tags.entries()) {
    if (/^<input\b/i.test(tag.text) && !/\splaceholder=/.test(tag.text)) {
      changed.set(
        index,
        tag.text.replace(/^<input/i, `<input placeholder="${DRAWN_FIELD_PLACEHOLDER}"`),
      );
    }
    const copy = LABEL_TEST_ID.exec(tag.text)?.[1];
    if (copy === undefined || tag.parent === undefined) continue;
    changed.set(
      index,
      restyle(tag.text, (style) => {
        // Paper centres a resting label on where it puts an unmeasured one's top, by its
        // measured height, which is that of its one line in whole pixels.
        const top = pixels(style, 'top') - Math.round(pixels(style, 'line-height')) / 2;
        style.set('top', `${Math.floor(top)}px`);
        style.set('max-width', '100%');
        // The copy in the field's resting colour shows; the other shows only with focus.
        if (copy === 'inactive') style.set('opacity', '1');
      }),
    );
    const box = tags[tag.parent];
    changed.set(
      tag.parent,
      restyle(changed.get(tag.parent) ?? box.text, (style) =>
        style.set('width', `calc(100% + ${LABEL_OVERHANG_PX}px)`),
      ),
    );
  }
  if (!Array.from(changed.values()).some((tag) => LABEL_TEST_ID.test(tag))) {
    throw new Error('The pre-rendered form has no field labels to draw at rest.');
  }
  let rested = '';
  let from = 0;
  for (const [index, tag] of tags.entries()) {
    const text = changed.get(index);
    if (text === undefined) continue;
    rested += html.slice(from, tag.at) + text;
    from = tag.at + tag.text.length;
  }
  return rested + html.slice(from);
}
