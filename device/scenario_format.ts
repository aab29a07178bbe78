// The scenario file and the lines a run prints, in one place: their types, and the check that
// refuses a file not of this form before anything is compiled. (A store's record is declared
// beside the native code that plays it.) Each record of the file is checked by a table of its
// fields typed against its interface, so that a field added to a type cannot go unchecked, and a
// key that no table names is refused wherever it stands.
import type { StoreContents } from './native/storage';

/** A failure of the network before any header, as OkHttp meets it. */
export type Fault = 'dns' | 'refused' | 'reset' | 'closed' | 'tls' | 'stall';

/** How a connection breaks while the body arrives: the server closes it, or resets it. */
export type Cut = 'eof' | 'reset';

/**
 * A body arriving over time, as OkHttp's reads of it hand it to expo/fetch on Android: `bytes`
 * at each read, one read every `everyMs` of the device's clock.
 */
export interface Pace {
  bytes: number;
  everyMs: number;
}

/**
 * One answer of a scenario's table, matched by method and by the path as sent, query included:
 * a status, headers and body, arriving at a `pace` where given (else at once), cut short after
 * `cutAfter` bytes where given, or a `fault`.
 */
export interface Answer {
  method: string;
  path: string;
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  bodyBase64?: string;
  fault?: Fault;
  cutAfter?: number;
  cutAs?: Cut;
  pace?: Pace;
}

/** A request as the app sent it, for the step's line of output. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /**
   * Only with `--timings`: real ms since the bundle started, when it was sent, when the body's
   * last byte was handed to the app and when the app took the whole body.
   */
  sentMs?: number;
  lastByteMs?: number;
  bodyTakenMs?: number;
}

/** A scenario file: the stores' first contents, the service's answers, and the steps to take. */
export interface Scenario {
  storage?: StoreContents;
  answers?: Answer[];
  steps: Step[];
}

/** What each kind of step takes: a step is an object of exactly one of these keys. */
interface StepArguments {
  expect: string;
  type: { label: string; text: string };
  tap: string;
  back: true;
}

export type Step = { [K in keyof StepArguments]: Pick<StepArguments, K> }[keyof StepArguments];

/** The line printed after each step. */
export interface StepLine {
  step: number;
  screen: string[];
  requests: SentRequest[];
  /**
   * Only with `--timings`: real milliseconds, since the bundle started and since the step did, to
   * the moment an `expect` was met (the first commit that showed the text) or an action was taken.
   */
  ms?: { sinceStart: number; sinceStep: number };
}

/** What went wrong in a run, in the order it happened: the last line of the output lists them. */
export type FailureKind =
  | 'exception'
  | 'unhandled rejection'
  | 'console.error'
  | 'missing native module'
  | 'unanswered request'
  | 'step';

export interface Failure {
  kind: FailureKind;
  message: string;
}

/** The last line. */
export interface EndLine {
  failures: Failure[];
  storage: Required<StoreContents>;
  /**
   * Only with `--timings`: what the VM held at its largest at any commit or step, in bytes: its
   * objects' allocated bytes (live or not yet collected) and the external memory of its large
   * strings and ArrayBuffers, the native side's own included.
   */
  peakBytes?: number;
  /** Only with `--timings`: every request, with when it was sent and when its body was taken. */
  timedRequests?: SentRequest[];
  /**
   * Only with `--timings`: real ms since the bundle started to the end of its evaluation (when the
   * host starts the app) and to the first commit.
   */
  marks?: Record<string, number>;
}

// The check. A rule says what is wrong with a value at a place, or nothing when it is right.

type Rule = (value: unknown, place: string) => string | undefined;

interface Field {
  rule: Rule;
  /** Needed always, or in the records for which this holds (told by their other fields). */
  required?: true | ((record: Record<string, unknown>) => boolean);
  /** Keys that may not stand beside this one. */
  excludes?: readonly string[];
}

/** The fields of a record, one row for every key of its type. */
type Fields<T> = { [K in keyof T]-?: Field };

