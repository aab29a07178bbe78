/*
 * Checks that BenchTable sorts each ratio into budget or goal, met or not, and that its getters
 * and its formatted text agree on the outcome.
 */
import { BenchTable, goal, type BenchRow } from './table';

// A budget missed fails the run; a goal not yet reached is shown as such and fails nothing.
describe('the bench table', () => {
  it.each<[string, Omit<BenchRow, 'name' | 'median'>, string, boolean, boolean]>([
    ['a budget kept', { ratio: 1.2, target: { atMost: 1.3 } }, 'pass', false, false],
    ['a budget missed', { ratio: 1.4, target: { atMost: 1.3 } }, 'MISS', true, false],
    ['a lead missed', { ratio: 0.9, target: { atLeast: 1 } }, 'MISS', true, false],
    ['a goal met', { ratio: 5.5, target: goal({ atMost: 6 }) }, 'goal met', false, false],
    ['a goal ahead', { ratio: 11.2, target: goal({ atMost: 6 }) }, 'goal, not yet', false, true],
    ['a row for the record', { ratio: 3.5 }, '', false, false],
  ])('tells %s', (_case, measured, result, missed, ahead) => {
    const table = new BenchTable();
    table.add({ name: 'row', median: 10, ...measured });
    expect(table.misses.length > 0).toBe(missed);
    expect(table.goalsAhead.length > 0).toBe(ahead);
    // The header is at index 0 and the dashes at 1, so index 2 is the one row added.
    const line = table.format().split('\n')[2];
    // Without a target the last two cells are only padding; trimming it leaves the ratio, 3.5
    // printed as 3.50×, at the end.
    expect(line.trimEnd().endsWith(result === '' ? '×' : result)).toBe(true);
  });

  it('counts budgets missed and goals ahead under the table', () => {
    const table = new BenchTable();
    table.add({ name: 'a', median: 1, ratio: 2, target: { atMost: 1 } });
    table.add({ name: 'b', median: 1, ratio: 2, target: goal({ atMost: 1 }) });
    table.add({ name: 'c', median: 1, ratio: 3, target: goal({ atMost: 1 }) });
    // Row a misses the one budget, b and c the two goals, so both singular and plural wording are
    // covered.
    expect(table.format()).toContain('1 budget missed; 2 goals not yet reached');
    expect(table.format()).toContain('goal ≤ 1.00×');
  });
});
