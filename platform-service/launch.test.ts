import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The entries as npm start and npm run bench run them: through the launcher, in a process of
// their own.
const REPO = path.resolve(__dirname, '..');
const LAUNCHER = path.join(REPO, 'platform-service', 'launch.js');

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `entry` through the launcher with `env` over this process's; undefined unsets. */
function launch(
  entry: string,
  args: string[],
  env: Record<string, string | undefined>,
): Promise<Ended> {
  const merged = { ...process.env, ...env };
  for (const name of Object.keys(env)) if (env[name] === undefined) delete merged[name];
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [LAUNCHER, entry, ...args],
      { cwd: REPO, env: merged, timeout: 25_000 },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'tarvo-launch-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the launcher', () => {
  /** Writes `lines` as a TypeScript file in the scratch folder and returns its path. */
  const entryFile = (name: string, lines: string[]) => {
    const file = path.join(scratch, name);
    writeFileSync(file, lines.join('\n'));
    return file;
  };
  // Reports the process's threads once the pool has run a task: the pool's threads among them.
  const probe = () =>
    entryFile('probe.ts', [
      "import { readdirSync } from 'node:fs';",
      "import { pbkdf2 } from 'node:crypto';",
      "pbkdf2('x', 'y', 1, 8, 'sha256', () => {",
      "  const threads = readdirSync('/proc/self/task').length;",
      '  const args: string[] = process.argv.slice(2);',
      '  console.log(JSON.stringify({ size: process.env.UV_THREADPOOL_SIZE, threads, args }));',
      '});',
    ]);
  // The launcher sizes the pool from the processors it is told of, whatever the runner has.
  const processorsFile = (count: number) =>
    entryFile(`processors-${count}.js`, [
      `require('node:os').availableParallelism = () => ${count};`,
    ]);
  const run = async (
    size: string | undefined,
    { processors = 16, args = [] }: { processors?: number; args?: string[] } = {},
  ) => {
    const ended = await launch(probe(), args, {
      UV_THREADPOOL_SIZE: size,
      NODE_OPTIONS: `--require "${processorsFile(processors)}"`,
    });
    expect(ended.code).toBe(0);
    return JSON.parse(ended.stdout) as { size: string; threads: number; args: string[] };
  };

  it('runs a TypeScript entry with its arguments', async () => {
    expect((await run(undefined, { args: ['one', '--two'] })).args).toEqual(['one', '--two']);
  });

  it('sizes the pool before anything starts it, and keeps a size it is given', async () => {
    // One after the other, each with the entry already compiled, so that only the pool differs.
    await run('4');
    const four = await run('4');
    const nine = await run('9');
    expect([four.size, nine.size]).toEqual(['4', '9']);
    expect(nine.threads - four.threads).toBe(5);
    // Two processors left to the event loop, and no more than eight threads.
    for (const [processors, size] of [
      [9, 7],
      [16, 8],
    ]) {
      const sized = await run(undefined, { processors });
      expect([sized.size, sized.threads - four.threads]).toEqual([String(size), size - 4]);
    }
  });

  it("runs the entry as the main module, so that its guard holds and an import's does not", async () => {
    entryFile('imported.ts', ['export const importedIsMain = require.main === module;']);
    const entry = entryFile('guarded.ts', [
      "import { importedIsMain } from './imported';",
      'if (require.main === module) console.log(JSON.stringify({ importedIsMain }));',
    ]);
    const ended = await launch(entry, [], {});
    expect([ended.code, ended.stdout]).toEqual([0, '{"importedIsMain":false}\n']);
  });
});

describe('an entry that cannot start', () => {
  let busy: Server;
  let busyPort: number;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  const entries = ['platform-service/main.ts', 'scripts/start.ts'];
  it.each(entries)('%s says in one line that the port is in use, naming PORT', async (entry) => {
    const ended = await launch(entry, [], {
      PORT: String(busyPort),
      DATA_DIR: path.join(scratch, 'data'),
    });
    expect(ended.code).toBe(1);
    expect(ended.stdout).toBe('');
    expect(ended.stderr).toBe(
      `Port ${busyPort} on 127.0.0.1 is already in use: stop what uses it, or choose another port with PORT.\n`,
    );
  });

  it.each(entries)(
    '%s says in one line that DATA_DIR cannot be created, naming it',
    async (entry) => {
      const file = path.join(scratch, 'a-file');
      writeFileSync(file, '');
      const folder = path.join(file, 'data');
      const ended = await launch(entry, [], { PORT: '0', DATA_DIR: folder });
      expect(ended.code).toBe(1);
      expect(ended.stdout).toBe('');
      expect(ended.stderr).toMatch(
        new RegExp(
          `^The sessions folder ${folder} cannot be created or written \\(.+\\): choose another folder with DATA_DIR\\.\\n$`,
        ),
      );
    },
  );
});
