import type { SL } from '../app/service_locator';

// Stands in for the service locator's module, so a screen test decides what each entry holds and
// sees which entries a screen read, in order. Use it as the module's whole replacement:
//
//   jest.mock('../../app/service_locator', () =>
//     jest.requireActual<LocatorDouble>('../../testing/locator_double').locatorModule(),
//   );

type Entry = keyof typeof SL;

const ENTRIES: readonly Entry[] = [
  'tokens',
  'api',
  'auth',
  'notifications',
  'subscriptions',
  'gamification',
  'social',
  'learning',
  'content',
];

let given: Partial<Record<Entry, unknown>> = {};

/** The entries read since the last `giveEntries`, in the order they were read. */
export const entryReads: Entry[] = [];

/** What the entries hold from now on; an entry left out reads as undefined. */
export function giveEntries(entries: Partial<Record<Entry, unknown>>): void {
  given = entries;
  entryReads.length = 0;
}

export function locatorModule(): { SL: object } {
  const double = {};
  for (const name of ENTRIES) {
    Object.defineProperty(double, name, {
      get: () => {
        entryReads.push(name);
        return given[name];
      },
    });
  }
  return { SL: Object.freeze(double) };
}

export type LocatorDouble = typeof import('./locator_double');
