import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findVm } from '../scripts/hermes_toolchain';
import { androidBundle } from './export_cache';
import { readRun, runOnDevice, type DeviceRun } from './device_run';
import type { StepLine } from './scenario_format';
import { HUB_ENTRIES, HUB_GROUPS } from '../src/testing/hub_entries';

// The app's real Android release bundle on Hermes V1, driven through the scenarios beside this
// file. Where no V1 VM is found they are skipped with a line saying so, unless DEVICE_REQUIRED is
// set (CI sets it), which makes that a failure.

const SIGN_IN_SCREEN = [
  'مرحباً بك quillora',
  'تسجيل الدخول',
  'البريد الإلكتروني أو اسم المستخدم',
  'كلمة المرور',
  'Show password',
  'نسيت كلمة المرور؟',
  'تسجيل الدخول',
  'ليس لديك حساب؟ سجل الآن',
];

const HUB = ['TARVO ESP - Modules', ...HUB_ENTRIES];

const page = (title: string, ...body: string[]) => ['Back', title, ...body];

/** The screen after the step whose `expect` was `text` (the first such step). */
function shownAt(run: DeviceRun, scenario: { steps: object[] }, text: string): string[] {
  const index = scenario.steps.findIndex((step) => 'expect' in step && step.expect === text);
  const line: StepLine | undefined = run.steps[index];
  if (line === undefined) throw new Error(`no step expects "${text}"`);
  return line.screen;
}

type Check = (run: DeviceRun, scenario: { steps: object[] }) => void;

/**
 * The hub's 17 rows as the committed tree holds them, from the visible tree printed before the
 * first step's line: each entry by its name, each divider as "divider".
 */
function hubRowsOf(dump: string): string[] {
  const tree = dump.slice(0, dump.indexOf('\n{'));
  return Array.from(
    tree.matchAll(/accessibilityRole="button" accessibilityLabel="([^"]+)"|testID="hub-divider"/g),
    ([, entry]) => entry ?? 'divider',
  );
}

// Scenarios run with the visible tree printed, for what the screen's texts cannot show.
const DUMPED: Record<string, (dump: string) => void> = {
  stored_session: (dump) =>
    expect(hubRowsOf(dump)).toEqual(
      HUB_GROUPS.flatMap((group, index) => (index === 0 ? group : ['divider', ...group])),
    ),
};

