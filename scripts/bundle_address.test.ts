import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The service address is inlined when the app is bundled. Two exports in a row on one machine,
// sharing Metro's cache as every export of a machine does, must each hold the address it was
// given: Metro's cache would otherwise hand the second the modules made for the first.

const REPO = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

let scratch: string;

beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(tmpdir(), 'tarvo-bundle-address-'));
});
afterAll(() => fs.rm(scratch, { recursive: true, force: true }));

/** The Android bundle's text, exported with `address` into `name`, with the scratch cache. */
async function exportWith(address: string, name: string): Promise<string> {
  const out = path.join(scratch, name);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
      {
        cwd: REPO,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_API_BASE_ADDRESS: address,
          // Metro keeps its cache in the system's temporary folder: one of this test's own.
          TMPDIR: path.join(scratch, 'cache'),
        },
      },
    );
    const errors: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => errors.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export: ${Buffer.concat(errors)}`)),
    );
  });
  const folder = path.join(out, '_expo', 'static', 'js', 'android');
  const [bundle] = (await fs.readdir(folder)).filter((file) => file.endsWith('.js'));
  return fs.readFile(path.join(folder, bundle), 'utf8');
}

it('bundles the address each export is given, whatever was bundled before', async () => {
  await fs.mkdir(path.join(scratch, 'cache'));
  const first = await exportWith('https://first.example.org', 'first');
  const second = await exportWith('https://second.example.org', 'second');
  expect(first).toContain('"https://first.example.org"');
  expect(first).not.toContain('second.example.org');
  expect(second).toContain('"https://second.example.org"');
  expect(second).not.toContain('first.example.org');
}, 300_000);
