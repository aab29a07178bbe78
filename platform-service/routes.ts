// The service's endpoints below "/api/v1" and the envelope each answers in. The app reads a
// collection from "data"."key", from a top-level "key" or from "data" itself, and a record from
// "data", from the whole body or from a keyed member; the endpoints spread over all of those
// forms on purpose, so that a demo or a browser test walks every one of them.
import type { Json, JsonRecord, SampleData } from './seed/sample_data';

export interface Reply {
  status: number;
  body: Json;
}

/** An endpoint whose answer depends only on the data, so it is serialised once. */
export interface FixedRoute {
  path: string;
  /** Whether it refuses a request without a live bearer token. */
  auth: boolean;
  body: (data: SampleData) => Json;
}

const unread = (items: readonly Json[]) =>
  items.filter((item) => isRecord(item) && item.read === false).length;

export const fixedRoutes: readonly FixedRoute[] = [
  {
    path: '/notifications/',
    auth: true,
    body: (d) => ({
      data: { notifications: d.notifications, unread_count: unread(d.notifications) },
    }),
  },
  { path: '/subscriptions/current', auth: true, body: (d) => d.currentSubscription },
  { path: '/subscriptions/plans', auth: false, body: (d) => ({ data: d.plans }) },
  { path: '/gamification/leaderboard', auth: true, body: (d) => ({ data: d.leaderboard }) },
  {
    path: '/gamification/badges',
    auth: true,
    body: (d) => ({
      badges: d.badges,
      earned_count: d.badges.filter((badge) => isRecord(badge) && badge.earned_at != null).length,
    }),
  },
  {
    path: '/social/conversations',
    auth: true,
    body: (d) => ({
      data: { conversations: d.conversations },
      meta: { total: d.conversations.length },
    }),
  },
  { path: '/learning/study-plan', auth: true, body: (d) => ({ data: d.studyPlan }) },
  {
    path: '/learning/practice',
    auth: true,
    body: (d) => ({ data: { items: d.practice, total: d.practice.length } }),
  },
  { path: '/learning/quizzes', auth: true, body: (d) => ({ data: d.quizzes }) },
  {
    path: '/learning/flashcards/due',
    auth: true,
    body: (d) => ({ flashcards: d.dueFlashcards, due_count: d.dueFlashcards.length }),
  },
  { path: '/learning/progress', auth: true, body: (d) => ({ data: d.progress }) },
  {
    path: '/content/lessons',
    auth: false,
    body: (d) => ({
      data: { lessons: d.lessons.map(withoutContent) },
      meta: { total: d.lessons.length, page: 1, per_page: d.lessons.length },
    }),
  },
  {
    path: '/content/programs',
    auth: false,
    body: (d) => ({ programs: d.programs, meta: { total: d.programs.length } }),
  },
];

export const LESSON_PREFIX = '/content/lessons/';
export const PROGRAM_PREFIX = '/content/programs/';

function isRecord(value: Json | undefined): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutContent(lesson: JsonRecord): JsonRecord {
  if (!('content' in lesson)) return lesson;
  const { content: _content, ...summary } = lesson;
  return summary;
}

/** A scalar as the app shows it in a path: texts as they are, numbers in plain decimal. */
function keyText(value: Json | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Finds single lessons and programs; built once, since a catalogue may be large. */
export class Catalogue {
  private readonly _bySlug = new Map<string, JsonRecord>();
  private readonly _byIdWithoutSlug = new Map<string, JsonRecord>();
  private readonly _programs = new Map<bigint, JsonRecord>();

  constructor(data: SampleData) {
    for (const lesson of data.lessons) {
      const slug = lesson.slug ?? null;
      const key = slug === null ? keyText(lesson.id ?? undefined) : keyText(slug);
      const index = slug === null ? this._byIdWithoutSlug : this._bySlug;
      if (key !== undefined && !index.has(key)) index.set(key, lesson);
    }
    for (const program of data.programs) {
      const id = programNumber(program.id);
      if (id !== undefined && !this._programs.has(id)) this._programs.set(id, program);
    }
  }

  /** `segment` is the raw path segment after "/content/lessons/". */
  lesson(segment: string): Reply {
    let key: string;
    try {
      key = decodeURIComponent(segment);
    } catch {
      return { status: 400, body: { message: 'The lesson slug is not validly percent-encoded.' } };
    }
    const bySlug = this._bySlug.get(key);
    if (bySlug !== undefined) return { status: 200, body: { data: { lesson: bySlug } } };
    // Lessons that never got a slug are answered in the older form, the record as "data" itself.
    const byId = this._byIdWithoutSlug.get(key);
    if (byId !== undefined) return { status: 200, body: { data: byId } };
    return { status: 404, body: { message: 'Lesson not found.' } };
  }

  /** `segment` is the raw path segment after "/content/programs/": a decimal integer. */
  program(segment: string): Reply {
    if (!/^-?[0-9]{1,40}$/.test(segment)) {
      return { status: 400, body: { message: 'A program id is a whole decimal number.' } };
    }
    const program = this._programs.get(BigInt(segment));
    return program === undefined
      ? { status: 404, body: { message: 'Program not found.' } }
      : { status: 200, body: { program } };
  }
}

/**
 * The integer a program id stands for. Some ids are sent as texts ("21", " 22 ", "0x1A"), which
 * the app reads as decimal or "0x" hexadecimal after trimming, so they are matched the same way.
 */
function programNumber(id: Json | undefined): bigint | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? BigInt(id) : undefined;
  if (typeof id !== 'string') return undefined;
  const match = /^([+-]?)(?:([0-9]+)|0[xX]([0-9a-fA-F]+))$/.exec(id.trim());
  if (match === null) return undefined;
  const magnitude = BigInt(match[2] ?? `0x${match[3]}`);
  return match[1] === '-' ? -magnitude : magnitude;
}
