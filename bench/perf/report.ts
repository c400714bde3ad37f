// The figures of a run beside the targets, as rows for bench/results.json and as a printed table.

export interface Row {
  readonly figure: string;
  /** The app's figure, as measured. */
  readonly value: number | undefined;
  readonly unit: 'KiB' | 'ms' | 'score' | 'cls' | '%';
  /** The blank page's figure, where the app is compared with it. */
  readonly blank?: number | undefined;
  readonly ratio?: number | undefined;
  /** The lowest and highest of the runs the value is the median of. */
  readonly spread?: { readonly min: number; readonly max: number } | undefined;
  readonly target?: string;
  /** Undefined where there is no target, or where the figure could not be measured. */
  readonly met?: boolean | undefined;
}

function shown(value: number | undefined, unit: Row['unit']): string {
  if (value === undefined) return '—';
  switch (unit) {
    case 'KiB':
      return `${(value / 1024).toFixed(1)} KiB`;
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'score':
      return String(Math.round(value));
    case 'cls':
      return value.toFixed(3);
    case '%':
      return `${(value * 100).toFixed(1)} %`;
  }
}

/** Columns are lined up by display width: a CJK character takes two cells. */
function width(text: string): number {
  let cells = 0;
  for (const char of text) cells += /[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1;
  return cells;
}

const pad = (text: string, cells: number) => text + ' '.repeat(Math.max(0, cells - width(text)));

export function formatTable(rows: readonly Row[]): string {
  const header = ['Figure', 'App', 'Runs', 'Blank', 'Ratio', 'Target', 'Met'];
  const lines = rows.map((row) => [
    row.figure,
    shown(row.value, row.unit),
    row.spread === undefined ? '' : `${shown(row.spread.min, row.unit)} to ${shown(row.spread.max, row.unit)}`,
    row.blank === undefined ? '' : shown(row.blank, row.unit),
    row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
    row.target ?? '',
    row.target === undefined ? '' : row.met === undefined ? 'not measured' : row.met ? 'met' : 'NOT MET',
  ]);
  const widths = header.map((title, column) => Math.max(width(title), ...lines.map((line) => width(line[column]!))));
  const format = (cells: readonly string[]) => cells.map((cell, column) => pad(cell, widths[column]!)).join('  ').trimEnd();
  return [format(header), widths.map((cells) => '-'.repeat(cells)).join('  '), ...lines.map(format)].join('\n');
}

/** True when `value` is defined and passes `test`; undefined when it is missing. */
export function meets(value: number | undefined, test: (value: number) => boolean): boolean | undefined {
  return value === undefined ? undefined : test(value);
}
