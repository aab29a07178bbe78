/*
 * Checks the parts of the pre-render that work on plain text, without bundling or rendering the
 * app. The first two suites feed strings through the build's own functions and compare the markup
 * and CSS that come out. The third reads the source page public/index.html, so an edit to that
 * page alone can make it fail.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  FIRST_FRAME_CLASS,
  ROOT_ID,
  SESSION_HINT_ATTRIBUTE,
  SIGN_IN_BUTTON_ID,
} from '../src/app/web_page';
import { buttonPadding } from '../src/Screens/auth/button_padding';
import { FIRST_FRAME, moveInlineStyles, widthRules } from './prerender';

describe("the pre-rendered markup's inline styles", () => {
  it('moves each distinct style into one class, kept beside the classes an element has', () => {
    const { html, css } = moveInlineStyles(
      '<div class="r-1 r-2" style="height:50px"><span style="height:50px">a</span>' +
        '<input style="font-family:&quot;A B&quot;, serif" value=""/><p>b</p></div>',
    );
    // The div and the span share one declaration text and so share ps-0; the input's style is the
    // second distinct one, hence ps-1. A tag without a class gets one right after its name.
    expect(html).toBe(
      '<div class="r-1 r-2 ps-0"><span class="ps-0">a</span>' +
        '<input class="ps-1" value=""/><p>b</p></div>',
    );
    expect(css).toBe('.ps-0{height:50px}.ps-1{font-family:"A B", serif}');
  });

  it('leaves a text that merely reads like a style attribute alone', () => {
    const text = '<div>style="color:red"</div>';
    expect(moveInlineStyles(text)).toEqual({ html: text, css: '' });
  });
});

describe("the page's rules for a wider window", () => {
  const rules = Array.from(
    widthRules().matchAll(
      new RegExp(
        `@media \\(min-width:(\\d+)px\\)\\{#${SIGN_IN_BUTTON_ID}\\{padding:(\\d+)px (\\d+)px\\}\\}`,
        'g',
      ),
    ),
    ([, fromWidth, vertical, horizontal]) => ({
      fromWidth: Number(fromWidth),
      padding: { paddingVertical: Number(vertical), paddingHorizontal: Number(horizontal) },
    }),
  );

  // The markup holds the padding of the narrowest screen; of the rules, the last that holds wins.
  it.each([360, 599, 600, 719, 720, 1280])(
    'give the sign-in button at %i wide the padding the app gives it there',
    (width) => {
      // Taking the last match is right only because widthRules sorts by ascending fromWidth. Below
      // every rule nothing is held, and buttonPadding(0) stands in.
      const held = rules.filter(({ fromWidth }) => width >= fromWidth).pop();
      expect(held?.padding ?? buttonPadding(0)).toEqual(buttonPadding(width));
    },
  );
});

describe('the page that the build draws the first screen into', () => {
  const page = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

  it("holds the app's root with the spinner's stand-in, as the build and the app look for them", () => {
    expect(FIRST_FRAME.test(page)).toBe(true);
  });

  it('names in its rules only what the app and the build name, and each of those', () => {
    // CSS comments are dropped first, so a name mentioned in one does not count as used.
    const rules = Array.from(page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g), ([, css]) => css)
      .join('')
      .replace(/\/\*[\s\S]*?\*\//g, '');
    const selectors = Array.from(rules.matchAll(/([^{}]+)\{/g), ([, selector]) => selector);
    const names = selectors.flatMap((selector) =>
      selector.startsWith('@')
        ? []
        : Array.from(selector.matchAll(/[#.][\w-]+|\[[\w-]+\]/g), ([name]) => name),
    );
    // Equal sets fail both ways: on a name only the page has, and on a constant the page no longer
    // styles.
    expect(new Set(names)).toEqual(
      new Set([`#${ROOT_ID}`, `.${FIRST_FRAME_CLASS}`, `[${SESSION_HINT_ATTRIBUTE}]`]),
    );
  });
});
