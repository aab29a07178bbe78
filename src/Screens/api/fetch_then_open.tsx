import { useCallback } from 'react';

import type { JsonMap } from '../../core/json/json_value';
import { useIsShown, useNavigator, type Opener } from '../navigation';
import { JsonDetailScreen } from './JsonDetailScreen';

/**
 * What a tap does that opens an object which must be fetched first, as the hub's "(JSON)" entries
 * and the browsers' rows are: it fetches, and then, if the screen that asked is still shown,
 * pushes a detail page titled `title` on top of whatever page shows by then. Nothing shows while
 * it fetches, the tapped control stays as it was, and every tap fetches anew. The tap runs it
 * detached (`runDetached`), so a failure goes to the app's handler of uncaught failures and shows
 * nowhere. The opener, captured at the tap, is where focus goes back to when the page closes.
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
