// What TalkBack reads on each screen, with Android's platform modules: each control's role, name
// and state, and the size a finger can hit.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, type Insets } from 'react-native';

import { type JsonList, type JsonMap, jsonMap } from '../core/json/json_value';
import { HUB_ENTRIES } from '../testing/hub_entries';
import { giveEntries, type LocatorDouble } from '../testing/locator_double';
import { deferred, type Deferred } from '../testing/promises';
import { renderInStack, settle } from '../testing/render_in_stack';
import { ApiHubScreen } from './api/ApiHubScreen';
import { JsonDetailScreen } from './api/JsonDetailScreen';
import { JsonListScreen } from './api/JsonListScreen';
import { TarvoLoginScreen } from './auth/TarvoLoginScreen';
import { Page, useNavigator, useOpener } from './navigation';

// Jest lifts this call above the imports, so the factory loads the double itself through
// requireActual instead of using an imported name. LocatorDouble is only a type and is gone at run
// time.
jest.mock('../app/service_locator', () =>
  jest.requireActual<LocatorDouble>('../testing/locator_double').locatorModule(),
);

/** An element of the rendered tree, as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/**
 * The queries match these as whole strings, so they have to change together with the wording on
 * the sign-in screen.
 */
const IDENTIFIER = 'البريد الإلكتروني أو اسم المستخدم';
const PASSWORD = 'كلمة المرور';
const SIGN_IN = 'تسجيل الدخول';
const LOADING = 'جاري التحميل...';
const FORGOT = 'نسيت كلمة المرور؟';
const REGISTER = 'ليس لديك حساب؟ سجل الآن';
const FILL_ALL_FIELDS = 'يرجى ملء جميع الحقول';

/** Material's smallest touch target, in dp. */
const TOUCH_TARGET = 48;

/**
 * An undefined side means that nothing declared it as a number, which is not the same as a size of
 * 0.
 */
type Box = { height?: number; width?: number };

/**
 * Reads only numeric sizes, and an exact size wins over a minimum. A percentage counts as
 * undeclared: { minHeight: 48, width: '100%' } gives height 48 and width undefined.
 */
function sizeOf(node: ReactTestInstance): Box {
  const style = StyleSheet.flatten(node.props.style) ?? {};
  const pick = (exact: unknown, least: unknown) =>
    typeof exact === 'number' ? exact : typeof least === 'number' ? least : undefined;
  return { height: pick(style.height, style.minHeight), width: pick(style.width, style.minWidth) };
}

/**
 * The size a finger can hit: the control's own declared size, or else that of the nearest view
 * around it that declares one (a round button's circle), grown by the control's hit slop. A side
 * that nothing declares is left out: it is as wide as the text or the screen.
 */
function touchTarget(control: ReactTestInstance): Box {
  const box: Box = {};
  // Each side is filled on its own by the nearest view that declares it, so the height can come
  // from the control and the width from a view around it. The walk ends when both are known or at
  // the root.
  for (let node: ReactTestInstance | null = control; node !== null; node = node.parent) {
    // Host views have a string as their type. Composite components are passed over, because a
    // style handed to them need not reach a native view unchanged.
    if (typeof node.type !== 'string') continue;
    const size = sizeOf(node);
    box.height ??= size.height;
    box.width ??= size.width;
    if (box.height !== undefined && box.width !== undefined) break;
  }
  // A plain number means the same slop on all four sides, while an object may name only some of
  // them; the sides it leaves out count as 0 below.
  const slop: Insets =
    typeof control.props.hitSlop === 'number'
      ? {
          top: control.props.hitSlop,
          bottom: control.props.hitSlop,
          left: control.props.hitSlop,
          right: control.props.hitSlop,
        }
      : (control.props.hitSlop ?? {});
  // A circle 32 high with a slop of 8 gives 32 + 8 + 8 = 48. An undeclared side stays undefined,
  // so slop alone never passes for a size.
  return {
    height:
      box.height === undefined ? undefined : box.height + (slop.top ?? 0) + (slop.bottom ?? 0),
    width: box.width === undefined ? undefined : box.width + (slop.left ?? 0) + (slop.right ?? 0),
  };
}

