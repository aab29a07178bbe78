import { useCallback } from 'react';

import type { JsonMap } from '../../core/json/json_value';
import { useIsShown, useNavigator, type Opener } from '../navigation';
import { JsonDetailScreen } from './JsonDetailScreen';

/**
 * Opens an object that must be fetched first, as the hub's "(JSON)" entries and the browsers'
 * rows do: it fetches, and then, if the screen that asked is still shown, pushes a detail page
 * titled `title` on top of whatever page shows by then. Nothing shows while it fetches; each call
 * fetches anew. A failure is the caller's promise's to carry to the app's uncaught handler. The
 * opener, captured at the tap, is where focus goes back to when the page closes.
 */
export function useFetchThenOpen(): (
  opener: Opener,
  title: string,
  fetch: () => Promise<JsonMap>,
) => Promise<void> {
  const navigator = useNavigator();
  const isShown = useIsShown();
  return useCallback(
    async (opener, title, fetch) => {
      const data = await fetch();
      if (!isShown()) return;
      navigator.push(() => <JsonDetailScreen title={title} data={data} />, opener);
    },
    [navigator, isShown],
  );
}
