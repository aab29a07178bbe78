// What the browser tests and the browser benchmarks share: a web build that calls a fixed port on
// 127.0.0.1, and a headless chromium that reaches nothing else.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { ensureWebBuild, readBuildStamp } from '../scripts/web_build';
import { PRERENDERED_STYLES_ID } from '../src/app/web_page';

const REPO = path.resolve(__dirname, '..');

/** A phone held upright, the size the app is designed for. */
export const PHONE = { width: 412, height: 915 } as const;

/** How much slower than this machine Lighthouse's mobile mode takes a phone's processor to be. */
export const PHONE_CPU_SLOWDOWN = 4;

/**
 * Slows the page's processor `rate` times, as Chromium's developer tools do. It holds across the
 * page's navigations; the session it returns sets it again where needed.
 */
export async function slowProcessor(page: Page, rate = PHONE_CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The app's own script, which the page loads once it has drawn the sign-in form. */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/;

/** Holds the app's script back from the pages of `context` until the returned function is called. */
export async function holdAppScript(context: BrowserContext): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Waits until the app has taken the page's drawn form over, which drops the build's style element. */
export async function tookOver(page: Page): Promise<void> {
  await page.waitForFunction((id) => document.getElementById(id) === null, PRERENDERED_STYLES_ID);
}

export interface WebApp {
  /** The absolute folder of the build, to hand to the service as its `staticDir`. */
  dir: string;
  /** The port on 127.0.0.1 that the bundle calls, so the port every service must listen on. */
  port: number;
}

/**
 * A web build in `outDir` (relative to the repository) whose service address is a port that is
 * free now. The port of the previous build there is taken again when it is free, so that an
 * unchanged app is not bundled again.
 */
export async function prepareWebApp(outDir: string): Promise<WebApp> {
  const dir = path.resolve(REPO, outDir);
  const previous = await previousPort(dir);
  const { low, high } = await fixedPorts();
  const port =
    previous !== undefined && previous >= low && previous < high && (await isFree(previous))
      ? previous
      : await freePort(low, high);
  try {
    await ensureWebBuild(outDir, `http://127.0.0.1:${port}`, { stdio: 'ignore' });
  } catch (error) {
    throw new Error(
      `The web build for ${outDir} failed; run "EXPO_OFFLINE=1 npx expo export --platform web" ` +
        'to see why.',
      { cause: error },
    );
  }
  return { dir, port };
}

async function previousPort(dir: string): Promise<number | undefined> {
  const address = (await readBuildStamp(dir))?.apiBaseAddress;
  if (address === undefined) return undefined;
  const { hostname, port } = new URL(address);
  return hostname === '127.0.0.1' && port !== '' ? Number(port) : undefined;
}

function listenOn(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(undefined));
    probe.listen(port, '127.0.0.1', () => {
      const { port: bound } = probe.address() as { port: number };
      probe.close(() => resolve(bound));
    });
  });
}

async function isFree(port: number): Promise<boolean> {
  return (await listenOn(port)) !== undefined;
}

/**
 * Where a build's port is taken from: below the ports that the system hands out by itself, for a
 * listen on port 0 and for the near end of every connection made. A port from among those, free
 * when the build was made, could be given to any other test's server or connection before the
 * test listens on it, and that test would then fail to listen at all.
 */
async function fixedPorts(): Promise<{ low: number; high: number }> {
  // Below macOS's own range and Linux's default one; Linux says where its range begins.
  let high = 32768;
  try {
    const [begins] = (await readFile('/proc/sys/net/ipv4/ip_local_port_range', 'utf8'))
      .trim()
      .split(/\s+/)
      .map(Number);
    if (Number.isInteger(begins)) high = Math.min(high, begins);
  } catch {
    // Not Linux: its default stands.
  }
  return { low: Math.min(10_000, high - 1000), high };
}

async function freePort(low: number, high: number): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    const port = low + Math.floor(Math.random() * (high - low));
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port on 127.0.0.1 between ${low} and ${high - 1}.`);
}

/** Debian's chromium: CHROMIUM_PATH when set, else the first "chromium" on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, 'chromium');
    if (folder !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error('No chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium's sandbox cannot start as root; anyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      // No host name resolves, so nothing can be fetched from anywhere but the loopback.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}
