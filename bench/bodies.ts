/**
 * Response bodies for the benchmark, the same on every run: a seeded generator, no files.
 * Lesson envelopes of about 100 KB, 1 MB and 10 MB look like what the content service sends
 * (Arabic and English text, integers, reals, nulls, booleans, nested arrays and objects); two
 * more stress numbers and escaped strings.
 */
export interface Body {
  name: string;
  bytes: Uint8Array;
  /** Whether the speed targets are judged on this body; the others are for information. */
  judged?: boolean;
}

export function benchBodies(): Body[] {
  return [
    lessonsBody('lessons 100 KB', 100_000),
    lessonsBody('lessons 1 MB', 1_000_000),
    { ...lessonsBody('lessons 10 MB', 10_000_000), judged: true },
    numbersBody('numbers 1 MB', 1_000_000),
    escapesBody('escapes 1 MB', 1_000_000),
  ];
}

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

function envelope(field: string, items: string[]): Uint8Array {
  return new TextEncoder().encode(
    `{"success":true,"data":{"${field}":[${items.join(',')}]},"message":null}`,
  );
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

function lessonsBody(name: string, target: number): Body {
  const random = seeded(target);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const words = (count: number, list: readonly string[]) =>
    Array.from({ length: count }, () => pick(list)).join(' ');
  const items = fill(target * 0.97, (id) => {
    const lesson = {
      id: id + 1,
      slug: `lesson-${id + 1}-${pick(ENGLISH_WORDS)}`,
      title: words(3, ENGLISH_WORDS),
      title_ar: words(3, ARABIC_WORDS),
      description: words(
        12 + Math.floor(random() * 20),
        random() < 0.5 ? ARABIC_WORDS : ENGLISH_WORDS,
      ),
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
        title: words(2, random() < 0.5 ? ARABIC_WORDS : ENGLISH_WORDS),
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
  return { name, bytes: envelope('lessons', items) };
}

function numbersBody(name: string, target: number): Body {
  const random = seeded(7);
  const items = fill(target * 0.99, (i) => {
    const row: string[] = [];
    for (let k = 0; k < 16; k++) {
      const kind = (i + k) % 4;
      if (kind === 0) row.push(String(Math.floor(random() * 1e6)));
      else if (kind === 1) row.push(String(-Math.floor(random() * 1e15)));
      else if (kind === 2) row.push((random() * 1e3).toFixed(6));
      else row.push(`${(random() * 10).toFixed(3)}e${Math.floor(random() * 40) - 20}`);
    }
    if (i % 10 === 0) row.push('123456789012345678901234567890');
    return `[${row.join(',')}]`;
  });
  return { name, bytes: envelope('series', items) };
}

function escapesBody(name: string, target: number): Body {
  const random = seeded(11);
  const pieces = [
    '\\n',
    '\\t',
    '\\"',
    '\\\\',
    '\\/',
    '\\u0645',
    '\\u00e9',
    '\\ud83d\\ude00',
    'abc',
    'مرحبا',
    ' ',
  ];
  const items = fill(target * 0.99, (i) => {
    let text = '';
    for (let k = 0; k < 24; k++) text += pieces[Math.floor(random() * pieces.length)];
    return `{"id":${i},"note":"${text}"}`;
  });
  return { name, bytes: envelope('notes', items) };
}
