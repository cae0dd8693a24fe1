// Every benchmark prints its measures the same way: the figure, the mechanism's own floor
// measured in the same run, their ratio and the goal for that ratio. Benchmarks measure; they
// never fail on a number.

/**
 * Prints one table. Each row: `measure`, `figure` and `floor` (numbers in `unit`), and `goal`,
 * the highest ratio wanted (null when there is none). For throughputs (`higherIsBetter`) the
 * ratio is floor / figure, so that a ratio above 1 always means slower than the floor.
 */
export function printMeasures(title, rows) {
  console.log(title);
  const lines = rows.map((row) => {
    const ratio = row.higherIsBetter ? row.floor / row.figure : row.figure / row.floor;
    const goal = row.goal ? `goal <= ${row.goal}x ${ratio <= row.goal ? 'met' : 'NOT met'}` : '';
    return [
      row.measure,
      `${row.figure.toFixed(1)} ${row.unit}`,
      `floor ${row.floor.toFixed(1)} ${row.unit}${row.floorNote ? ` (${row.floorNote})` : ''}`,
      `ratio ${ratio.toFixed(2)}x`,
      goal,
    ];
  });
  const widths = [0, 1, 2, 3].map((i) => Math.max(...lines.map((l) => l[i].length)));
  for (const line of lines) {
    console.log(`  ${line.map((cell, i) => (i < 4 ? cell.padEnd(widths[i]) : cell)).join('  ')}`.trimEnd());
  }
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
