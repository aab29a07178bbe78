/*
 * Drives the page stack through rendered pages: pressing a button calls push or replace on the
 * navigator of the page holding it, and the test then reads the route count and the text on
 * screen. A probe object carries a page's shown check out of the component, so that it can still
 * be asked after the page has gone. Reopening a removed route checks that its content went with
 * it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button, Text } from 'react-native';

import { Page, useIsShown, useNavigator, type PageContent } from './navigation';
import { renderInStack } from '../testing/render_in_stack';

/**
 * Empty until the screen's effect fills it. An unfilled probe makes `isShown?.()` undefined, which
 * fails toBe(true) and toBe(false) alike, so a probe that was never connected cannot pass.
 */
type Probe = { isShown?: () => boolean };

interface ScreenProps {
  name: string;
  probe?: Probe;
  next?: PageContent;
  replacement?: PageContent;
}

function Screen({ name, probe, next, replacement }: ScreenProps) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  useEffect(() => {
    if (probe) Object.assign(probe, { isShown });
  }, [probe, isShown]);
  // A screen given only `next` pushes and replaces with the same content; one given neither draws
  // no buttons.
  const replaceWith = replacement ?? next;
  return (
    <Page title={name}>
      <Text>{`body ${name}`}</Text>
      {next && <Button title={`push from ${name}`} onPress={() => navigator.push(next)} />}
      {replaceWith && (
        <Button title={`replace ${name}`} onPress={() => navigator.replace(replaceWith)} />
      )}
    </Page>
  );
}

describe('the page stack', () => {
  it('pushes pages on top, with a back control that pops them, and keeps nothing of a popped page', () => {
    const stack = renderInStack(() => <Screen name="A" next={() => <Screen name="B" />} />);
    expect(screen.queryByLabelText('Back')).toBeNull();

    fireEvent.press(screen.getByText('push from A'));
    expect(screen.getByText('body B')).toBeTruthy();
    expect(stack.routeCount()).toBe(2);
    // Taken while B is on top, because after the pop the top route is A's.
    const popped = stack.topRoute();

    fireEvent.press(screen.getByLabelText('Back'));
    expect(stack.routeCount()).toBe(1);
    expect(screen.queryByText('body B')).toBeNull();

    // Its content is gone with it: asked for again, the page goes at once.
    stack.reopen(popped);
    expect(stack.routeCount()).toBe(1);
    // A page covered by another is hidden from the default query, so hidden elements are included
    // to prove that B is not mounted underneath either.
    expect(screen.queryByText('body B', { includeHiddenElements: true })).toBeNull();
  });

  it('replaces the first page so that the new one is the only page', () => {
    const first: Probe = {};
    const stack = renderInStack(() => (
      <Screen name="A" probe={first} next={() => <Screen name="B" />} />
    ));
    const replaced = stack.topRoute();

    fireEvent.press(screen.getByText('replace A'));

    expect(stack.routeCount()).toBe(1);
    expect(screen.getByText('body B')).toBeTruthy();
    expect(screen.queryByText('body A')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(first.isShown?.()).toBe(false);

    stack.reopen(replaced);
    expect(stack.routeCount()).toBe(1);
    expect(screen.queryByText('body A', { includeHiddenElements: true })).toBeNull();
  });

  it('replaces the page that asked, even when another page lies above it', () => {
    const lower: Probe = {};
    const stack = renderInStack(() => (
      <Screen
        name="A"
        probe={lower}
        next={() => <Screen name="B" />}
        replacement={() => <Screen name="C" />}
      />
    ));
    fireEvent.press(screen.getByText('push from A'));

    // The covered page stays mounted, hidden from accessibility, so its controls can still be reached.
    fireEvent.press(screen.getByText('replace A', { includeHiddenElements: true }));

    // The replace is aimed at A's own route, so [A, B] becomes [C, B]. Aimed at the top page, it
    // would have given [A, C], also two routes, which is why the texts are checked as well.
    expect(stack.routeCount()).toBe(2);
    expect(lower.isShown?.()).toBe(false);
    expect(screen.getByText('body B')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('body C')).toBeTruthy();
  });

  it('tells a screen that it is still shown while a page covers it, and not once its page is popped', () => {
    const lower: Probe = {};
    const upper: Probe = {};
    renderInStack(() => (
      <Screen name="A" probe={lower} next={() => <Screen name="B" probe={upper} />} />
    ));
    fireEvent.press(screen.getByText('push from A'));
    const upperIsShown = upper.isShown;

    // Being covered changes neither condition of the check: A's route is still in the stack and
    // its component is still mounted.
    expect(lower.isShown?.()).toBe(true);
    expect(upperIsShown?.()).toBe(true);

    fireEvent.press(screen.getByLabelText('Back'));
    expect(upperIsShown?.()).toBe(false);
    expect(lower.isShown?.()).toBe(true);
  });

  it('builds a page from a content that reads live values when the page is built', () => {
    let label = 'early';
    renderInStack(() => <Screen name="A" next={() => <Screen name={label} />} />);
    // The content closes over the variable and runs only once the press has built the page, so it
    // reads 'late'.
    label = 'late';
    fireEvent.press(screen.getByText('push from A'));
    expect(screen.getByText('body late')).toBeTruthy();
  });
});