function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function inside(place: string, key: string): string {
  if (place === '') return `"${key}"`;
  return place.endsWith('"') ? `${place}."${key}"` : `${place} "${key}"`;
}

const must =
  (what: string, test: (value: unknown) => boolean): Rule =>
  (value, place) =>
    test(value) ? undefined : `${place} must be ${what}, not ${shown(value)}`;

const text = must('a text', (value) => typeof value === 'string');
const someText = must(
  'a text that is not empty',
  (value) => typeof value === 'string' && value !== '',
);

const textMap: Rule = (value, place) => {
  if (!isObject(value)) return `${place} must be an object of texts, not ${shown(value)}`;
  for (const [key, entry] of Object.entries(value)) {
    const fault = text(entry, inside(place, key));
    if (fault !== undefined) return fault;
  }
  return undefined;
};

/** A record of the fields given, each checked by its rule, no other key taken. */
function record<T>(fields: Fields<T>): Rule {
  const table: [string, Field][] = Object.entries(fields);
  const names = table.map(([key]) => `"${key}"`).join(', ');
  return (value, at) => {
    const place = at || 'a scenario';
    if (!isObject(value)) return `${place} must be an object, not ${shown(value)}`;
    const unknown = Object.keys(value).find((key) => !(key in fields));
    if (unknown !== undefined) return `${place} has no key "${unknown}" (it takes ${names})`;
    for (const [key, { rule, required, excludes = [] }] of table) {
      if (value[key] === undefined) {
        const needed = typeof required === 'function' ? required(value) : required === true;
        if (needed) return `${place} needs "${key}"`;
        continue;
      }
      const beside = excludes.find((other) => value[other] !== undefined);
      if (beside !== undefined) return `${place} has both "${beside}" and "${key}"`;
      const fault = rule(value[key], inside(at, key));
      if (fault !== undefined) return fault;
    }
    return undefined;
  };
}

const listOf =
  (item: Rule, placeOf: (index: number) => string): Rule =>
  (value, place) => {
    if (!Array.isArray(value)) return `${place} must be a list, not ${shown(value)}`;
    for (const [index, entry] of value.entries()) {
      const fault = item(entry, placeOf(index));
      if (fault !== undefined) return fault;
    }
    return undefined;
  };

const oneOf =
  (values: readonly string[]): Rule =>
  (value, place) =>
    typeof value === 'string' && values.includes(value)
      ? undefined
      : `${place} must be one of ${values.map((v) => `"${v}"`).join(', ')}, not ${shown(value)}`;

const FAULTS: readonly Fault[] = ['dns', 'refused', 'reset', 'closed', 'tls', 'stall'];
const CUTS: readonly Cut[] = ['eof', 'reset'];

// A method is an HTTP token; a path is what the app sends after the host, which never holds the
// fragment. Base64 as `atob` takes it without forgiving anything: whole groups of four, padded.
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// One read of OkHttp's buffer gives at most one segment of Okio's, 8 KB: `exhausted()` asks
// the body's source for that much whenever the buffer is empty, and the pump takes it all.
const MOST_BYTES_A_READ = 8192;