const SCENARIOS: [string, Check][] = [
  [
    'first_start',
    (run) => {
      expect(run.steps[0].screen).toEqual(SIGN_IN_SCREEN);
      expect(run.end.storage).toEqual({ secure: {}, keyValue: {} });
    },
  ],
  [
    'sign_in_refused',
    (run, scenario) => {
      // Both taps with an empty field send nothing and show the toast; the refusal shows its text.
      expect(run.steps.slice(0, 6).flatMap((step) => step.requests)).toEqual([]);
      expect(run.steps[5].screen).toContain('•••••');
      expect(shownAt(run, scenario, 'يرجى ملء جميع الحقول')).toContain('يرجى ملء جميع الحقول');
      expect(shownAt(run, scenario, 'Exception: Invalid credentials')).toEqual([
        ...SIGN_IN_SCREEN.slice(0, 3),
        'learner',
        'كلمة المرور',
        // Shown since the eye was tapped, the password as typed and the eye's name turned.
        'wrong',
        'Hide password',
        'Exception: Invalid credentials',
        ...SIGN_IN_SCREEN.slice(5),
        // The second empty tap's toast, which stays up its two seconds.
        'يرجى ملء جميع الحقول',
      ]);
      expect(run.end.storage).toEqual({ secure: {}, keyValue: {} });
    },
  ],
  [
    'sign_in',
    (run) => {
      const [tap] = run.steps.slice(3, 4);
      expect(tap.screen).toContain('جاري التحميل...');
      expect(run.steps.flatMap((step) => step.requests)).toEqual([
        {
          method: 'POST',
          url: 'https://api.tarvo-esp.com/api/v1/auth/login',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: '{"login":"learner@tarvo.example","password":"Tarvo#Demo2025"}',
        },
      ]);
      expect(run.steps.at(-1)?.screen).toEqual(HUB);
      expect(run.end.storage).toEqual({
        secure: { access_token: 'at-1', refresh_token: 'rt-1' },
        keyValue: { role: 'student', user_json: '{"id":7,"name":"ليلى","role":"student"}' },
      });
    },
  ],
  [
    'stored_session',
    (run) => {
      expect(run.steps[0].screen).toEqual(HUB);
      expect(run.steps[0].requests).toEqual([]);
      // Back on the first page is Android's: the activity finishes, and nothing is shown.
      expect(run.steps[1].screen).toEqual([]);
    },
  ],
  [
    'moved_session',
    (run) => {
      expect(run.steps[0].screen).toEqual(HUB);
      expect(run.end.storage).toEqual({
        secure: { access_token: 'old-at', refresh_token: 'old-rt' },
        keyValue: { role: 'student' },
      });
    },
  ],
  [
    'list_area',
    (run, scenario) => {
      expect(shownAt(run, scenario, 'الكسور')).toEqual(
        page('Quizzes', 'الكسور', 'عشرة أسئلة', 'Verbs', 'verbs-1', '3'),
      );
      expect(run.steps[1].requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
        ['GET', 'https://api.tarvo-esp.com/api/v1/learning/quizzes', 'Bearer at-1'],
      ]);
      // Back pops the list, and only the list.
      expect(run.steps.at(-1)?.screen).toEqual(HUB);
    },
  ],
  [
    'list_arriving',
    (run) => {
      // Read by read, a byte at a time through every character and escape, or 8 KB at a time,
      // the list shows the same rows; a break between reads shows the cut (the step's expect).
      const rows = page('Quizzes', 'الكسور', 'عشرة أسئلة 😀', 'Verbs "2"', 'verbs-1', '3');
      expect(run.steps[2].screen).toEqual(rows);
      expect(run.steps.at(-1)?.screen).toEqual(rows);
    },
  ],
  [
    'json_areas',
    (run, scenario) => {
      expect(shownAt(run, scenario, 'Progress')).toEqual(
        page(
          'Progress',
          '{\n  "score": 5.0,\n  "big": 12345678901234567890123,\n  "ratio": 2.5,\n  "label": "تقدم\\nجيد"\n}',
        ),
      );
      expect(shownAt(run, scenario, 'Study Plan')).toEqual(
        page(
          'Study Plan',
          '{\n  "weeks": [\n    {\n      "week": 1,\n      "goals": []\n    }\n  ],\n  "meta": {}\n}',
        ),
      );
      expect(shownAt(run, scenario, 'Leaderboard')).toEqual(
        page(
          'Leaderboard',
          '{\n  "top": [\n    {\n      "user": "ليلى",\n      "points": 9007199254740993\n    }\n  ],\n  "data": null\n}',
        ),
      );
      expect(shownAt(run, scenario, 'Current Subscription')).toEqual(
        page(
          'Current Subscription',
          '{\n  "plan": "pro",\n  "price": 100.0,\n  "active": true,\n  "ends": null\n}',
        ),
      );
    },
  ],
  [
    'browsers',
    (run, scenario) => {
      expect(shownAt(run, scenario, 'البرنامج')).toEqual(page('Programs', 'البرنامج', 'خمسة'));
      expect(shownAt(run, scenario, 'مقدمة')).toEqual(
        page('Lessons', 'مقدمة', 'intro', 'التالي', 'next'),
      );
      expect(shownAt(run, scenario, 'Lesson intro')).toEqual(
        page(
          'Lesson intro',
          '{\n  "slug": "intro",\n  "minutes": 5.0,\n  "id": 18446744073709551616\n}',
        ),
      );
      expect(shownAt(run, scenario, 'Program #0x1A')).toEqual(
        page('Program #0x1A', '{\n  "id": 26,\n  "levels": [\n    1,\n    2.0\n  ]\n}'),
      );
      // The content service is asked without the token.
      const sent = run.steps.flatMap((step) => step.requests);
      expect(sent.map((r) => r.url.replace('https://api.tarvo-esp.com/api/v1', ''))).toEqual([
        '/content/lessons',
        '/content/lessons/intro',
        '/content/programs',
        '/content/programs/26',
      ]);
      expect(sent.filter((r) => 'Authorization' in r.headers)).toEqual([]);
      // The program sent as 5.0 is no integer: its tap opens nothing, and the requests above show
      // that it sent nothing.
      expect(run.steps.at(-3)?.screen).toEqual(page('Programs', 'البرنامج', 'خمسة'));
      expect(run.steps.at(-1)?.screen).toEqual(HUB);
    },
  ],
  [
    'load_failures',
    (run, scenario) => {
      expect(shownAt(run, scenario, 'Error: Exception: Server down')).toEqual(
        page('Quizzes', 'Error: Exception: Server down'),
      );
      // A body that is not JSON, and one that is not UTF-8, fail with the reader's own words.
      const notJson =
        'Error: SyntaxError: Unexpected character, expected a value at offset 0 of the JSON text: "<html>Bad gatewa…"';
      expect(shownAt(run, scenario, notJson)).toEqual(page('Badges', notJson));
      const notUtf8 = 'Error: SyntaxError: The response body is not valid UTF-8.';
      expect(shownAt(run, scenario, notUtf8)).toEqual(page('Conversations', notUtf8));
      expect(shownAt(run, scenario, 'Café')).toEqual(page('Notifications', 'Café', 'crème'));
      expect(shownAt(run, scenario, 'Été')).toEqual(page('Plans', 'Été'));
      // A refused fetching entry pushes nothing and shows nothing: the list opened meanwhile stays
      // on top, and the failure ends in the app's own handler, not among the failures.
      const refused = run.steps.flatMap((step) => step.requests).at(-2);
      expect(refused?.url).toBe('https://api.tarvo-esp.com/api/v1/gamification/leaderboard');
      expect(run.steps.at(-1)?.screen).toEqual(page('Notifications', 'Café', 'crème'));
    },
  ],
  [
    'sign_in_faults',
    (run) => {
      // Each failure before the answer names its cause and the address once, and the button comes
      // back for the next try; the last signs in.
      const shown = run.steps.filter((_, i) => i % 2 === 0 && i > 3).slice(0, 5);
      for (const line of shown) {
        expect(
          line.screen.filter((item) => item.includes('uri=') || item.includes('fetch')),
        ).toHaveLength(1);
        expect(line.screen).toContain('تسجيل الدخول');
        expect(line.screen.join('\n')).not.toMatch(/fetch failed: java\.|uri=.*uri=/);
      }
      expect(run.steps.at(-1)?.screen).toEqual(HUB);
      expect(run.end.storage.secure).toEqual({ access_token: 'at-1', refresh_token: 'rt-1' });
    },
  ],
  [
    'sign_in_cut',
    (run) => {
      // The first answer was cut right after a whole JSON object holding a token: nothing of
      // it, nor of the other cut answers, was kept.
      expect(run.steps.at(-1)?.screen).toEqual(HUB);
      expect(run.end.storage.secure).toEqual({ access_token: 'at-1', refresh_token: 'rat-1' });
    },
  ],
  [
    'sign_in_stall',
    (run) => {
      // No time limit of the app's own: the sign-in waits, the button stays busy, nothing is
      // sent again, and the rest of the screen goes on answering.
      const sent = run.steps.flatMap((step) => step.requests);
      expect(sent).toHaveLength(1);
      expect(run.steps.at(-1)?.screen).toContain('جاري التحميل...');
      expect(run.steps.at(-1)?.screen).toContain('Tarvo#Demo2025');
      expect(run.end.storage).toEqual({ secure: {}, keyValue: {} });
    },
  ],
  [
    'list_faults',
    (run) => {
      // A stalled list stays waiting, and going back leaves it; the list then loads.
      const stalled = run.steps[30].screen;
      expect(stalled).toEqual(page('Quizzes', 'Loading'));
      expect(run.steps.at(-1)?.screen).toEqual(page('Quizzes', 'Q1', 'Q2'));
    },
  ],
  [
    'json_faults',
    (run) => {
      // A failed fetch opens nothing: going back from the list opened after it lands on the hub.
      const backs = run.steps.filter((_, i) => i % 5 === 4 && i < 41);
      expect(backs).toHaveLength(8);
      for (const line of backs) expect(line.screen).toEqual(HUB);
      expect(run.steps.at(-1)?.screen).toEqual(page('Progress', '{\n  "score": 5\n}'));
    },
  ],
  [
    'sign_in_cleartext',
    (run) => {
      // Bundled for the emulator's host over plain http: the build's cleartext rule lets it
      // through and refuses the redirect to another host before anything is sent there.
      const sent = run.steps.flatMap((step) => step.requests).map((request) => request.url);
      expect(sent).toEqual([
        'http://10.0.2.2:8787/api/v1/auth/login',
        'http://192.168.1.5:8787/api/v1/auth/login',
        'http://10.0.2.2:8787/api/v1/auth/login',
      ]);
      expect(run.steps.at(-1)?.screen).toEqual(HUB);
    },
  ],
];

