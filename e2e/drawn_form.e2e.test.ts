// The sign-in form that the page draws before its script has arrived: its labels, its button at
// the size the app gives it at the window's width, a tap on it, and the app's taking it over,
// which must move nothing that the page drew.
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../platform-service/demo';
import { FIRST_FRAME_CLASS, PRERENDERED_STYLES_ID, ROOT_ID } from '../src/app/web_page';
import { appSessions } from './app_session';
import {
  button,
  FILL_ALL_FIELDS,
  HUB_TITLE,
  LOGIN_LABEL,
  pageTitle,
  PASSWORD_LABEL,
  SIGN_IN,
} from './learner';
import { PHONE, tookOver } from './web_app';

jest.setTimeout(60_000);

const { openDrawnApp } = appSessions('dist-e2e-form');

/** The page, `width` wide, with its form drawn and the app's script held back until released. */
async function drawnForm(
  width: number = PHONE.width,
): Promise<{ page: Page; release: () => void }> {
  const drawn = await openDrawnApp(width);
  await button(drawn.page, SIGN_IN).waitFor();
  // The icons take their width once their font is in.
  await drawn.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return drawn;
}

/**
 * Starts keeping, frame by frame, every distinct layout the drawn screen shows: where each of its
 * elements stands and how much of it shows (its opacity with its ancestors'), in document order,
 * the same elements before and after the app takes them over. `of` picks the elements watched.
 */
async function watchLayout(page: Page, of = '*'): Promise<void> {
  await page.evaluate(
    (names) => {
      // (No destructuring: its compiled form would call helpers that the page does not have.)
      const screen = `#${names.root} > :not(.${names.firstFrame})`;
      const layout = () =>
        Array.from(document.querySelectorAll(`${screen} ${names.of}`), (element) => {
          let shown = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            const style = getComputedStyle(node);
            shown *= style.visibility === 'hidden' ? 0 : Number(style.opacity);
          }
          const box = element.getBoundingClientRect();
          const place = [box.x, box.y, box.width, box.height].map((n) => n.toFixed(1));
          return `${element.tagName} ${place.join(' ')} shown ${shown.toFixed(2)}`;
        }).join('\n');
      const seen: string[] = [];
      (window as unknown as { layoutsShown: string[] }).layoutsShown = seen;
      const watch = () => {
        const now = layout();
        if (seen[seen.length - 1] !== now) seen.push(now);
        requestAnimationFrame(watch);
      };
      watch();
    },
    { root: ROOT_ID, firstFrame: FIRST_FRAME_CLASS, of },
  );
}

/** Every layout the screen has shown since `watchLayout`, once the app has taken it over. */
async function layoutsShown(page: Page): Promise<string[]> {
  await tookOver(page);
  const shown = () =>
    page.evaluate(() => (window as unknown as { layoutsShown: string[] }).layoutsShown.length);
  // Settled: nothing new for a second.
  for (let count = await shown(), round = 0; round < 30; round++) {
    await page.waitForTimeout(1000);
    const now = await shown();
    if (now === count) {
      return page.evaluate(() => (window as unknown as { layoutsShown: string[] }).layoutsShown);
    }
    count = now;
  }
  throw new Error('The layout kept changing after the app took the form over.');
}

interface DrawnLabel {
  /** Whether a copy of the label shows at full opacity. */
  shown: boolean;
  /** Whether that copy shows the whole text, not cut at its box's edge. */
  whole: boolean;
  /** Where that copy's text ends, and where the text typed into its field begins, from the top. */
  bottom: number;
  textTop: number;
}

/** The label `text` of a field as it shows: the field draws it twice, one over the other. */
function drawnLabel(page: Page, text: string): Promise<DrawnLabel> {
  return page.evaluate((label) => {
    const copies = Array.from(document.querySelectorAll('#root span')).filter(
      (span) => span.textContent === label,
    );
    const opacity = (element: Element) => {
      let shown = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        shown *= Number(getComputedStyle(node).opacity);
      }
      return shown;
    };
    const copy = copies.find((span) => opacity(span) === 1) ?? copies[0];
    const box = copy.parentElement as HTMLElement;
    const field = document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
    return {
      shown: opacity(copy) === 1,
      whole: box.scrollWidth <= box.clientWidth,
      bottom: copy.getBoundingClientRect().bottom,
      textTop:
        field.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(field).paddingTop),
    };
  }, text);
}

