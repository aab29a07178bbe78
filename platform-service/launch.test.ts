import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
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
  const SIZED = Math.max(4, Math.min(availableParallelism() - 2, 8));
  // Reports the process's threads once the pool has run a task: the pool's threads among them.
  const probeFile = () => {
    const file = path.join(scratch, 'probe.ts');
    writeFileSync(
      file,
      [
        "import { readdirSync } from 'node:fs';",
        "import { pbkdf2 } from 'node:crypto';",
        "pbkdf2('x', 'y', 1, 8, 'sha256', () => {",
        "  const threads = readdirSync('/proc/self/task').length;",
        '  const args: string[] = process.argv.slice(2);',
        '  console.log(JSON.stringify({ size: process.env.UV_THREADPOOL_SIZE, threads, args }));',
        '});',
      ].join('\n'),
    );
    return file;
  };
  const run = async (size: string | undefined, args: string[] = []) => {
    const ended = await launch(probeFile(), args, { UV_THREADPOOL_SIZE: size });
    expect(ended.code).toBe(0);
    return JSON.parse(ended.stdout) as { size: string; threads: number; args: string[] };
  };

  it('runs a TypeScript entry with its arguments and a pool sized to the machine', async () => {
    expect(await run(undefined, ['one', '--two'])).toMatchObject({
      size: String(SIZED),
      args: ['one', '--two'],
    });
  });

  it('sizes the pool before anything starts it, and keeps a size it is given', async () => {
    // One after the other, each with the entry already compiled, so that only the pool differs.
    await run('4');
    const four = await run('4');
    const nine = await run('9');
    const sized = await run(undefined);
    expect([four.size, nine.size]).toEqual(['4', '9']);
    expect([nine.threads - four.threads, sized.threads - four.threads]).toEqual([5, SIZED - 4]);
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
