import { scenarioFault } from './scenario_format';

const answer = { method: 'GET', path: '/api/v1/learning/quizzes', status: 200 };
const withAnswer = (fields: object) => ({ answers: [answer, { ...answer, ...fields }], steps: [] });
const withStep = (step: unknown) => ({ steps: [{ expect: 'a' }, step] });

describe('the scenario check', () => {
  it('takes a file of every field and every kind of step', () => {
    const scenario = {
      storage: { secure: { access_token: 't' }, keyValue: {} },
      answers: [
        { ...answer, headers: { 'content-type': 'application/json' }, body: '{}' },
        { method: 'post', path: '/?q=1', status: 599, bodyBase64: 'gA==' },
      ],
      steps: [{ expect: 'a' }, { tap: 'b' }, { type: { label: 'c', text: '' } }, { back: true }],
    };
    expect(scenarioFault(scenario)).toBeUndefined();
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
    expect(scenarioFault(scenario)).toContain(fault);
  });
});