// Scenarios played on a bundle made with another service address than the production one.
const ADDRESSED: Record<string, string> = { sign_in_cleartext: 'http://10.0.2.2:8787' };

// The harness's own failures: a request the table does not answer, and a text that never comes.
const UNANSWERED = {
  storage: { secure: { access_token: 'at-1' } },
  steps: [
    { expect: 'TARVO ESP - Modules' },
    { tap: 'Learning · Quizzes' },
    { expect: 'Error: Exception: Failed to load quizzes' },
    { expect: 'Quizzes of the week' },
    { tap: 'never reached' },
  ],
};

const vm = findVm();
const required = process.env.DEVICE_REQUIRED !== undefined && process.env.DEVICE_REQUIRED !== '';

if (vm === undefined && !required) {
  console.log('device scenarios skipped: no Hermes V1 VM (set HERMES_VM)');
}

(vm === undefined && !required ? describe.skip : describe)(
  'the release bundle on Hermes V1',
  () => {
    const runs = new Map<string, Promise<DeviceRun>>();
    const dumps = new Map<string, Promise<string>>();
    const scenarios = new Map<string, { steps: object[] }>();

    beforeAll(async () => {
      if (vm === undefined) throw new Error('DEVICE_REQUIRED is set, but there is no Hermes V1 VM');
      await androidBundle();
      // Each scenario compiles the whole bundle anew, a few seconds of one core: run them side by
      // side, a few at a time.
      runs.set('unanswered', runOnDevice({ scenario: UNANSWERED, timings: false }).then(readRun));
      const queue = SCENARIOS.map(([name]) => name);
      const workers = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2)));
      const next = async (): Promise<void> => {
        const name = queue.shift();
        if (name === undefined) return;
        const file = path.join(__dirname, 'scenarios', `${name}.json`);
        const scenario = JSON.parse(await readFile(file, 'utf8'));
        scenarios.set(name, scenario);
        const address = ADDRESSED[name];
        const bundle = address === undefined ? undefined : await androidBundle(address);
        const printed = runOnDevice({ scenario, bundle, timings: false, dump: name in DUMPED });
        if (name in DUMPED) dumps.set(name, printed);
        const outcome = printed.then(readRun);
        runs.set(name, outcome);
        await outcome.catch(() => undefined);
        await next();
      };
      await Promise.all(Array.from({ length: workers }, next));
      await runs.get('unanswered')?.catch(() => undefined);
    }, 600_000);

    it('names an unanswered request, and a failed step with its text and the screen shown', async () => {
      const run = await runs.get('unanswered');
      const quizzes = page('Quizzes', 'Error: Exception: Failed to load quizzes');
      // The step that failed prints its line; the steps after it are not taken.
      expect(run?.steps.map((step) => step.step)).toEqual([1, 2, 3, 4]);
      expect(run?.end.failures).toEqual([
        { kind: 'unanswered request', message: 'GET /api/v1/learning/quizzes' },
        {
          kind: 'step',
          message: `step 4 ({"expect":"Quizzes of the week"}): "Quizzes of the week" was not on the screen after 10 s; the screen showed ${JSON.stringify(quizzes)}`,
        },
      ]);
    });

    it.each(Object.keys(DUMPED))('%s: the tree behind the screen', async (name) => {
      DUMPED[name](await (dumps.get(name) ?? Promise.reject(new Error(`${name} did not run`))));
    });

    it.each(SCENARIOS)('%s', async (name, check) => {
      const run = await runs.get(name);
      if (run === undefined) throw new Error(`${name} did not run`);
      expect({ name, failures: run.end.failures }).toEqual({ name, failures: [] });
      check(run, scenarios.get(name) ?? { steps: [] });
    });
  },
);
