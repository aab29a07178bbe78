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

/** A ratio that must stay at or below `value` (a limit) or reach at least `value` (a lead). */
export interface Target {
  atMost?: number;
  atLeast?: number;
}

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

  get misses(): BenchRow[] {
    return this.rows.filter((row) => passes(row) === false);
  }

  format(): string {
    const header = ['row', 'median', 'ratio', 'target', 'result'];
    const lines = this.rows.map((row) => [
      row.name,
      `${row.median.toFixed(row.median < 10 ? 2 : 1)} ${row.unit ?? 'ms'}`,
      row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
      targetText(row.target),
      { true: 'pass', false: 'MISS', undefined: '' }[String(passes(row))] ?? '',
    ]);
    const widths = header.map((_, i) => Math.max(...[header, ...lines].map((l) => l[i].length)));
    const render = (cells: string[]) =>
      cells
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  ');
    return [
      render(header),
      widths.map((w) => '-'.repeat(w)).join('  '),
      ...lines.map(render),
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

function targetText(target: Target | undefined): string {
  if (target?.atMost !== undefined) return `≤ ${target.atMost.toFixed(2)}×`;
  if (target?.atLeast !== undefined) return `≥ ${target.atLeast.toFixed(2)}×`;
  return '';
}
