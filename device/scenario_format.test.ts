/*
 * Holds `scenarioFault` to its two results: undefined for a scenario it accepts, and a message for
 * one it refuses. The accepted side is one large scenario that sits on the edges of several
 * ranges, plus the smallest one. The refused side is a table of rows, each with a name for the
 * test title, a scenario and a piece of the message it must give. Most rows that concern an answer
 * or a step go through two small builders, which put a good entry before the bad one so that the
 * message has to name the right position.
 */
import { scenarioFault } from './scenario_format';

/**
 * Passes the check as it stands, so a row built on it is refused only for the fields the row
 * changes. It has a status, and a status beside a fault is refused; the rows about faults
 * therefore write their answer out in full. It has no body either, so its length counts as 0 bytes
 * and even `cutAfter: 0` is too far.
 */
const answer = { method: 'GET', path: '/api/v1/learning/quizzes', status: 200 };
/**
 * The changed answer comes second and positions count from 1, so its faults read "answer 2"; a
 * check that always blamed the first entry would fail here. The later spread wins: `{ status:
 * 99999 }` replaces 200. `{ status: undefined }` leaves the key in place with no value, which must
 * be reported as a missing status.
 */
const withAnswer = (fields: object) => ({ answers: [answer, { ...answer, ...fields }], steps: [] });
/**
 * Takes `unknown` because some rows pass what is no step at all, such as null. The good step
 * before it makes the bad one "step 2".
 */
const withStep = (step: unknown) => ({ steps: [{ expect: 'a' }, step] });

