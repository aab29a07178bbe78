import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type Route,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ToastHost } from '../Screens/Toast';
import { paperSettings } from '../Screens/icons/paper_icons';
import { PageStack, type PageContent } from '../Screens/navigation';

/**
 * Renders `first` as the bottom page of the app's real page stack, under the toast host when
 * `toasts` is set, as the app has it. Strict mode mounts every component twice, as a remount of a
 * screen would.
 */
export function renderInStack(first: PageContent, { strict = false, toasts = false } = {}) {
  const ref = createNavigationContainerRef();
  const stack = (
    <NavigationContainer ref={ref}>
      <PageStack first={first} />
    </NavigationContainer>
  );
  const app = (
    <PaperProvider settings={paperSettings}>
      {toasts ? <ToastHost>{stack}</ToastHost> : stack}
    </PaperProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return {
    /** The top-bar titles of the pages in the stack, bottom first (pages below are hidden). */
    pageTitles: () =>
      screen
        .queryAllByRole('header', { includeHiddenElements: true })
        .map((node) => textOf(node.props.children)),
    /** How many pages the stack holds. */
    routeCount: () => ref.getRootState()?.routes.length,
    goBack: () => act(() => ref.goBack()),
    /** The route of the page on top, to ask for it again later. */
    topRoute: () => ref.getCurrentRoute(),
    /** Asks for `route` again on top of the stack, as the browser's Forward button does. */
    reopen: (route: Route<string> | undefined) =>
      act(() => {
        if (route !== undefined) ref.dispatch(StackActions.push(route.name, route.params));
      }),
  };
}

function textOf(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  return '';
}

/** Lets pending promise callbacks run and the screens re-render. */
export function settle(): Promise<void> {
  return act(async () => {});
}