const PACE_FIELDS: Fields<Pace> = {
  bytes: {
    rule: must(
      `a whole number of bytes from 1 to ${MOST_BYTES_A_READ}`,
      (value) =>
        Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MOST_BYTES_A_READ,
    ),
    required: true,
  },
  everyMs: {
    rule: must(
      'a number of milliseconds, 0 or more',
      (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
    ),
    required: true,
  },
};

const STORAGE_FIELDS: Fields<StoreContents> = {
  secure: { rule: textMap },
  keyValue: { rule: textMap },
};

const ANSWER_FIELDS: Fields<Answer> = {
  method: {
    rule: must('an HTTP method', (value) => typeof value === 'string' && TOKEN.test(value)),
    required: true,
  },
  path: {
    rule: must(
      'a text that starts with "/" and holds no "#"',
      (value) => typeof value === 'string' && value.startsWith('/') && !value.includes('#'),
    ),
    required: true,
  },
  // A final answer: OkHttp reads past the informational ones. Needed unless a fault stands in
  // place of the answer.
  status: {
    rule: must(
      'an integer from 200 to 599',
      (value) => Number.isInteger(value) && (value as number) >= 200 && (value as number) <= 599,
    ),
    required: (answer) => answer.fault === undefined,
  },
  headers: { rule: textMap },
  body: { rule: text },
  bodyBase64: {
    rule: must('base64', (value) => typeof value === 'string' && BASE64.test(value)),
    excludes: ['body'],
  },
  fault: {
    rule: oneOf(FAULTS),
    excludes: ['status', 'headers', 'body', 'bodyBase64', 'cutAfter', 'cutAs', 'pace'],
  },
  // A cut falls inside the body (answerRule).
  cutAfter: {
    rule: must(
      'a whole number of bytes',
      (value) => Number.isInteger(value) && (value as number) >= 0,
    ),
    required: (answer) => answer.cutAs !== undefined,
  },
  cutAs: { rule: oneOf(CUTS) },
  pace: { rule: record(PACE_FIELDS) },
};

/** The bytes of an answer's body, from either form. */
function bodyLength(answer: Record<string, unknown>): number {
  if (typeof answer.bodyBase64 === 'string') {
    const text = answer.bodyBase64;
    return (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
  }
  return typeof answer.body === 'string' ? new TextEncoder().encode(answer.body).length : 0;
}

/** An answer of its fields, whose cut, where it has one, falls inside its body. */
const answerRule: Rule = (value, place) => {
  const fault = record(ANSWER_FIELDS)(value, place);
  if (fault !== undefined || !isObject(value) || typeof value.cutAfter !== 'number') return fault;
  const length = bodyLength(value);
  return value.cutAfter < length
    ? undefined
    : `${inside(place, 'cutAfter')} must be less than the body's ${length} bytes, not ${value.cutAfter}`;
};

/** Each kind of step: its argument's rule, and how the README writes it. */
const STEP_KINDS: { [K in keyof StepArguments]: { rule: Rule; form: string } } = {
  expect: { rule: someText, form: '{"expect": TEXT}' },
  type: {
    rule: record<StepArguments['type']>({
      label: { rule: someText, required: true },
      text: { rule: text, required: true },
    }),
    form: '{"type": {"label": NAME, "text": TEXT}}',
  },
  tap: { rule: someText, form: '{"tap": TEXT_OR_LABEL}' },
  back: { rule: must('true', (value) => value === true), form: '{"back": true}' },
};

/** The keys a step may have, one of them. */
const STEP_KEYS = Object.keys(STEP_KINDS) as (keyof StepArguments)[];

const step: Rule = (value, place) => {
  const keys = isObject(value) ? Object.keys(value) : [];
  const kind = STEP_KEYS.find((key) => key === keys[0]);
  if (keys.length !== 1 || kind === undefined) {
    const forms = STEP_KEYS.map((key) => STEP_KINDS[key].form).join(', ');
    return `${place} must be one of ${forms}, not ${shown(value)}`;
  }
  return STEP_KINDS[kind].rule((value as Record<string, unknown>)[kind], inside(place, kind));
};

const SCENARIO_FIELDS: Fields<Scenario> = {
  storage: { rule: record(STORAGE_FIELDS) },
  answers: { rule: listOf(answerRule, (i) => `answer ${i + 1}`) },
  steps: { rule: listOf(step, (i) => `step ${i + 1}`), required: true },
};

const scenarioRule = record(SCENARIO_FIELDS);

/**
 * What is wrong with a scenario file, and where, or undefined when it is well formed: a mistake
 * in a file is said here, by its place, rather than as a failure of the app on the device.
 */
export function scenarioFault(value: unknown): string | undefined {
  return scenarioRule(value, '');
}