describe('the scenario check', () => {
  it('takes a file of every field and every kind of step', () => {
    // Several values are the last ones allowed. The body `{"a":1}` is 7 bytes, so a cut after 6 is
    // the furthest that still loses something; `gAAA` is 3 bytes, and a cut after 0 sends none of
    // them. Status 599, reads of 8192 bytes and of 1, and a wait of 0 ms are ends of their ranges,
    // while 2.048 shows that milliseconds may be fractions. The method may be in lower case and
    // the path may carry a query. A pace and a cut may stand together, though neither may stand
    // beside a fault.
    const scenario = {
      storage: { secure: { access_token: 't' }, keyValue: {} },
      answers: [
        { ...answer, headers: { 'content-type': 'application/json' }, body: '{}' },
        { method: 'post', path: '/?q=1', status: 599, bodyBase64: 'gA==' },
        { method: 'GET', path: '/f', fault: 'dns' },
        { ...answer, body: '{"a":1}', cutAfter: 6, cutAs: 'reset' },
        { ...answer, bodyBase64: 'gAAA', cutAfter: 0 },
        { ...answer, body: '{"a":1}', pace: { bytes: 8192, everyMs: 2.048 } },
        { ...answer, body: '{"a":1}', pace: { bytes: 1, everyMs: 0 }, cutAfter: 3 },
      ],
      steps: [{ expect: 'a' }, { tap: 'b' }, { type: { label: 'c', text: '' } }, { back: true }],
    };
    // One undefined answers for the whole object: a fault in any of its entries would give a
    // message instead, and the failed assertion prints it.
    expect(scenarioFault(scenario)).toBeUndefined();
    // Only `steps` is required, and it may be empty; the builder for answers relies on this.
    // Leaving it out is refused in the table below.
    expect(scenarioFault({ steps: [] })).toBeUndefined();
  });

  // Each a mistake that once ran (with no answers, or a store of nothing) or died in the VM.
  it.each<[string, unknown, string]>([
    ['a list', [], 'a scenario must be an object, not []'],
    ['no steps', {}, 'a scenario needs "steps"'],
    [
      'a misspelled key',
      { answer: [answer], steps: [] },
      'a scenario has no key "answer" (it takes "storage", "answers", "steps")',
    ],
    [
      'storage as a text',
      { storage: 'oops', steps: [] },
      '"storage" must be an object, not "oops"',
    ],
    ['storage as null', { storage: null, steps: [] }, '"storage" must be an object, not null'],
    [
      'a secure store as a list',
      { storage: { secure: ['t'] }, steps: [] },
      '"storage"."secure" must be an object of texts, not ["t"]',
    ],
    [
      'a stored number',
      { storage: { keyValue: { role: 1 } }, steps: [] },
      '"storage"."keyValue"."role" must be a text, not 1',
    ],
    [
      'a third store',
      { storage: { cookies: {} }, steps: [] },
      '"storage" has no key "cookies" (it takes "secure", "keyValue")',
    ],
    [
      'answers as an object',
      { answers: answer, steps: [] },
      '"answers" must be a list, not {"meth',
    ],
    ['an answer as a text', { answers: ['GET /'], steps: [] }, 'answer 1 must be an object'],
    ['no status', withAnswer({ status: undefined }), 'answer 2 needs "status"'],
    [
      'a status out of range',
      withAnswer({ status: 99999 }),
      'answer 2 "status" must be an integer from 200 to 599, not 99999',
    ],
    ['a status as a text', withAnswer({ status: '200' }), 'answer 2 "status" must be an integer'],
    [
      'a method that is no token',
      withAnswer({ method: 'GET ' }),
      'answer 2 "method" must be an HTTP',
    ],
    [
      'a path without its slash',
      withAnswer({ path: 'api' }),
      'answer 2 "path" must be a text that',
    ],
    ['a path with a fragment', withAnswer({ path: '/a#b' }), 'holds no "#", not "/a#b"'],
    ['a body as a number', withAnswer({ body: 5 }), 'answer 2 "body" must be a text, not 5'],
    [
      'a body not base64',
      withAnswer({ bodyBase64: '%%%' }),
      'answer 2 "bodyBase64" must be base64',
    ],
    ['base64 unpadded', withAnswer({ bodyBase64: 'gA' }), 'answer 2 "bodyBase64" must be base64'],
    [
      'two bodies',
      withAnswer({ body: '', bodyBase64: '' }),
      'answer 2 has both "body" and "bodyBase64"',
    ],
    [
      'a header as a number',
      withAnswer({ headers: { 'content-length': 3 } }),
      'answer 2 "headers"."content-length" must be a text, not 3',
    ],
    ['a misspelled field', withAnswer({ header: {} }), 'answer 2 has no key "header"'],
    [
      'a fault not known',
      { answers: [{ method: 'GET', path: '/', fault: 'timeout' }], steps: [] },
      'answer 1 "fault" must be one of "dns"',
    ],
    [
      'a fault beside a status',
      { answers: [{ method: 'GET', path: '/', status: 200, fault: 'reset' }], steps: [] },
      'answer 1 has both "status" and "fault"',
    ],
    [
      'a fault beside a cut',
      { answers: [{ method: 'GET', path: '/', fault: 'closed', cutAfter: 1 }], steps: [] },
      'answer 1 has both "cutAfter" and "fault"',
    ],
    [
      'a cut at the end of the body',
      withAnswer({ body: '{}', cutAfter: 2 }),
      `answer 2 "cutAfter" must be less than the body's 2 bytes, not 2`,
    ],
    [
      'a cut beyond bytes of base64',
      withAnswer({ bodyBase64: 'gA==', cutAfter: 1 }),
      `answer 2 "cutAfter" must be less than the body's 1 bytes, not 1`,
    ],
    ['a cut of no body', withAnswer({ cutAfter: 0 }), `"cutAfter" must be less than the body's 0`],
    [
      'a cut of part of a byte',
      withAnswer({ body: '{}', cutAfter: 0.5 }),
      'answer 2 "cutAfter" must be a whole number',
    ],
    [
      'a cut of an unknown kind',
      withAnswer({ body: '{}', cutAfter: 1, cutAs: 'fin' }),
      'answer 2 "cutAs" must be one of "eof", "reset", not "fin"',
    ],
    [
      'a kind of cut with no cut',
      withAnswer({ body: '{}', cutAs: 'eof' }),
      'answer 2 needs "cutAfter"',
    ],
    ['a pace as a number', withAnswer({ pace: 4 }), 'answer 2 "pace" must be an object, not 4'],
    [
      'a pace of no bytes',
      withAnswer({ pace: { bytes: 0, everyMs: 1 } }),
      'answer 2 "pace"."bytes" must be a whole number of bytes from 1 to 8192, not 0',
    ],
    [
      'a read larger than OkHttp gives',
      withAnswer({ pace: { bytes: 8193, everyMs: 1 } }),
      '"pace"."bytes" must be a whole number of bytes from 1 to 8192, not 8193',
    ],
    [
      'a pace of part of a byte',
      withAnswer({ pace: { bytes: 1.5, everyMs: 1 } }),
      '"pace"."bytes" must be a whole number',
    ],
    [
      'a pace back in time',
      withAnswer({ pace: { bytes: 8, everyMs: -1 } }),
      'answer 2 "pace"."everyMs" must be a number of milliseconds, 0 or more, not -1',
    ],
    [
      'a pace in words',
      withAnswer({ pace: { bytes: 8, everyMs: '2ms' } }),
      '"pace"."everyMs" must be a number of milliseconds, 0 or more, not "2ms"',
    ],
    ['a pace with no time', withAnswer({ pace: { bytes: 8 } }), 'answer 2 "pace" needs "everyMs"'],
    [
      'a pace with a stray key',
      withAnswer({ pace: { bytes: 8, everyMs: 1, jitter: 1 } }),
      'answer 2 "pace" has no key "jitter" (it takes "bytes", "everyMs")',
    ],
    [
      'a pace beside a fault',
      {
        answers: [{ method: 'GET', path: '/', fault: 'dns', pace: { bytes: 8, everyMs: 1 } }],
        steps: [],
      },
      'answer 1 has both "pace" and "fault"',
    ],
    ['steps as an object', { steps: { tap: 'a' } }, '"steps" must be a list'],
    [
      'an empty expect',
      withStep({ expect: '' }),
      'step 2 "expect" must be a text that is not empty',
    ],
    ['an empty tap', withStep({ tap: '' }), 'step 2 "tap" must be a text that is not empty'],
    ['back as false', withStep({ back: false }), 'step 2 "back" must be true, not false'],
    ['a step of two kinds', withStep({ tap: 'a', back: true }), 'step 2 must be one of {"expect"'],
    ['a step of no kind', withStep({ wait: 1 }), 'step 2 must be one of'],
    ['a step as null', withStep(null), 'step 2 must be one of'],
    ['typing with no text', withStep({ type: { label: 'a' } }), 'step 2 "type" needs "text"'],
    [
      'typing with a stray key',
      withStep({ type: { label: 'a', text: 'b', delay: 1 } }),
      'step 2 "type" has no key "delay"',
    ],
    ['typing as a text', withStep({ type: 'abc' }), 'step 2 "type" must be an object, not "abc"'],
  ])('refuses %s, saying what and where', (_case, scenario, fault) => {
    // Looks for a part of the message, so a row may stop early, as `not {"meth` does, and leave
    // the rest of the wording free. A row pins the position only if its text includes it:
    // `"pace"."bytes" must be a whole number` would match under any answer. A scenario that is
    // wrongly accepted fails too, since undefined contains no text. Keep a new row to one mistake,
    // or its result could depend on which check comes first.
    expect(scenarioFault(scenario)).toContain(fault);
  });
});
