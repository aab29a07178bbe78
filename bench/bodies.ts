import { JsonMap, textForm, writeCompact, writePretty, type JsonValue } from '../src/core/json';

/**
 * Response bodies for the benchmark, the same on every run and in every engine: a seeded
 * generator, no files. The Hermes bench makes them inside the VM with this same code, so that no
 * 10 MB text has to pass through a compiler. Each shape comes in about 100 KB, 1 MB and 10 MB,
 * inside the service's envelope:
 * - lessons: what the content service sends (Arabic and English text, integers, reals, nulls,
 *   booleans, nested arrays and objects);
 * - arabic: the same lessons with most titles and descriptions in Arabic script, as the
 *   platform's own content is;
 * - numbers: records that are mostly numbers (ids, scores with decimals, timestamps, 16- to
 *   20-digit integers, small counts) with booleans, nulls, a nested object and a short array;
 * - escapes: strings full of escapes (line breaks, quotes, backslashes, \u escapes, pairs);
 * - deep: trees nested tens of levels deep, objects and arrays in turn;
 * - wide: records of about two hundred members each, some of them left out now and then.
 */
const SHAPES = ['lessons', 'arabic', 'numbers', 'escapes', 'deep', 'wide'] as const;
export type Shape = (typeof SHAPES)[number];

const SIZES = [
  { label: '100 KB', bytes: 100_000 },
  { label: '1 MB', bytes: 1_000_000 },
  { label: '10 MB', bytes: 10_000_000 },
] as const;

/** The size at which the targets are judged; the smaller ones are for information. */
export const JUDGED_BYTES = 10_000_000;

export interface BenchBody {
  name: string;
  shape: Shape;
  bytes: number;
}

export function benchBodies(): BenchBody[] {
  return SHAPES.flatMap((shape) =>
    SIZES.map(({ label, bytes }) => ({ name: `${shape} ${label}`, shape, bytes })),
  );
}

/** The text of a body of about `bytes` UTF-16 code units, a few percent under. */
export function bodyText({ shape, bytes }: BenchBody): string {
  return MAKERS[shape](bytes);
}

/**
 * The list inside a body's envelope, from the app's value or the engine's plain one: what a list
 * screen shows a row for each of.
 */
export function listItems(value: unknown): unknown[] {
  const data = value instanceof JsonMap ? value.get('data') : (value as { data?: unknown }).data;
  const list = data instanceof JsonMap ? data.values[0] : Object.values(data as object)[0];
  if (!Array.isArray(list)) throw new Error('The body holds no list in its envelope');
  return list;
}

/**
 * Fingerprints of what the app writes of a body's value: compactly, in two-space lines and as the
 * text forms of its list's items. Each engine takes ways of its own to write them, and to read
 * the value, and these must come out the same to the character.
 */
export function writtenTexts(value: JsonValue): string[] {
  const rows = listItems(value) as JsonValue[];
  return [
    fingerprint(writeCompact(value)),
    fingerprint(writePretty(value)),
    fingerprint(rows.map((row) => textForm(row)).join('\n')),
  ];
}

/**
 * A cheap fingerprint of a text, to check that two engines made the same body: its length and
 * a hash of every 61st code unit.
 */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 61) hash = Math.imul(hash ^ text.charCodeAt(i), 0x1000193);
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

const MAKERS: Record<Shape, (bytes: number) => string> = {
  lessons: (bytes) => lessonsBody(bytes, 0.5),
  arabic: (bytes) => lessonsBody(bytes, 0.9),
  numbers: numbersBody,
  escapes: escapesBody,
  deep: deepBody,
  wide: wideBody,
};

/** mulberry32: small, fast and good enough to vary the bodies. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ARABIC_WORDS = [
  'الدرس',
  'القراءة',
  'الكتابة',
  'المفردات',
  'قواعد',
  'اللغة',
  'الإنجليزية',
  'تمرين',
  'مراجعة',
  'الاستماع',
];
const ENGLISH_WORDS = [
  'lesson',
  'reading',
  'vocabulary',
  'grammar',
  'listening',
  'practice',
  'review',
  'speaking',
  'unit',
  'exam',
];

function envelope(field: string, items: string[]): string {
  return `{"success":true,"data":{"${field}":[${items.join(',')}]},"message":null}`;
}

function fill(target: number, item: (index: number) => string): string[] {
  const items: string[] = [];
  let size = 0;
  for (let i = 0; size < target; i++) {
    const text = item(i);
    items.push(text);
    size += text.length + 1;
  }
  return items;
}

/** Lessons whose free texts are in Arabic at the rate `arabic`, the rest in English. */
function lessonsBody(target: number, arabic: number): string {
  // The seed of the first lessons bodies, so that they stay what they were.
  const random = seeded(arabic === 0.5 ? target : target + 19);
  const script = () => (random() < arabic ? ARABIC_WORDS : ENGLISH_WORDS);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const words = (count: number, list: readonly string[]) =>
    Array.from({ length: count }, () => pick(list)).join(' ');
  const items = fill(target * 0.97, (id) => {
    const lesson = {
      id: id + 1,
      slug: `lesson-${id + 1}-${pick(ENGLISH_WORDS)}`,
      title: words(3, arabic === 0.5 ? ENGLISH_WORDS : script()),
      title_ar: words(3, ARABIC_WORDS),
      description: words(12 + Math.floor(random() * 20), script()),
      duration_minutes: 5 + Math.floor(random() * 55),
      difficulty: Math.round(random() * 500) / 100,
      rating: random() < 0.2 ? null : Math.round(random() * 5000) / 1000,
      is_published: random() < 0.9,
      is_free: random() < 0.3,
      thumbnail_url: random() < 0.5 ? null : `https://cdn.example.com/lessons/${id + 1}.png`,
      tags: Array.from({ length: Math.floor(random() * 4) }, () => pick(ENGLISH_WORDS)),
      sections: Array.from({ length: 1 + Math.floor(random() * 3) }, (_, order) => ({
        id: id * 10 + order,
        order,
        title: words(2, script()),
        content: {
          type: pick(['text', 'video', 'quiz']),
          body: words(8, ARABIC_WORDS),
          score: random() * 100,
        },
      })),
      stats: { views: Math.floor(random() * 1e6), completion_rate: random(), last_viewed_at: null },
    };
    return JSON.stringify(lesson);
  });
  return envelope('lessons', items);
}

