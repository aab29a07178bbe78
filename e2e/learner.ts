// What a learner does and sees in the web build, through the roles, names and texts on screen.
// Pages under the top one stay in the document but hidden, so every lookup keeps to what shows.
import type { Locator, Page } from 'playwright-core';

export const HUB_TITLE = 'TARVO ESP - Modules';
export const LOGIN_LABEL = 'البريد الإلكتروني أو اسم المستخدم';
export const PASSWORD_LABEL = 'كلمة المرور';
export const SIGN_IN = 'تسجيل الدخول';
export const FILL_ALL_FIELDS = 'يرجى ملء جميع الحقول';

export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * A row of the lessons or programs browser by its title. A row is named by all of its texts, the
 * title first and the subtitle after it.
 */
export function row(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page
    .getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) })
    .filter({ visible: true });
}

export function pageTitle(page: Page, title: string | RegExp): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: LOGIN_LABEL }).fill(login);
  await page.getByRole('textbox', { name: PASSWORD_LABEL }).fill(password);
  await button(page, SIGN_IN).click();
}

/** Taps a hub entry; the hub must be showing. */
export async function openEntry(page: Page, entry: string): Promise<void> {
  await pageTitle(page, HUB_TITLE).waitFor();
  await button(page, entry).click();
}

/** The top bar's back control. */
export async function goBack(page: Page): Promise<void> {
  await button(page, 'Back').click();
}

/**
 * Scrolls the list under the pointer until `target` shows. Rows far down a list are made only as
 * they come near the screen, so they cannot be looked up before.
 */
export async function scrollTo(page: Page, target: Locator, maxSteps = 200): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 400, height: 800 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  for (let step = 0; step < maxSteps; step++) {
    if (await target.first().isVisible()) return;
    await page.mouse.wheel(0, viewport.height / 2);
    await target
      .first()
      .waitFor({ timeout: 100 })
      .catch(() => undefined);
  }
  throw new Error(`Scrolled ${maxSteps} times without reaching ${target.toString()}`);
}

/** The text blocks of the page on top whose text begins like a JSON object, joined by lines. */
export async function detailText(page: Page): Promise<string> {
  const blocks = page.locator('[dir="auto"]').filter({ visible: true, hasText: /^\{/ });
  await blocks.first().waitFor();
  const texts = await blocks.evaluateAll((elements) => elements.map((e) => e.textContent ?? ''));
  return texts.join('\n');
}
