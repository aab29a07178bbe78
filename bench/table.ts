/** One line of the benchmark table. */
export interface BenchRow {
  name: string;
  /** The median, in `unit`: milliseconds unless the row says otherwise (MB, KB, rows...). */
  median: number;
  unit?: string;
  /** Against the row's reference: `measured / reference` for limits, `peer / app` for peers. */
  ratio?: number;
  target?: Target;
}

/**
 * A ratio that must stay at or below `atMost` (a limit) or reach at least `atLeast` (a lead).
 * A target is a budget unless `goal` says otherwise: a budget is what the app has reached and
 * keeps, so a miss fails the run; a goal is what it has still to reach, so a miss is shown as
 * not yet reached and fails nothing. A goal becomes a budget once it is met.
 */
export interface Target {
  atMost?: number;
  atLeast?: number;
  goal?: true;
}

/** A target still to be reached. */
export const goal = (target: Omit<Target, 'goal'>): Target => ({ ...target, goal: true });

/** A group of measurements that adds its rows to the shared table. */
export type BenchSuite = (table: BenchTable) => Promise<void>;

export class BenchTable {
  readonly rows: BenchRow[] = [];
  /** Lines printed under the table: what ran where, such as which VM made a suite's rows. */
  readonly notes: string[] = [];

  add(row: BenchRow): void {
    this.rows.push(row);
  }

  note(line: string): void {
    this.notes.push(line);
  }

  /** The budgets missed: the run fails on any of them. */
  get misses(): BenchRow[] {
    return this.rows.filter((row) => row.target?.goal !== true && passes(row) === false);
  }

  /** The goals not yet reached, which fail nothing. */
  get goalsAhead(): BenchRow[] {
    return this.rows.filter((row) => row.target?.goal === true && passes(row) === false);
  }

  format(): string {
    const header = ['row', 'median', 'ratio', 'target', 'result'];
    const lines = this.rows.map((row) => [
      row.name,
      `${row.median.toFixed(row.median < 10 ? 2 : 1)} ${row.unit ?? 'ms'}`,
      row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
      targetText(row.target),
      resultText(row),
    ]);
    const widths = header.map((_, i) => Math.max(...[header, ...lines].map((l) => l[i].length)));
    const render = (cells: string[]) =>
      cells
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  ');
    const ahead = this.goalsAhead.length;
    const summary = [
      `${this.misses.length} budget${this.misses.length === 1 ? '' : 's'} missed`,
      `${ahead} goal${ahead === 1 ? '' : 's'} not yet reached (they fail no run)`,
    ].join('; ');
    return [
      render(header),
      widths.map((w) => '-'.repeat(w)).join('  '),
      ...lines.map(render),
      '',
      summary,
      ...(this.notes.length > 0 ? ['', ...this.notes] : []),
    ].join('\n');
  }
}

function passes(row: BenchRow): boolean | undefined {
  const { ratio, target } = row;
  if (ratio === undefined || target === undefined) return undefined;
  if (target.atMost !== undefined && ratio > target.atMost) return false;
  if (target.atLeast !== undefined && ratio < target.atLeast) return false;
  return true;
}

function resultText(row: BenchRow): string {
  const passed = passes(row);
  if (passed === undefined) return '';
  if (row.target?.goal === true) return passed ? 'goal met' : 'goal, not yet';
  return passed ? 'pass' : 'MISS';
}

function targetText(target: Target | undefined): string {
  const kind = target?.goal === true ? 'goal ' : '';
  if (target?.atMost !== undefined) return `${kind}≤ ${target.atMost.toFixed(2)}×`;
  if (target?.atLeast !== undefined) return `${kind}≥ ${target.atLeast.toFixed(2)}×`;
  return '';
}
