import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PageStack, type PageContent } from '../Screens/navigation';

/**
 * Renders `first` as the bottom page of the app's real page stack. Strict mode mounts every
 * component twice, as a remount of a screen would.
 */
export function renderInStack(first: PageContent, { strict = false } = {}) {
  const ref = createNavigationContainerRef();
  const app = (
    <PaperProvider>
      <NavigationContainer ref={ref}>
        <PageStack first={first} />
      </NavigationContainer>
    </PaperProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return {
    /** The top-bar titles of the pages in the stack, bottom first (pages below are hidden). */
    pageTitles: () =>
      screen
        .queryAllByRole('header', { includeHiddenElements: true })
        .map((node) => textOf(node.props.children)),
    goBack: () => act(() => ref.goBack()),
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