describe('before its script, the drawn form', () => {
  it("shows each field's label at rest, whole, where the app then keeps it", async () => {
    const { page, release } = await drawnForm();
    for (const label of [LOGIN_LABEL, PASSWORD_LABEL]) {
      expect(await drawnLabel(page, label)).toMatchObject({ shown: true, whole: true });
    }
    await watchLayout(page);
    release();

    expect(await layoutsShown(page)).toHaveLength(1);
  });

  it('hides a label while its field holds focus or text, and the app then floats it above the text', async () => {
    const { page, release } = await drawnForm();
    const login = page.getByRole('textbox', { name: LOGIN_LABEL });
    const password = page.getByRole('textbox', { name: PASSWORD_LABEL });
    await login.focus();
    expect((await drawnLabel(page, LOGIN_LABEL)).shown).toBe(false);
    await login.pressSequentially('learner');
    await password.focus();
    expect((await drawnLabel(page, LOGIN_LABEL)).shown).toBe(false);
    expect((await drawnLabel(page, PASSWORD_LABEL)).shown).toBe(false);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect((await drawnLabel(page, PASSWORD_LABEL)).shown).toBe(true);
    await password.focus();
    // Until the app holds the fields' text and focus, while it takes the form over too.
    await page.evaluate(
      (names) => {
        const shown: string[] = [];
        (window as unknown as { labelsShown: string[] }).labelsShown = shown;
        const watch = () => {
          if (document.getElementById(names.styles) === null) return;
          document.querySelectorAll('#root span').forEach((span) => {
            if (!names.labels.includes(span.textContent ?? '')) return;
            let opacity = 1;
            for (let node: Element | null = span; node !== null; node = node.parentElement) {
              opacity *= Number(getComputedStyle(node).opacity);
            }
            if (opacity > 0) shown.push(span.textContent ?? '');
          });
          requestAnimationFrame(watch);
        };
        watch();
      },
      { styles: PRERENDERED_STYLES_ID, labels: [LOGIN_LABEL, PASSWORD_LABEL] },
    );
    release();

    await tookOver(page);
    expect(
      await page.evaluate(() => (window as unknown as { labelsShown: string[] }).labelsShown),
    ).toEqual([]);
    // The one with text as the one with focus, once the label's float has ended.
    await page.waitForTimeout(1000);
    for (const label of [LOGIN_LABEL, PASSWORD_LABEL]) {
      const floated = await drawnLabel(page, label);
      expect(floated.shown).toBe(true);
      // (Within a pixel: a glyph's box reaches a little past the glyph.)
      expect(floated.bottom).toBeLessThan(floated.textTop + 1);
    }
    expect(await password.evaluate((field) => field === document.activeElement)).toBe(true);
  });

  // Below 600, from 600 and from 720 wide the app pads the button differently.
  it.each([PHONE.width, 660, 800])(
    'at %i px wide, draws the sign-in button as the app will, so that nothing below it moves',
    async (width) => {
      const { page, release } = await drawnForm(width);
      await watchLayout(page, 'button');
      release();

      expect(await layoutsShown(page)).toHaveLength(1);
    },
  );

  it('signs in with a tap made before the script, once, with what the fields hold when the app has taken over', async () => {
    const { page, release } = await drawnForm();
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) sent.push(request.postDataJSON());
    });
    const password = page.getByRole('textbox', { name: PASSWORD_LABEL });
    await page.getByRole('textbox', { name: LOGIN_LABEL }).pressSequentially('learner');
    await password.pressSequentially('not yet');
    await button(page, SIGN_IN).click();
    await button(page, SIGN_IN).click();
    await password.fill(DEMO_PASSWORD);
    release();

    await pageTitle(page, HUB_TITLE).waitFor();
    // Long enough for a second sign-in to have gone out.
    await page.waitForTimeout(500);
    expect(sent).toEqual([{ login: 'learner', password: DEMO_PASSWORD }]);
  });

  it('answers a tap made before the script on an empty form with the fill-in message, sending nothing', async () => {
    const { page, release } = await drawnForm();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) sent.push(request.url());
    });
    await button(page, SIGN_IN).click();
    release();

    await page.getByRole('alert').filter({ hasText: FILL_ALL_FIELDS }).waitFor();
    expect(sent).toEqual([]);
  });
});
