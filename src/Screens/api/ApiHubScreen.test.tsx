/*
 * Checks the module hub by tapping its entries and watching which pages land on the stack and
 * which repository operations run. Fake repositories are built anew before each test and handed to
 * the hub through the mocked service locator. List operations answer by themselves, while object
 * operations leave a pending promise in objectAnswers for the test to settle. That split lets the
 * tests tell entries that open their page at once from those that open it only when the data has
 * come.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type JsonList, type JsonMap, jsonMap } from '../../core/json/json_value';
import { ApiHubScreen } from './ApiHubScreen';
import { deferred, type Deferred } from '../../testing/promises';
import { HUB_GROUPS } from '../../testing/hub_entries';
import { entryReads, giveEntries, type LocatorDouble } from '../../testing/locator_double';
import { renderInStack, settle } from '../../testing/render_in_stack';

type FakeRepo = Record<string, jest.Mock>;

let repos: Record<string, FakeRepo> = {};

// Jest runs this before the imports, so the factory has to fetch the double itself.
jest.mock('../../app/service_locator', () =>
  jest.requireActual<LocatorDouble>('../../testing/locator_double').locatorModule(),
);

/** Every answer to an object operation, so a test can settle each one when it likes. */
let objectAnswers: Record<string, Deferred<JsonMap>[]>;

/**
 * The single item carries the operation's name, so the text on the opened page shows which
 * operation filled it: quizzes gives "quizzes item".
 */
function listOp(name: string) {
  return jest.fn(async (): Promise<JsonList> => [`${name} item`]);
}

function objectOp(name: string) {
  return jest.fn((): Promise<JsonMap> => {
    const answer = deferred<JsonMap>();
    // Each call adds its own pending answer, in call order. An operation that has not been called
    // has no entry at all.
    (objectAnswers[name] ??= []).push(answer);
    return answer.promise;
  });
}

beforeEach(() => {
  // The fakes look this variable up when they are called, so replacing the object here drops the
  // answers of the test before.
  objectAnswers = {};
  repos = {
    content: {
      lessons: listOp('lessons'),
      lesson: jest.fn(),
      programs: listOp('programs'),
      program: jest.fn(),
    },
    learning: {
      progress: objectOp('progress'),
      dueFlashcards: listOp('dueFlashcards'),
      quizzes: listOp('quizzes'),
      practice: listOp('practice'),
      studyPlan: objectOp('studyPlan'),
    },
    social: { conversations: listOp('conversations') },
    gamification: { badges: listOp('badges'), leaderboard: objectOp('leaderboard') },
    subscriptions: { plans: listOp('plans'), current: objectOp('current') },
    notifications: { list: listOp('list') },
  };
  giveEntries(repos);
});

const HUB = 'TARVO ESP - Modules';

/** The hub as the first page, with its chevron icons' font settled. */
async function renderHub() {
  const stack = renderInStack(() => <ApiHubScreen />);
  await settle();
  return stack;
}

/**
 * Index 0 is the first call. The row has to be tapped before this is used, since the lookup throws
 * for an operation that was not called.
 */
const answer = (name: string, index = 0) => objectAnswers[name][index];
const tap = (row: string) => fireEvent.press(screen.getByRole('button', { name: row }));

interface RenderedNode {
  props: Record<string, unknown>;
  children: (RenderedNode | string)[] | null;
}

/** The hub's rows top to bottom: entries by their label, dividers as "—". */
function hubRows(): string[] {
  const rows: string[] = [];
  const walk = (node: RenderedNode | string) => {
    if (typeof node === 'string') return;
    // Rows are pushed before their children are visited, which keeps the result in the order of
    // the tree.
    if (node.props.testID === 'hub-divider') rows.push('—');
    else if (node.props.accessibilityRole === 'button')
      rows.push(String(node.props.accessibilityLabel));
    node.children?.forEach(walk);
  };
  // toJSON gives null for an empty tree, one node for a single root and an array for several; the
  // next line turns all three into a list.
  const tree = screen.toJSON() as RenderedNode | RenderedNode[] | null;
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  return rows;
}

describe('the module hub', () => {
  it('lists its thirteen entries in five groups, reading the repositories in order', async () => {
    const stack = await renderHub();

    expect(stack.pageTitles()).toEqual([HUB]);
    // A divider between each two groups.
    expect(hubRows()).toEqual(
      HUB_GROUPS.flatMap((group, i) => (i === 0 ? group : ['—', ...group])),
    );
    // Each repository is read a single time, without any tap, even where several entries share it,
    // as the five of Learning do.
    expect(entryReads).toEqual([
      'content',
      'learning',
      'social',
      'gamification',
      'subscriptions',
      'notifications',
    ]);
  });

  it.each([
    ['Content · Programs', 'Programs', 'content', 'programs'],
    ['Content · Lessons', 'Lessons', 'content', 'lessons'],
    ['Learning · Due Flashcards', 'Due Flashcards', 'learning', 'dueFlashcards'],
    ['Learning · Quizzes', 'Quizzes', 'learning', 'quizzes'],
    ['Learning · Practice', 'Practice', 'learning', 'practice'],
    ['Social · Conversations', 'Conversations', 'social', 'conversations'],
    ['Gamification · Badges', 'Badges', 'gamification', 'badges'],
    ['Subscriptions · Plans', 'Plans', 'subscriptions', 'plans'],
    ['Notifications', 'Notifications', 'notifications', 'list'],
  ])('opens "%s" at once as the list %j loaded by %s.%s', async (row, title, repo, operation) => {
    const stack = await renderHub();
    tap(row);
    // Checked before anything settles, which shows that the page does not wait for its list.
    expect(stack.pageTitles()).toEqual([HUB, title]);

    await settle();
    expect(repos[repo][operation]).toHaveBeenCalledTimes(1);
    expect(screen.getByText(`${operation} item`)).toBeTruthy();
  });

  it.each([
    ['Learning · Progress (JSON)', 'Progress', 'progress'],
    ['Learning · Study Plan (JSON)', 'Study Plan', 'studyPlan'],
    ['Gamification · Leaderboard (JSON)', 'Leaderboard', 'leaderboard'],
    ['Subscriptions · Current (JSON)', 'Current Subscription', 'current'],
  ])('opens "%s" as the page %j once its object arrives', async (row, title, operation) => {
    const stack = await renderHub();
    tap(row);
    await settle();
    // The request has gone out, but the hub must stay alone on the stack until the answer comes.
    expect(objectAnswers[operation]).toHaveLength(1);
    expect(stack.pageTitles()).toEqual([HUB]);

    // The async form of act lets the code waiting on the promise run before the titles are read.
    await act(async () => answer(operation).resolve(jsonMap([['points', 40]])));
    expect(stack.pageTitles()).toEqual([HUB, title]);
    expect(screen.getByText('{\n  "points": 40\n}')).toBeTruthy();
  });

  it('pushes a fetched page above a list opened while it was on its way', async () => {
    const stack = await renderHub();
    tap('Learning · Progress (JSON)');
    tap('Learning · Quizzes');
    expect(stack.pageTitles()).toEqual([HUB, 'Quizzes']);

    // Progress was tapped first but arrives last, so it goes on top: the stack follows the order
    // in which pages open, not the order of the taps.
    await act(async () => answer('progress').resolve(jsonMap()));
    expect(stack.pageTitles()).toEqual([HUB, 'Quizzes', 'Progress']);
  });
});
