/*
 * Lints one-line sources under given file paths and checks which of them the
 * `import/no-restricted-paths` rule reports. A single child process takes all cases as JSON on its
 * standard input and prints one list of messages per case. Results are matched to table rows by
 * position alone, so the order must hold from the tables through the child to the tests.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

// The layer rules are only worth having if they refuse what they name. Each case lints one
// import, as if written in a file at that place, with the project's own lint configuration. One
// ESLint process lints them all: loading the configuration is most of its time.
const ROOT = path.resolve(__dirname, '..');

interface Case {
  file: string;
  code: string;
}

/**
 * Messages of other rules are dropped, so an unrelated complaint about a snippet neither counts as
 * a refusal nor spoils an allowed case.
 */
const LINT_CASES = `
  const { ESLint } = require('eslint');
  let input = '';
  process.stdin.on('data', (part) => (input += part)).on('end', async () => {
    const eslint = new ESLint({ cwd: process.cwd() });
    const problems = [];
    for (const { file, code } of JSON.parse(input)) {
      const [result] = await eslint.lintText(code, { filePath: file });
      problems.push(result.messages
        .filter((message) => message.ruleId === 'import/no-restricted-paths')
        .map((message) => message.message));
    }
    process.stdout.write(JSON.stringify(problems));
  });
`;

/** The messages of the import rules for each case, in order. */
async function importProblems(cases: Case[]): Promise<string[][]> {
  // The working directory matters twice: code given with `-e` resolves `require` from it, and the
  // script hands it to ESLint as `cwd`.
  const linting = promisify(execFile)(process.execPath, ['-e', LINT_CASES], { cwd: ROOT });
  // Ending the input is what starts the linting, since the script waits for 'end' before it
  // parses.
  linting.child.stdin?.end(JSON.stringify(cases));
  return JSON.parse((await linting).stdout) as string[][];
}

/**
 * Each row holds a label, the file's place, its code and a text that the message must contain.
 */
const REFUSED: [string, string, string, string][] = [
  ['core', 'src/core/network/x.ts', "export * from '../../app/service_locator';\n", 'core'],
  ['app', 'src/app/x.ts', "export * from '../Screens/navigation';\n", 'app imports nothing'],
  ['Screens', 'src/Screens/x.ts', "export * from '../main';\n", 'main.tsx'],
  ['a test', 'src/app/x.test.ts', "export * from '../main';\n", 'main.tsx'],
  ['a test of core', 'src/core/x.test.ts', "export * from '../app/service_locator';\n", 'core'],
  ['app', 'src/app/x.ts', "export * from '../testing/memory_store';\n", 'src/testing'],
  [
    'Screens',
    'src/Screens/api/X.tsx',
    "export * from '../../testing/hub_entries';\n",
    'src/testing',
  ],
];

const ALLOWED: [string, string, string][] = [
  ['a test, of test support', 'src/app/x.test.ts', "export * from '../testing/memory_store';\n"],
  ['test support, of any layer', 'src/testing/x.ts', "export * from '../Screens/navigation';\n"],
  ["main.tsx's own test, of it", 'src/main.test.tsx', "export * from './main';\n"],
  ['the entry, of main.tsx', 'index.ts', "export * from './src/main';\n"],
];

describe('the import rules', () => {
  let refused: string[][];
  let allowed: string[][];
  beforeAll(async () => {
    const problems = await importProblems(
      [...REFUSED, ...ALLOWED].map(([, file, code]) => ({ file, code })),
    );
    // With seven refused rows, results 0 to 6 go here and result 7 becomes `allowed[0]`.
    refused = problems.slice(0, REFUSED.length);
    allowed = problems.slice(REFUSED.length);
  });

  // The table is built while tests are collected, before `beforeAll` has any results, so each row
  // carries its index instead.
  it.each(REFUSED.map((row, i) => [...row, i] as const))(
    'refuse an import that %s must not make (%s)',
    (_, _file, _code, named, i) => {
      expect(refused[i]).toHaveLength(1);
      expect(refused[i][0]).toContain(named);
    },
  );

  it.each(ALLOWED.map((row, i) => [...row, i] as const))('let %s pass', (...[, , , i]) => {
    expect(allowed[i]).toEqual([]);
  });
});
