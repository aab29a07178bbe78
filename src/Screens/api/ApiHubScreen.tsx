/*
 * Shows a fixed table of entries, split into groups, that lead to the pages of the app's
 * repositories. The table is plain data kept outside the component: its functions take the
 * repositories as an argument, so nothing is read from the service locator until the hub renders.
 * A tap takes one of two paths. A plain entry pushes its page at once, and a fetching entry asks
 * for its object first and opens the page when that arrives.
 */
import { type ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Divider, List } from 'react-native-paper';

import type { JsonList, JsonMap } from '../../core/json/json_value';
import { SL } from '../../app/service_locator';
import { runDetached } from '../../app/uncaught_failures';
import { insideFocusRing } from '../focus_ring';
import { Page, useNavigator, useOpener } from '../navigation';
import { useFetchThenOpen } from './fetch_then_open';
import { JsonListScreen } from './JsonListScreen';
import { LessonsScreen } from './LessonsScreen';
import { ProgramsScreen } from './ProgramsScreen';

/** The repositories a hub build reads from `SL`. */
interface Repos {
  content: typeof SL.content;
  learning: typeof SL.learning;
  social: typeof SL.social;
  gamification: typeof SL.gamification;
  subscriptions: typeof SL.subscriptions;
  notifications: typeof SL.notifications;
}

/**
 * `kind` tells the three shapes apart, so the compiler knows which fields a row has once it has
 * been checked.
 */
type HubRow =
  | { kind: 'divider' }
  /** Opens its page at once; the page loads its own data. */
  | { kind: 'plain'; title: string; screen: (repos: Repos) => ReactElement }
  /** Fetches an object first, then shows it in a page titled `destination`. */
  | {
      kind: 'fetching';
      title: string;
      destination: string;
      fetch: (repos: Repos) => Promise<JsonMap>;
    };

/**
 * A tile is never given a divider, so it has just two kinds to tell apart.
 */
type HubEntry = Exclude<HubRow, { kind: 'divider' }>;

/**
 * `loader` picks the operation and does not call it. The function is handed on apart from its
 * repository, so it must not depend on `this`.
 */
function listOf(
  title: string,
  destination: string,
  loader: (repos: Repos) => () => Promise<JsonList>,
): HubRow {
  return {
    kind: 'plain',
    title,
    screen: (repos) => <JsonListScreen title={destination} loader={loader(repos)} />,
  };
}

function objectOf(
  title: string,
  destination: string,
  fetch: (repos: Repos) => Promise<JsonMap>,
): HubRow {
  return { kind: 'fetching', title, destination, fetch };
}

const divider: HubRow = { kind: 'divider' };

/**
 * The order here is the order on screen. The table never changes at run time, which is why a row's
 * index can serve as its key.
 */
const hubRows: readonly HubRow[] = [
  {
    kind: 'plain',
    title: 'Content · Programs',
    screen: (r) => <ProgramsScreen repo={r.content} />,
  },
  {
    kind: 'plain',
    title: 'Content · Lessons',
    screen: (r) => <LessonsScreen repo={r.content} />,
  },
  objectOf('Learning · Progress (JSON)', 'Progress', (r) => r.learning.progress()),
  listOf('Learning · Due Flashcards', 'Due Flashcards', (r) => r.learning.dueFlashcards),
  listOf('Learning · Quizzes', 'Quizzes', (r) => r.learning.quizzes),
  listOf('Learning · Practice', 'Practice', (r) => r.learning.practice),
  objectOf('Learning · Study Plan (JSON)', 'Study Plan', (r) => r.learning.studyPlan()),
  divider,
  listOf('Social · Conversations', 'Conversations', (r) => r.social.conversations),
  divider,
  listOf('Gamification · Badges', 'Badges', (r) => r.gamification.badges),
  objectOf('Gamification · Leaderboard (JSON)', 'Leaderboard', (r) => r.gamification.leaderboard()),
  divider,
  listOf('Subscriptions · Plans', 'Plans', (r) => r.subscriptions.plans),
  objectOf('Subscriptions · Current (JSON)', 'Current Subscription', (r) =>
    r.subscriptions.current(),
  ),
  divider,
  listOf('Notifications', 'Notifications', (r) => r.notifications.list),
];

export function ApiHubScreen(): ReactElement {
  // Read on every build, in this order; the first read of each makes its singleton.
  const repos: Repos = {
    content: SL.content,
    learning: SL.learning,
    social: SL.social,
    gamification: SL.gamification,
    subscriptions: SL.subscriptions,
    notifications: SL.notifications,
  };
  return (
    <Page title="TARVO ESP - Modules">
      <ScrollView>
        {hubRows.map((row, index) =>
          row.kind === 'divider' ? (
            <Divider key={index} testID="hub-divider" style={styles.divider} />
          ) : (
            <HubTile key={index} entry={row} repos={repos} />
          ),
        )}
      </ScrollView>
    </Page>
  );
}

function HubTile({ entry, repos }: { entry: HubEntry; repos: Repos }): ReactElement {
  const navigator = useNavigator();
  const fetchThenOpen = useFetchThenOpen();
  const { openerRef, captureOpener } = useOpener();

  const onPress = () => {
    // Captured at the tap and before any waiting, since by the time an object arrives another page
    // may cover the hub.
    const opener = captureOpener();
    if (entry.kind === 'plain') {
      // The navigator gets a function that builds the page, with the repositories of the render in
      // which the tile was tapped.
      navigator.push(() => entry.screen(repos), opener);
      return;
    }
    // The handler does not wait for the fetch, so the hub stays usable and another entry can be
    // opened in the meantime.
    runDetached(() => fetchThenOpen(opener, entry.destination, () => entry.fetch(repos)));
  };

  return (
    <List.Item
      ref={openerRef}
      title={entry.title}
      right={chevron}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      style={[insideFocusRing, styles.entry]}
    />
  );
}

/**
 * Takes the colour and style that the list item passes to its right side, so the icon follows the
 * theme and the row's spacing.
 */
function chevron(props: { color: string; style?: object }): ReactElement {
  return <List.Icon color={props.color} style={props.style} icon="chevron-right" />;
}

const styles = StyleSheet.create({
  divider: { marginVertical: 8 },
  // What the row's padding and title line already make; Material's smallest touch target.
  entry: { minHeight: 48 },
});
