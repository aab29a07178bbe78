/*
 * Checks how the locator wires its services: nothing is made before an entry is read, dependencies
 * come first, objects are made once and shared, and an entry cannot be replaced. The service
 * classes are swapped for recorders that add themselves to `mockMade`, which keeps the order of
 * construction and the constructor arguments. Tests work on a locator of their own from
 * `freshLocator`, except the one on the app's wiring, which reads `SL`.
 */
import { apiBaseAddress } from '../core/config';
import { keyValueStore, secureStore } from '../core/storage/platform_stores';
import { MemoryStore } from '../testing/memory_store';
import { createLocator, newTokenStore, SL } from './service_locator';

// Every service class is replaced by one that records its construction, so the tests see which
// objects `SL` makes, in which order, and from what.
type Made = { kind: string; args: unknown[] };
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names begin with `mock`. The factories can run before this constant has its value, which
 * works because the array is touched when a recorder is constructed, not when its class is made.
 */
const mockMade: Made[] = [];

/**
 * A function declaration is hoisted, so the lifted factories can already call it while the imports
 * load.
 */
function mockRecorder(kind: string) {
  return class {
    readonly kind = kind;
    readonly args: unknown[];
    constructor(...args: unknown[]) {
      this.args = args;
      mockMade.push(this);
    }
  };
}

jest.mock('../core/storage/token_store', () => ({ TokenStore: mockRecorder('TokenStore') }));
jest.mock('../core/network/api_client', () => ({ ApiClient: mockRecorder('ApiClient') }));
jest.mock('./repositories/auth_repository', () => ({
  AuthRepository: mockRecorder('AuthRepository'),
}));
jest.mock('./repositories/notification_repository', () => ({
  NotificationRepository: mockRecorder('NotificationRepository'),
}));
jest.mock('./repositories/subscription_repository', () => ({
  SubscriptionRepository: mockRecorder('SubscriptionRepository'),
}));
jest.mock('./repositories/gamification_repository', () => ({
  GamificationRepository: mockRecorder('GamificationRepository'),
}));
jest.mock('./repositories/social_repository', () => ({
  SocialRepository: mockRecorder('SocialRepository'),
}));
jest.mock('./repositories/learning_repository', () => ({
  LearningRepository: mockRecorder('LearningRepository'),
}));
jest.mock('./repositories/content_repository', () => ({
  ContentRepository: mockRecorder('ContentRepository'),
}));

type Locator = ReturnType<typeof createLocator>;
type Entry = keyof Locator;

const secure = new MemoryStore();
const keyValue = new MemoryStore();
const BASE_ADDRESS = 'https://service.test';

/** A locator as a fresh process has it, made from stores and an address of the test's own. */
function freshLocator(): Locator {
  return createLocator({ secure, keyValue, baseAddress: BASE_ADDRESS });
}

beforeEach(() => {
  // Emptied in place, since the recorders keep pushing into this same array.
  mockMade.length = 0;
});

function madeKinds(): string[] {
  return mockMade.map((m) => m.kind);
}

/**
 * The order matters: each entry read here makes the class at the same position in `HUB_MADE`.
 */
const HUB_READS: Entry[] = [
  'content',
  'learning',
  'social',
  'gamification',
  'subscriptions',
  'notifications',
];
const HUB_MADE = [
  'ContentRepository',
  'LearningRepository',
  'SocialRepository',
  'GamificationRepository',
  'SubscriptionRepository',
  'NotificationRepository',
];

describe('SL', () => {
  it('makes nothing until an entry is read', () => {
    expect(freshLocator()).toBeDefined();
    expect(mockMade).toEqual([]);
  });

  // Each row gives a title, the entries to read and the constructions expected. After a sign-in,
  // `auth` has already made the token store and the client, so the hub's reads add just its six
  // repositories.
  it.each<[string, Entry[], string[]]>([
    ['tokens', ['tokens'], ['TokenStore']],
    ['api', ['api'], ['TokenStore', 'ApiClient']],
    ['auth', ['auth'], ['TokenStore', 'ApiClient', 'AuthRepository']],
    ['the hub in a fresh process', HUB_READS, ['TokenStore', 'ApiClient', ...HUB_MADE]],
    [
      'the hub after a sign-in',
      ['auth', ...HUB_READS],
      ['TokenStore', 'ApiClient', 'AuthRepository', ...HUB_MADE],
    ],
  ])('reading %s creates its dependencies first', (_, reads, expected) => {
    const locator = freshLocator();
    // Reading the property is what makes the object; `void` discards the value.
    for (const entry of reads) void locator[entry];
    expect(madeKinds()).toEqual(expected);
  });

  it('makes each entry once and returns the same object on every read', () => {
    const locator = freshLocator();
    // Descriptors list the entries without running a getter, so the names are gathered before
    // anything is read.
    const entries = Object.keys(Object.getOwnPropertyDescriptors(locator)) as Entry[];
    // These are `tokens`, `api`, `auth` and the six repositories of the hub. A new entry has to
    // raise this count and the one below.
    expect(entries).toHaveLength(9);
    const first = entries.map((entry) => locator[entry]);
    const second = entries.map((entry) => locator[entry]);
    second.forEach((object, i) => expect(object).toBe(first[i]));
    expect(mockMade).toHaveLength(9);
  });

  it('shares one client and one token store among all repositories', () => {
    const locator = freshLocator();
    // The static types still describe the real classes, so a cast is needed to reach the
    // recorder's `args`.
    const auth = locator.auth as unknown as Made;
    const notifications = locator.notifications as unknown as Made;
    const content = locator.content as unknown as Made;
    expect(auth.args).toEqual([locator.api, locator.tokens]);
    // `toEqual` above would accept a second object of equal content; `toBe` requires the shared
    // instance.
    expect(auth.args[0]).toBe(locator.api);
    expect(auth.args[1]).toBe(locator.tokens);
    expect(notifications.args[0]).toBe(locator.api);
    expect(content.args[0]).toBe(locator.api);
    expect((locator.api as unknown as Made).args[0]).toBe(locator.tokens);
  });

  it('makes the token store from the stores and the client from the address it was given', () => {
    const locator = freshLocator();
    expect((locator.tokens as unknown as Made).args).toEqual([secure, keyValue]);
    expect((locator.api as unknown as Made).args[1]).toBe(BASE_ADDRESS);
  });

  it('is, for the app, made from the platform stores and the address it was built with', () => {
    expect((SL.tokens as unknown as Made).args).toEqual([secureStore, keyValueStore]);
    expect((SL.api as unknown as Made).args).toEqual([SL.tokens, apiBaseAddress]);
    // `newTokenStore` gives a new object on each call, apart from the one `SL` holds, but over the
    // same two platform stores.
    const gateStores = [newTokenStore(), newTokenStore()] as unknown as Made[];
    expect(gateStores[0]).not.toBe(gateStores[1]);
    expect(gateStores[0]).not.toBe(SL.tokens);
    expect(gateStores.map((store) => store.args)).toEqual([
      [secureStore, keyValueStore],
      [secureStore, keyValueStore],
    ]);
  });

  it('cannot have an entry replaced', () => {
    const locator = freshLocator();
    const api = locator.api;
    // Refused assignment (which throws in strict code) and redefinition both leave it in place.
    expect(Reflect.set(locator, 'api', {})).toBe(false);
    // Redefining a property that is not configurable throws, whereas the refused `Reflect.set`
    // just returns false.
    expect(() => Object.defineProperty(locator, 'tokens', { value: {} })).toThrow(TypeError);
    expect(locator.api).toBe(api);
  });
});
