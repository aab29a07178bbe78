/*
 * Renders the sign-in screen and the hub, and checks that the glyphs they draw are hidden from
 * assistive technologies while an enclosing control carries the name. `drawnIcons` finds glyphs by
 * font family and turns each drawn character back into its name; `expectDecorative` and
 * `namedHolder` then examine the element found. The screens read their data through a mocked
 * service locator, which has to be filled before they render. The last tests render the Paper icon
 * by itself.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import type { JsonList } from '../../core/json/json_value';
import { giveEntries, type LocatorDouble } from '../../testing/locator_double';
import { renderInStack, settle } from '../../testing/render_in_stack';
import { ApiHubScreen } from '../api/ApiHubScreen';
import { TarvoLoginScreen } from '../auth/TarvoLoginScreen';
import { GLYPHS } from './glyphs';
import PaperIcon from './paper_icons';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// double itself.
jest.mock('../../app/service_locator', () =>
  jest.requireActual<LocatorDouble>('../../testing/locator_double').locatorModule(),
);

beforeEach(() => {
  // A fresh mock for each name, resolving to an empty list: `repo('badges', 'leaderboard')` gives
  // an object with those two methods.
  const list = () => jest.fn(async (): Promise<JsonList> => []);
  const repo = (...names: string[]) => Object.fromEntries(names.map((name) => [name, list()]));
  giveEntries({
    auth: { login: jest.fn() },
    content: repo('lessons', 'programs'),
    learning: repo('progress', 'dueFlashcards', 'quizzes', 'practice', 'studyPlan'),
    social: repo('conversations'),
    gamification: repo('badges', 'leaderboard'),
    subscriptions: repo('plans', 'current'),
    notifications: repo('list'),
  });
});

/** What this file reads of the rendered tree. */
interface TreeNode {
  /**
   * A string for a host element such as 'Text', otherwise the component itself.
   */
  type: unknown;
  props: Record<string, unknown>;
  parent: TreeNode | null;
  children: (TreeNode | string)[];
  findAll(predicate: (node: TreeNode) => boolean): TreeNode[];
}

/**
 * GLYPHS turned round, from drawn character to name. Were two names to share a code point, the
 * later one would win.
 */
const NAME_OF_GLYPH = new Map(
  Object.entries(GLYPHS).map(([name, codePoint]) => [String.fromCodePoint(codePoint), name]),
);

/** Every glyph of the app's font on screen, by name, with the element that draws it. */
function drawnIcons(): { name: string; element: TreeNode }[] {
  // Only host elements count, so a component that passes the same style down does not list its
  // glyph twice. A character missing from the table becomes '?', which fails the name checks
  // instead of vanishing from the list.
  return (screen.root as TreeNode)
    .findAll(
      (node) =>
        node.type === 'Text' &&
        StyleSheet.flatten(node.props.style as TextStyle)?.fontFamily === 'app-icons',
    )
    .map((element) => ({ name: NAME_OF_GLYPH.get(textOf(element)) ?? '?', element }));
}

function textOf(element: TreeNode): string {
  return element.children.map((child) => (typeof child === 'string' ? child : '')).join('');
}

/** The nearest enclosing element that assistive technologies announce by a name. */
function namedHolder(element: TreeNode): string | undefined {
  // Starts at the parent, so a label on the glyph itself does not count. Components are passed
  // over, since a label given to one may never reach a host element.
  for (let node = element.parent; node !== null; node = node.parent) {
    const name = node.props.accessibilityLabel ?? node.props['aria-label'];
    if (typeof node.type === 'string' && typeof name === 'string') return name;
  }
  return undefined;
}

function expectDecorative(element: TreeNode) {
  // Android (TalkBack) reads importantForAccessibility, the web build aria-hidden.
  expect(element.props).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
    'aria-hidden': true,
    accessible: false,
  });
  expect(element.props.role).toBeUndefined();
  expect(isHiddenFromAccessibility(element)).toBe(true);
}

// Also puts back the `Platform.OS` that the hub test replaces.
afterEach(() => jest.restoreAllMocks());

describe('the icons the app draws', () => {
  it('are decoration on the sign-in screen, where the eye toggle carries the name', async () => {
    renderInStack(() => <TarvoLoginScreen />, { toasts: true });
    await settle();
    const icons = drawnIcons();
    // In tree order, so index 3 below is the password field's toggle.
    expect(icons.map((icon) => icon.name)).toEqual([
      'school',
      'person-outline',
      'lock-outline',
      'eye-off',
    ]);
    icons.forEach((icon) => expectDecorative(icon.element));
    expect(namedHolder(icons[3].element)).toBe('Show password');

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // Looked up again, because the press swaps the glyph: 'eye-off' goes with the name 'Show
    // password', 'eye' with 'Hide password'.
    const eye = drawnIcons()[3];
    expect(eye.name).toBe('eye');
    expectDecorative(eye.element);
    expect(namedHolder(eye.element)).toBe('Hide password');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  it("are decoration in the hub's rows and the top bar, whose controls carry the names", async () => {
    // Paper draws the back arrow from the icon font on Android (and on the web), an image on iOS.
    jest.replaceProperty(Platform, 'OS', 'android');
    renderInStack(() => <ApiHubScreen />);
    await settle();
    const chevrons = drawnIcons();
    // As many as the list methods stubbed in `beforeEach`: 2 + 5 + 1 + 2 + 2 + 1 = 13.
    expect(chevrons).toHaveLength(13);
    const rows = chevrons.map((chevron) => {
      expect(chevron.name).toBe('chevron-right');
      expectDecorative(chevron.element);
      return namedHolder(chevron.element);
    });
    expect(rows).toContain('Learning · Quizzes');
    rows.forEach((row) => expect(screen.getByRole('button', { name: row })).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Learning · Quizzes' }));
    await settle();
    // The hub stays mounted under the new page, its chevrons with it.
    const back = drawnIcons().filter((icon) => icon.name !== 'chevron-right');
    expect(back.map((icon) => icon.name)).toEqual(['arrow-left']);
    expectDecorative(back[0].element);
    expect(namedHolder(back[0].element)).toBe('Back');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('Paper icons', () => {
  it('draw from the app font at the size and colour Paper gives', () => {
    render(<PaperIcon name="chevron-right" size={24} color="#123456" direction="ltr" />);
    const [icon] = drawnIcons();
    expect(icon.name).toBe('chevron-right');
    // The style is flattened first because it may be a nested array.
    expect(StyleSheet.flatten(icon.element.props.style as TextStyle)).toMatchObject({
      fontSize: 24,
      lineHeight: 24,
      color: '#123456',
    });
  });

  it('draw nothing for a name the font lacks, rather than a stray glyph', () => {
    // The outer Text gives `drawnIcons` a root to search even when the icon renders nothing;
    // lacking the icon font, it is not counted itself.
    render(
      <Text>
        <PaperIcon name="camera" size={24} color="#000000" direction="ltr" />
      </Text>,
    );
    expect(drawnIcons()).toEqual([]);
  });
});