/** `count` decimal digits, the first not 0. */
function digits(random: () => number, count: number): string {
  let text = String(1 + Math.floor(random() * 9));
  while (text.length < count) text += String(Math.floor(random() * 10));
  return text;
}

function numbersBody(target: number): string {
  const random = seeded(target + 7);
  const items = fill(target * 0.99, (i) => {
    const cents = Math.floor(random() * 1e6);
    const members = [
      `"id":${100_000 + i}`,
      `"account_id":${digits(random, 16 + Math.floor(random() * 5))}`,
      `"score":${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
      `"ratio":${random().toFixed(4)}`,
      `"created_at":${1_700_000_000_000 + Math.floor(random() * 1e10)}`,
      `"updated_at":${random() < 0.3 ? 'null' : 1_700_000_000_000 + Math.floor(random() * 1e10)}`,
      `"attempts":${Math.floor(random() * 10)}`,
      `"delta":${-Math.floor(random() * 500)}`,
      `"weight":${(random() * 10).toFixed(3)}e${Math.floor(random() * 10) - 5}`,
      `"passed":${random() < 0.5}`,
      `"flagged":${random() < 0.1 ? 'true' : 'null'}`,
      `"position":{"x":${(random() * 1000).toFixed(2)},"y":${(random() * -1000).toFixed(2)}}`,
      `"history":[${Array.from({ length: 3 }, () => Math.floor(random() * 100)).join(',')}]`,
    ];
    return `{${members.join(',')}}`;
  });
  return envelope('results', items);
}

function escapesBody(target: number): string {
  const random = seeded(target + 11);
  const pieces = [
    '\\n',
    '\\t',
    '\\"',
    '\\\\',
    '\\/',
    '\\u0645',
    '\\u00e9',
    '\\ud83d\\ude00',
    '\\u0001',
    'abc',
    'مرحبا',
    ' ',
  ];
  const escaped = (count: number) => {
    let text = '';
    for (let k = 0; k < count; k++) text += pieces[Math.floor(random() * pieces.length)];
    return text;
  };
  const items = fill(target * 0.99, (i) => {
    const path = `C:\\\\Users\\\\learner${i}\\\\notes\\\\${escaped(2)}.txt`;
    return `{"id":${i},"note":"${escaped(24)}","path":"${path}","quote":"\\"${escaped(6)}\\""}`;
  });
  return envelope('notes', items);
}

/** A tree whose levels alternate between a small object and an array of one or two nodes. */
function deepBody(target: number): string {
  const random = seeded(target + 13);
  const node = (depth: number): string => {
    if (depth === 0) return random() < 0.5 ? `"leaf"` : String(Math.floor(random() * 1000));
    const children = random() < 0.8 ? [node(depth - 1)] : [node(depth - 1), node(depth >> 2)];
    return `{"level":${depth},"kind":"${random() < 0.5 ? 'a' : 'b'}","children":[${children.join(',')}]}`;
  };
  const items = fill(target * 0.97, () => node(10 + Math.floor(random() * 60)));
  return envelope('trees', items);
}

const WIDE_KEYS = Array.from({ length: 200 }, (_, k) => `${ENGLISH_WORDS[k % 10]}_${k}`);

function wideBody(target: number): string {
  const random = seeded(target + 17);
  const items = fill(target * 0.99, (i) => {
    const members = [`"id":${i}`];
    for (let k = 0; k < WIDE_KEYS.length; k++) {
      if (random() < 0.05) continue;
      const kind = k % 5;
      const value =
        kind === 0
          ? String(Math.floor(random() * 1e4))
          : kind === 1
            ? `"${ENGLISH_WORDS[Math.floor(random() * 10)]}"`
            : kind === 2
              ? String(random() < 0.5)
              : kind === 3
                ? 'null'
                : (random() * 100).toFixed(2);
      members.push(`"${WIDE_KEYS[k]}":${value}`);
    }
    return `{${members.join(',')}}`;
  });
  return envelope('records', items);
}
