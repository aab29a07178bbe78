import { useCallback, type ReactElement } from 'react';

import type { JsonList, JsonMap, JsonValue } from '../../core/json/json_value';
import type { Opener } from '../navigation';
import { useFetchThenOpen } from './fetch_then_open';
import { JsonListScreen } from './JsonListScreen';

/** What makes a browser of one kind of content item: its list, its rows and what a tap opens. */
export interface Browser<Repo> {
  /** The list page's title. */
  title: string;
  list: (repo: Repo) => Promise<JsonList>;
  rowTitle: (element: JsonValue) => string;
  /** What a tapped element is fetched by, or null when a tap on it does nothing. */
  key: (element: JsonValue) => string | null;
  /** May fail before it sends anything, when the key cannot name an item. */
  fetch: (repo: Repo, key: string) => Promise<JsonMap>;
  detailTitle: (key: string) => string;
}

/** A list of content items whose rows open one item each, fetched first (`useFetchThenOpen`). */
export function BrowserScreen<Repo>({
  repo,
  browser,
}: {
  repo: Repo;
  browser: Browser<Repo>;
}): ReactElement {
  const fetchThenOpen = useFetchThenOpen();
  const { title, list, rowTitle, key, fetch, detailTitle } = browser;

  const open = useCallback(
    async (element: JsonValue, opener: Opener) => {
      const itemKey = key(element);
      if (itemKey === null) return;
      await fetchThenOpen(opener, detailTitle(itemKey), () => fetch(repo, itemKey));
    },
    [repo, key, fetch, detailTitle, fetchThenOpen],
  );

  return (
    <JsonListScreen title={title} loader={() => list(repo)} itemTitle={rowTitle} onItemTap={open} />
  );
}