/**
 * The height has to be declared somewhere, since comparing undefined with a number fails the
 * expectation. The width is checked only for round controls, because other controls may take
 * theirs from the text or the screen.
 */
function expectTouchable(control: ReactTestInstance, { round = false } = {}): void {
  const target = touchTarget(control);
  expect(target.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
  if (round) expect(target.width).toBeGreaterThanOrEqual(TOUCH_TARGET);
}

describe('the sign-in screen', () => {
  let answer: Deferred<never>;

  beforeEach(() => {
    // A new promise for each test keeps one test's refusal from reaching the next. The never type
    // leaves no value to resolve it with, so the sign-in here can only stay pending or be refused.
    answer = deferred<never>();
    giveEntries({ auth: { login: () => answer.promise } });
  });

  async function renderLogin() {
    renderInStack(() => <TarvoLoginScreen />, { toasts: true });
    // Icons finish loading their fonts a moment after they mount.
    await settle();
  }

  it('names both fields, the title and every control, each big enough to touch', async () => {
    await renderLogin();

    expect(screen.getByRole('header', { name: SIGN_IN })).toBeTruthy();
    for (const label of [IDENTIFIER, PASSWORD]) {
      // A text input can be edited unless told otherwise, so a missing prop passes and only an
      // explicit false fails.
      expect(screen.getByLabelText(label).props.editable).not.toBe(false);
    }
    const buttons = screen.getAllByRole('button').map((node) => computedName(node));
    // Compares the whole list in tree order, so an extra, missing or moved button fails as well as
    // a wrong name.
    expect(buttons).toEqual(['Show password', FORGOT, SIGN_IN, REGISTER]);
    expectTouchable(screen.getByRole('button', { name: 'Show password' }), { round: true });
    for (const name of [FORGOT, SIGN_IN, REGISTER]) {
      expectTouchable(screen.getByRole('button', { name }));
    }
  });

  it('names the eye toggle by what it will do', async () => {
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  it('reads the sign-in button as disabled and busy while a sign-in is in flight', async () => {
    await renderLogin();
    const idle = screen.getByRole('button', { name: SIGN_IN });
    expect(idle).toBeEnabled();
    expect(idle).not.toBeBusy();

    // Both fields need text before the press: with them empty, the button shows the fill-in toast
    // instead, as the toast test below relies on.
    fireEvent.changeText(screen.getByLabelText(IDENTIFIER), 'learner');
    fireEvent.changeText(screen.getByLabelText(PASSWORD), 'secret');
    fireEvent.press(idle);
    await settle();

    // The button's name changes along with its state, so it is looked up again by the loading
    // text; the sign-in name would no longer find it.
    const busy = screen.getByRole('button', { name: LOADING });
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();

    // Refusing the pending promise ends the flight, after which the button must be back under its
    // first name and ready for another try.
    answer.reject(new Error('refused'));
    await settle();
    const again = screen.getByRole('button', { name: SIGN_IN });
    expect(again).toBeEnabled();
    expect(again).not.toBeBusy();
    // The failure is read out as it appears, without moving the screen reader's focus.
    expect(liveRegionAround(screen.getByText('Error: refused'))).toBe('polite');
  });

  it('reads out the toast from a live region that is there before it', async () => {
    await renderLogin();
    // Collected before the press, because ToastHost keeps its live layer mounted while it is
    // empty. The region found around the toast later has to be one of these same instances.
    const regionsBefore = liveRegions();

    fireEvent.press(screen.getByRole('button', { name: SIGN_IN }));

    const region = regionOf(screen.getByText(FILL_ALL_FIELDS));
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
    // A region that appears together with its text is often not read out.
    expect(regionsBefore.some((before) => before === region)).toBe(true);
  });
});

/**
 * This query throws when nothing matches, so a screen without a polite region fails here instead
 * of giving an empty list.
 */
const liveRegions = (): ReactTestInstance[] =>
  screen.UNSAFE_getAllByProps({ accessibilityLiveRegion: 'polite' });

/** The nearest view around the node that declares a live region. */
function regionOf(node: ReactTestInstance): ReactTestInstance | null {
  // The search starts at the node itself and moves outward, so the innermost region wins. It gives
  // null when the root is passed without finding one.
  let around: ReactTestInstance | null = node;
  while (around !== null && around.props.accessibilityLiveRegion === undefined) {
    around = around.parent;
  }
  return around;
}

/**
 * Gives undefined when no region surrounds the node, so comparing the result with 'polite' also
 * checks that there is a region.
 */
const liveRegionAround = (node: ReactTestInstance) =>
  regionOf(node)?.props.accessibilityLiveRegion as string | undefined;

/** The name TalkBack reads for a control: its label, or else the texts inside it. */
function computedName(node: ReactTestInstance): string {
  if (typeof node.props.accessibilityLabel === 'string') return node.props.accessibilityLabel;
  // The pattern needs at least one character, so empty texts add nothing to the name. Each text
  // should hold a single string, since String would join an array of children with commas.
  return within(node)
    .queryAllByText(/./)
    .map((text) => String(text.props.children))
    .join(' ');
}

describe('the hub', () => {
  it('reads its title as a heading and each of its 13 entries as a named button', () => {
    // No entry is tapped in this test, so the hub needs no working repositories here.
    giveEntries({});
    renderInStack(() => <ApiHubScreen />);

    expect(screen.getByRole('header', { name: 'TARVO ESP - Modules' })).toBeTruthy();
    const entries = screen.getAllByRole('button');
    // Fixes the order and the number of the entries as well as their names.
    expect(entries.map(computedName)).toEqual(HUB_ENTRIES);
    for (const entry of entries) expectTouchable(entry);
  });
});

/** A first page that opens `page` above it at once, so that the top bar has its back control. */
function PageBelow({ page }: { page: () => ReactElement }) {
  const navigator = useNavigator();
  // The effect runs again whenever it is given a new page function, and callers pass an inline one
  // that changes with each render of theirs. Without this flag, such a render would push a second
  // page.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    navigator.push(page);
  }, [navigator, page]);
  // Draws nothing, so this page adds no buttons or texts of its own to what the tests find.
  return null;
}

describe('a list', () => {
  // The second item has no description, which covers a row whose name is its title alone.
  const items: JsonList = [
    jsonMap([
      ['title', 'Lesson One'],
      ['description', 'The first steps'],
    ]),
    jsonMap([['title', 'Lesson Two']]),
  ];

  // Without onItemTap the rows are not tappable; the tests below use both forms.
  function renderList(loader: () => Promise<JsonList>, onItemTap?: () => Promise<void>) {
    renderInStack(() => (
      <PageBelow
        page={() => <JsonListScreen title="Lessons" loader={loader} onItemTap={onItemTap} />}
      />
    ));
  }

  it('names its waiting indicator and its back control', async () => {
    // Left unanswered for the whole test, so the page stays in its waiting state.
    const pending = deferred<JsonList>();
    renderList(() => pending.promise);
    await settle();

    expect(liveRegionAround(screen.getByLabelText('Loading'))).toBe('polite');
    const back = screen.getByRole('button', { name: 'Back' });
    expectTouchable(back, { round: true });
  });

  it('names a tappable row by its title and its subtitle, as it shows them', async () => {
    renderList(
      async () => items,
      async () => {},
    );
    await settle();

    // The top bar's back control is a button too and has to be taken out before the rows are
    // compared.
    const rows = screen.getAllByRole('button').filter((node) => computedName(node) !== 'Back');
    expect(rows.map(computedName)).toEqual(['Lesson One The first steps', 'Lesson Two']);
    // Voice control finds a row by any of the words on it.
    expect(screen.getByRole('button', { name: /Lesson One/ })).toBe(rows[0]);
    expect(screen.getByRole('button', { name: /The first steps/ })).toBe(rows[0]);
    for (const row of rows) expectTouchable(row);
  });

  // Each case gets the pending answer as an argument, so the test can look at the waiting state
  // first and settle it afterwards, either with an empty list or with a refusal.
  it.each([
    ['"No data"', (answer: Deferred<JsonList>) => answer.resolve([]), 'No data'],
    ['a failure', (answer: Deferred<JsonList>) => answer.reject('gone'), 'Error: gone'],
  ])('reads out %s in the live region that showed the wait', async (_, settleWith, message) => {
    const answer = deferred<JsonList>();
    renderList(() => answer.promise);
    await settle();
    // Taken while the list is still waiting. The check below is by identity, so a region mounted
    // anew together with the message would fail even with the same props.
    const waiting = regionOf(screen.getByLabelText('Loading'));

    settleWith(answer);
    await settle();

    const shown = regionOf(screen.getByText(message));
    expect(shown).toBe(waiting);
    expect(shown?.props.accessibilityLiveRegion).toBe('polite');
  });

  it.each([
    ['rows that do nothing when tapped', undefined],
    ['tappable rows', async () => {}],
  ])("tells TalkBack the list's length and the place of each of its %s", async (_, onItemTap) => {
    // Thirty rows are more than the list draws at first, which the check for fewer than 30 below
    // depends on.
    const many: JsonList = Array.from({ length: 30 }, (_, i) => `row ${i}`);
    renderList(async () => many, onItemTap);
    await settle();

    const list = screen.UNSAFE_getByProps({ role: 'list' });
    expect(list.props.accessibilityCollection).toEqual({
      rowCount: 30,
      columnCount: 1,
      hierarchical: false,
      itemCount: 30,
    });
    // Focusable, the list would be read as one item.
    expect(list.props.focusable).toBe(false);
    // Only the rows near the screen exist; each knows its own place.
    const rows = screen.UNSAFE_getAllByProps({ role: 'listitem' });
    // Shows that the list really leaves rows out, so the total of 30 cannot be had by counting the
    // rows that exist.
    expect(rows.length).toBeLessThan(30);
    for (const row of rows) {
      const place = row.props.accessibilityCollectionItem;
      // Ties the place to the content: the row with rowIndex 7 must show "row 7". The match is on
      // the whole text, so "row 1" does not pass for "row 10".
      expect(within(row).getByText(`row ${place.rowIndex}`)).toBeTruthy();
      // With a single column, the row index and the item index have to be the same number.
      expect(place).toEqual({
        rowIndex: place.itemIndex,
        rowSpan: 1,
        columnIndex: 0,
        columnSpan: 1,
        heading: false,
        itemIndex: place.itemIndex,
      });
      // Kept in the native tree, where a view that only lays out would be dropped.
      expect(row.props.collapsable).toBe(false);
    }
  });

  it('offers no button for rows that do nothing when tapped', async () => {
    renderList(async () => items);
    await settle();

    expect(screen.getAllByRole('button').map(computedName)).toEqual(['Back']);
    // Shows that the items did arrive, so the missing buttons do not come from a list that is
    // still empty.
    expect(screen.getByText('Lesson One')).toBeTruthy();
  });
});

describe('a detail page', () => {
  it('lets its text area take keyboard focus, to scroll it without touch', async () => {
    renderInStack(() => <JsonDetailScreen title="Progress" data={jsonMap([['id', 3]])} />);
    await settle();

    const text = screen.getByText(/"id": 3/);
    let area: ReactTestInstance | null = text;
    // Climbs from the text to the nearest view that takes focus; reaching null means that nothing
    // around the text can be focused.
    while (area !== null && area.props.focusable !== true) area = area.parent;
    expect(area).not.toBeNull();
  });
});

describe('going back', () => {
  let sent: jest.SpyInstance;
  beforeEach(() => {
    sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  });
  // Puts the real method back, so that each test starts with a new spy and no calls from the one
  // before.
  afterEach(() => sent.mockRestore());

  /** The views that TalkBack's focus was sent to, by their names. */
  const focusedNames = () =>
    sent.mock.calls.map(([view, event]) => {
      const { props } = view as unknown as {
        props: { accessibilityLabel?: string; children?: unknown };
      };
      // A view without a label is named by its children, which is how a page's title text shows up
      // as 'Start' in these lists.
      return [props.accessibilityLabel ?? props.children, event];
    });

  /** What the native stack reports once the page at `index` has appeared again. */
  const appears = (index: number) => {
    // The index counts from the bottom of the stack, so 0 is the first page. The host component is
    // looked up by its native name, which the query's types do not accept, hence the cast.
    const page = screen.UNSAFE_getAllByType('RNSScreen' as never)[index];
    // No native stack runs under Jest to report this, so the handler is called by hand, inside act
    // so that the updates it causes are applied before the checks.
    act(() => page.props.onAppear({ nativeEvent: {} }));
  };

  it("sends TalkBack's focus back to the entry that opened the page, once the hub shows again", async () => {
    // A promise that never settles keeps the opened page waiting, so no late answer changes the
    // tree during the test.
    giveEntries({ notifications: { list: () => new Promise(() => {}) } });
    const stack = renderInStack(() => <ApiHubScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await settle();
    stack.goBack();
    // Closing the page must not move the focus yet; that waits until the page below reports that
    // it has appeared.
    expect(sent).not.toHaveBeenCalled();

    appears(0);
    expect(focusedNames()).toEqual([['Notifications', 'focus']]);
  });

  it('sends focus to the top of the page shown when the control that opened the page has gone meanwhile', async () => {
    // A control that goes from its page as soon as it has opened another one over it.
    function OpeningButton({ opened }: { opened: () => void }) {
      const navigator = useNavigator();
      const { openerRef, captureOpener } = useOpener();
      return (
        <Pressable
          ref={openerRef}
          accessibilityRole="button"
          accessibilityLabel="Open"
          onPress={() => {
            // The opener is captured before opened() takes the button away, while there is still a
            // mounted view to remember.
            navigator.push(() => <Page title="Opened">{null}</Page>, captureOpener());
            opened();
          }}
        />
      );
    }
    function Start() {
      const [shown, setShown] = useState(true);
      return <Page title="Start">{shown && <OpeningButton opened={() => setShown(false)} />}</Page>;
    }
    const stack = renderInStack(() => <Start />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await settle();
    // A page covered by another is hidden from ordinary queries, so without includeHiddenElements
    // this would pass even with the button still mounted.
    expect(screen.queryByRole('button', { name: 'Open', includeHiddenElements: true })).toBeNull();

    stack.goBack();
    appears(0);
    expect(focusedNames()).toEqual([['Start', 'focus']]);
  });

  it('sends focus to the top of the page shown, not under it, when a fetched page opened over another closes', async () => {
    // Held back so that Quizzes, though tapped second, opens first and Progress lands above it.
    const progress = deferred<JsonMap>();
    giveEntries({
      learning: { progress: () => progress.promise, quizzes: () => new Promise(() => {}) },
    });
    const stack = renderInStack(() => <ApiHubScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Learning · Progress (JSON)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Learning · Quizzes' }));
    await act(async () => progress.resolve(jsonMap()));
    expect(stack.pageTitles()).toEqual(['TARVO ESP - Modules', 'Quizzes', 'Progress']);

    // Uncovers Quizzes, at index 1. The entry that opened Progress is on the hub, still covered,
    // so the focus has to go to the title of Quizzes.
    stack.goBack();
    appears(1);
    expect(focusedNames()).toEqual([['Quizzes', 'focus']]);

    stack.goBack();
    appears(0);
    // The spy keeps its earlier calls, so the first pair comes from the step before. Only the
    // second is new: the hub is showing again, and the entry that opened Quizzes can take the
    // focus.
    expect(focusedNames()).toEqual([
      ['Quizzes', 'focus'],
      ['Learning · Quizzes', 'focus'],
    ]);
  });
});
