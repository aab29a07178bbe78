import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { type ReactElement } from 'react';
import { Button } from 'react-native';

import { ContentRepository } from '../../app/repositories/content_repository';
import { GamificationRepository } from '../../app/repositories/gamification_repository';
import { LearningRepository } from '../../app/repositories/learning_repository';
import { NotificationRepository } from '../../app/repositories/notification_repository';
import { SocialRepository } from '../../app/repositories/social_repository';
import { SubscriptionRepository } from '../../app/repositories/subscription_repository';
import { clearRecordedFailures, recordedFailures } from '../../app/uncaught_failures';
import { ApiClient } from '../../core/network/api_client';
import { MemoryStore } from '../../testing/memory_store';
import { TokenStore } from '../../core/storage/token_store';
import { jsonReply, startTestServer, type TestServer } from '../../testing/test_server';
import { useNavigator } from '../navigation';
import { ApiHubScreen } from './ApiHubScreen';
import { JsonListScreen } from './JsonListScreen';
import { LessonsScreen } from './LessonsScreen';
import { deferred, type Deferred } from '../../testing/promises';
import { giveEntries, type LocatorDouble } from '../../testing/locator_double';
import { renderInStack, settle } from '../../testing/render_in_stack';

// A screen left while its answer is still trickling in over a real connection: when the answer
// completes, or breaks off, nothing may update, navigate or warn.

jest.mock('../../app/service_locator', () =>
  jest.requireActual<LocatorDouble>('../../testing/locator_double').locatorModule(),
);

// jest-expo puts a stub in place of the global fetch. Node's own lives in the realm outside the
// test's sandbox, which a function made by that realm's Function constructor sees.
const nodeFetch = (Buffer.constructor as FunctionConstructor)('return fetch')() as typeof fetch;

const LESSONS = '/api/v1/content/lessons';
const BODY_HEAD = '{"data":{"quizzes":[{"title":"la';
const BODY_TAIL = 'te"}]}}';

let server: TestServer;
/** The one request that trickles, once its first bytes are out. */
let trickling: Deferred<ServerResponse>;
/** Every repository call the screens made, to wait for their ends. */
let loads: Promise<unknown>[];
/** React reports an update or a navigation that came too late here. */
let consoleError: jest.SpyInstance;

function track<T>(load: Promise<T>): Promise<T> {
  loads.push(load);
  return load;
}

function repositories() {
  const api = new ApiClient(
    new TokenStore(new MemoryStore({ access_token: 'tok' }), new MemoryStore()),
    server.origin,
  );
  const learning = new LearningRepository(api);
  const content = new ContentRepository(api);
  return { api, learning, content };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  clearRecordedFailures();
  loads = [];
  trickling = deferred();
  server.handle((req, res) => {
    if (req.url === LESSONS) return jsonReply(200, { lessons: [{ slug: 'late' }] });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write(BODY_HEAD, () => trickling.resolve(res));
    return undefined;
  });
  // The stub is installed behind a getter, so the getter is what is replaced.
  jest.spyOn(globalThis as { fetch: unknown }, 'fetch', 'get').mockReturnValue(nodeFetch);
  consoleError = jest.spyOn(console, 'error');
});
afterEach(() => jest.restoreAllMocks());

/** A first page that opens `page` on a tap. */
function pageBelow(page: () => ReactElement) {
  return function PageBelow() {
    const navigator = useNavigator();
    return <Button title="open" onPress={() => navigator.push(page)} />;
  };
}

/** Brings a screen to the point where its request trickles, then leaves it. */
type Leave = () => Promise<void>;

const whileTrickling = () => act(async () => void (await trickling.promise));

const CASES: [string, Leave][] = [
  [
    'the list screen, popped',
    async () => {
      const { learning } = repositories();
      const PageBelow = pageBelow(() => (
        <JsonListScreen title="Quizzes" loader={() => track(learning.quizzes())} />
      ));
      const stack = renderInStack(() => <PageBelow />);
      fireEvent.press(screen.getByText('open'));
      await whileTrickling();
      expect(screen.getByRole('progressbar')).toBeTruthy();
      stack.goBack();
    },
  ],
  [
    'the list screen, unmounted with the app',
    async () => {
      const { learning } = repositories();
      renderInStack(() => (
        <JsonListScreen title="Quizzes" loader={() => track(learning.quizzes())} />
      ));
      await whileTrickling();
      screen.unmount();
    },
  ],
  [
    'the hub, popped after a fetching entry was tapped',
    async () => {
      const { api, learning, content } = repositories();
      giveEntries({
        content,
        learning: { ...learning, progress: () => track(learning.progress()) },
        social: new SocialRepository(api),
        gamification: new GamificationRepository(api),
        subscriptions: new SubscriptionRepository(api),
        notifications: new NotificationRepository(api),
      });
      const PageBelow = pageBelow(() => <ApiHubScreen />);
      const stack = renderInStack(() => <PageBelow />);
      fireEvent.press(screen.getByText('open'));
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Learning · Progress (JSON)' }));
      await whileTrickling();
      stack.goBack();
    },
  ],
  [
    'the lessons browser, popped after a row was tapped',
    async () => {
      const { content } = repositories();
      const listed = deferred<void>();
      const repo = {
        lessons: () => content.lessons().finally(() => listed.resolve()),
        lesson: (slug: string) => track(content.lesson(slug)),
      };
      const PageBelow = pageBelow(() => <LessonsScreen repo={repo} />);
      const stack = renderInStack(() => <PageBelow />);
      fireEvent.press(screen.getByText('open'));
      await act(() => listed.promise);
      fireEvent.press(screen.getByRole('button', { name: 'late' }));
      await whileTrickling();
      stack.goBack();
    },
  ],
];

const ENDINGS: [string, (res: ServerResponse) => void][] = [
  ['completes', (res) => res.end(BODY_TAIL)],
  ['breaks off', (res) => res.socket!.destroy()],
];

describe.each(CASES)('%s', (name, leave) => {
  it.each(ENDINGS)('changes nothing when the answer then %s', async (ending, end) => {
    await leave();
    const res = await trickling.promise;

    // Outside act, so that any state update or navigation left would be reported as one.
    end(res);
    await Promise.allSettled(loads);
    await settle();

    expect(loads).toHaveLength(1);
    expect(consoleError).not.toHaveBeenCalled();
    if (name.includes('unmounted')) {
      expect(screen.toJSON()).toBeNull();
    } else {
      expect(screen.getByText('open')).toBeTruthy();
      expect(screen.queryAllByRole('header', { includeHiddenElements: true })).toEqual([]);
    }
    // Only a tap's own fetch ends in the uncaught handler; a list shows its failure or nothing.
    const tapped = !name.startsWith('the list');
    expect(recordedFailures()).toEqual(
      ending === 'breaks off' && tapped
        ? [
            {
              name: 'ClientException',
              message: expect.stringMatching(/^Connection closed by the server while reading/),
            },
          ]
        : [],
    );
  });
});
