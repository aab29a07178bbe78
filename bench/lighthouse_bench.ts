// Lighthouse on the sign-in page, as a phone's browser meets it: Debian's chromium, Lighthouse's
// mobile form factor and its default simulated throttling (a slow 4G network, a processor four
// times slower than this one), a fresh profile each run, so no session and nothing cached. Its
// scores move by several points from run to run, the more so on a loaded machine, so each figure
// is the median of three runs.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { chromiumPath } from '../e2e/web_app';
import { median } from './measure';
import type { BenchTable } from './table';

const RUNS = 3;
const LIGHTHOUSE_CLI = path.join(
  path.dirname(require.resolve('lighthouse/package.json')),
  'cli',
  'index.js',
);
const SCORE_TARGETS = [
  ['performance', 98],
  ['accessibility', 100],
  ['best-practices', 100],
  ['seo', 100],
] as const;
/** The sign-in page's largest paint, the welcome line, drawn from the page itself. */
const LCP_LIMIT_MS = 1200;
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
] as const;
/** Decimal kilobytes, as the package size budget counts them. */
const SCRIPT_BUDGET_KB = 320;

interface LighthouseReport {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { items?: { resourceType?: string; transferSize?: number }[] };
    }
  >;
}

function lighthouse(url: string): Promise<LighthouseReport> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking'];
  // Chromium's sandbox cannot start as root; anyone else keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        LIGHTHOUSE_CLI,
        url,
        '--form-factor=mobile',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse ended with ${code}: ${Buffer.concat(err).toString('utf8')}`));
        return;
      }
      try {
        resolve(JSON.parse(Buffer.concat(out).toString('utf8')) as LighthouseReport);
      } catch (error) {
        reject(new Error('lighthouse wrote no report', { cause: error }));
      }
    });
  });
}

/** Adds the median scores, timings and script bytes of three runs on the page at `url`. */
export async function lighthouseRows(table: BenchTable, url: string): Promise<void> {
  const reports: LighthouseReport[] = [];
  for (let run = 0; run < RUNS; run++) reports.push(await lighthouse(url));
  const medianOf = (value: (report: LighthouseReport) => number) => median(reports.map(value));

  for (const [category, target] of SCORE_TARGETS) {
    const score = medianOf((report) => Math.round((report.categories[category]?.score ?? 0) * 100));
    table.add({
      name: `web · Lighthouse ${category}, sign-in page (target ${target})`,
      median: score,
      unit: 'points',
      ratio: score / target,
      target: { atLeast: 1 },
    });
  }
  for (const [audit, label] of METRICS) {
    table.add({
      name: `web · Lighthouse ${label}`,
      median: medianOf((report) => report.audits[audit]?.numericValue ?? NaN),
    });
  }
  const lcp = medianOf((report) => report.audits['largest-contentful-paint']?.numericValue ?? NaN);
  table.add({
    name: `web · Lighthouse largest contentful paint (target ${LCP_LIMIT_MS} ms)`,
    median: lcp,
    ratio: lcp / LCP_LIMIT_MS,
    target: { atMost: 1 },
  });
  // Nothing on the page may move once drawn: the ratio is the shift itself, against none.
  const shift = medianOf((report) => report.audits['cumulative-layout-shift']?.numericValue ?? NaN);
  table.add({
    name: 'web · Lighthouse cumulative layout shift (target 0)',
    median: shift,
    unit: '',
    ratio: shift,
    target: { atMost: 0 },
  });
  const scriptKilobytes = medianOf(
    (report) =>
      (report.audits['network-requests']?.details?.items ?? [])
        .filter((item) => item.resourceType === 'Script')
        .reduce((sum, item) => sum + (item.transferSize ?? 0), 0) / 1000,
  );
  table.add({
    name: `web · sign-in page, script bytes over the wire (budget ${SCRIPT_BUDGET_KB} KB)`,
    median: scriptKilobytes,
    unit: 'KB',
    ratio: scriptKilobytes / SCRIPT_BUDGET_KB,
    target: { atMost: 1 },
  });
}
