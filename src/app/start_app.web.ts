// Starts the root view in the web build's page, which the build drew with the sign-in screen as
// the app renders it (scripts/prerender.ts), so that the form shows, and takes typing, before any
// script has run. When the page's head found no session hint, the app takes that markup over as
// it is (React's hydration): nothing is drawn again, and what the learner typed meanwhile stays.
// With a hint the page shows the gate's spinner instead, and the app draws afresh over it.
import 'expo';
import { createElement, startTransition, useEffect, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type { PlatformVariant } from '../core/platform_variant';
import { presumedSignedOut } from './session_hint';
import {
  DRAWN_FIELD_PLACEHOLDER,
  EARLY_SIGN_IN_ATTRIBUTE,
  FIRST_FRAME_CLASS,
  PRERENDERED_STYLES_ID,
  ROOT_ID,
  SIGN_IN_BUTTON_ID,
} from './web_page';

const APP_KEY = 'main';

interface RunParameters {
  rootTag: HTMLElement;
  hydrate?: boolean;
}

// react-native-web's AppRegistry: the same one the build renders the page with, so that the
// markup it drew and the tree the app starts with are wrapped alike.
const registry = AppRegistry as unknown as {
  registerComponent(key: string, provider: () => ComponentType): void;
  runApplication(key: string, parameters: RunParameters): void;
};

export function startApp(App: ComponentType): void {
  const rootTag = document.getElementById(ROOT_ID);
  if (rootTag === null) throw new Error(`The page has no element with the id "${ROOT_ID}".`);
  const firstFrame = rootTag.querySelector(`:scope > .${FIRST_FRAME_CLASS}`);
  const prerendered = firstFrame?.nextElementSibling ?? null;
  if (presumedSignedOut() && prerendered !== null) {
    // In a task of its own, after the one that evaluated the bundle: together they held a
    // phone's processor long enough to keep the drawn form from answering, apart each is short.
    setTimeout(() => takeOver(App, rootTag, firstFrame), 0);
    return;
  }
  registry.registerComponent(APP_KEY, () => App);
  // The page shows the spinner meanwhile, so the first render need not block it either. It
  // replaces what the root holds, and the build's rules for the form have nothing left to style.
  document.getElementById(PRERENDERED_STYLES_ID)?.remove();
  startTransition(() => registry.runApplication(APP_KEY, { rootTag }));
}

function takeOver(App: ComponentType, rootTag: HTMLElement, firstFrame: Element | null): void {
  // From here on the app hears every tap: the page keeps none once the stand-in has gone.
  const tapped = document.documentElement.hasAttribute(EARLY_SIGN_IN_ATTRIBUTE);
  document.documentElement.removeAttribute(EARLY_SIGN_IN_ATTRIBUTE);
  // Draws nothing of its own, so the markup stays the app's; once the app has taken the markup
  // over, and before anything renders again, it hands on what was typed.
  const Hydrated = () => {
    useEffect(() => handOver(rootTag, tapped), []);
    return createElement(App);
  };
  registry.registerComponent(APP_KEY, () => Hydrated);
  firstFrame?.remove();
  restoreInlineStyles(rootTag);
  // As a transition, the taking over yields to the browser every few milliseconds instead of
  // holding the page for one long task: the form is already drawn and takes typing meanwhile.
  startTransition(() => registry.runApplication(APP_KEY, { rootTag, hydrate: true }));
}

/**
 * Gives each element of the markup back the inline style that the build moved into a class, as
 * the app would have set it, and drops the class: the markup is then exactly what the app's first
 * render makes, which hydration takes as it finds it. What the build's media rules give an element
 * at this window's width is kept on it too: the app, which renders first for no width at all,
 * gives the same right after it has taken the markup over, so nothing moves meanwhile.
 */
function restoreInlineStyles(root: HTMLElement): void {
  const element = document.getElementById(PRERENDERED_STYLES_ID);
  const rules = Array.from(
    (element instanceof HTMLStyleElement ? element.sheet?.cssRules : undefined) ?? [],
  );
  for (const rule of rules) {
    if (!(rule instanceof CSSStyleRule) || !rule.selectorText.startsWith('.')) continue;
    const name = rule.selectorText.slice(1);
    for (const styled of Array.from(root.getElementsByClassName(name))) {
      if (!(styled instanceof HTMLElement || styled instanceof SVGElement)) continue;
      styled.style.cssText = rule.style.cssText;
      styled.classList.remove(name);
      if (styled.classList.length === 0) styled.removeAttribute('class');
    }
  }
  for (const rule of rules) {
    if (!(rule instanceof CSSMediaRule) || !matchMedia(rule.media.mediaText).matches) continue;
    for (const inner of Array.from(rule.cssRules)) {
      if (!(inner instanceof CSSStyleRule)) continue;
      for (const styled of Array.from(root.querySelectorAll(inner.selectorText))) {
        if (!(styled instanceof HTMLElement || styled instanceof SVGElement)) continue;
        for (const property of Array.from(inner.style)) {
          styled.style.setProperty(property, inner.style.getPropertyValue(property));
        }
      }
    }
  }
}

/**
 * Hands the app the fields as the learner left them before it started, and drops what the build
 * added for the page alone: the fields' placeholders and its style element, whose rules kept a
 * drawn label from covering a field's text or focus until the app could float it. A tap on the
 * drawn sign-in button (`tapped`) is then made, once, with what the fields hold by then.
 */
function handOver(root: HTMLElement, tapped: boolean): void {
  keepTypedText(root);
  for (const field of Array.from(root.querySelectorAll('input'))) {
    if (field.getAttribute('placeholder') === DRAWN_FIELD_PLACEHOLDER) {
      field.removeAttribute('placeholder');
    }
  }
  document.getElementById(PRERENDERED_STYLES_ID)?.remove();
  // In a task of its own, once the screen has rendered with the text just handed on; a button
  // pressed meanwhile is busy then (or gone with its screen), and takes no second tap.
  if (tapped) setTimeout(() => document.getElementById(SIGN_IN_BUTTON_ID)?.click(), 0);
}

/**
 * Hands the app what was typed into the form before it started, and which field has focus.
 * Hydration leaves a field's text as it finds it but does not tell the app, whose state still
 * holds the empty text it rendered with; an input event does, once the field's value tracker
 * holds that empty text again. Nor does it tell of the focus, which a focus event does.
 */
function keepTypedText(root: HTMLElement): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  for (const field of Array.from(root.querySelectorAll('input'))) {
    if (field === document.activeElement) {
      field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    }
    const typed = field.value;
    if (typed === field.defaultValue || setValue === undefined) continue;
    // Through the element itself, which React watches, then past it, which React does not.
    field.value = field.defaultValue;
    setValue.call(field, typed);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

export type Checked = PlatformVariant<
  typeof import('./start_app'),
  typeof import('./start_app.web')
>;
