// The figures each benchmark hands back, and the one table they are printed in.
import { readSite } from '../site';

export interface Row {
  figure: string;
  tavro: string;
  reference: string;
  ratio: string;
  target: string;
  /** null when the figure could not be measured in this run. */
  pass: boolean | null;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const MiB = 1024 * 1024;

export const bytes = (n: number) => `${(n / 1e6).toFixed(2)} MB (${n} B)`;
export const mib = (n: number) => `${(n / MiB).toFixed(1)} MiB`;
export const ms = (n: number) => `${n.toFixed(1)} ms`;
export const times = (n: number) => `${n.toFixed(2)}×`;
/** The fastest and slowest of timed runs, in ms. */
export const range = (v: number[]) => `${ms(Math.min(...v))}–${ms(Math.max(...v))}`;

/** A row for a figure that this run could not measure, with the reason in place of values. */
export function notMeasured(figure: string, target: string, reason: string): Row {
  return {
    figure,
    tavro: `not measured: ${reason}`,
    reference: '—',
    ratio: '—',
    target,
    pass: null,
  };
}

export function table(rows: Row[]): string {
  const head = ['figure', readSite().name, 'reference', 'ratio', 'target', 'result'];
  const cells = rows.map((r) => [
    r.figure,
    r.tavro,
    r.reference,
    r.ratio,
    r.target,
    r.pass === null ? 'n/a' : r.pass ? 'pass' : 'FAIL',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((v, i) => v.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    line(head),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...cells.map(line),
  ].join('\n');
}
