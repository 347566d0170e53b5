/**
 * What a figure should reach: bounds on its value or on its ratio to the reference. A figure that
 * misses it is printed as missing; benchmarks never fail a run for it.
 */
export interface Goal {
  of: 'value' | 'ratio';
  max?: number;
  min?: number;
}

/** One measured figure, printed beside the same figure for what it is compared with. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  reference?: { name: string; value: number };
  goal?: Goal;
}

export function report(f: Figure): void {
  const parts = [`${f.name}: ${fmt(f.value)} ${f.unit}`];
  const ratio = f.reference ? (f.reference.value === 0 ? Infinity : f.value / f.reference.value) : NaN;
  if (f.reference) parts.push(`${f.reference.name}: ${fmt(f.reference.value)} ${f.unit}`, `ratio ${ratio.toFixed(2)}`);
  if (f.goal) parts.push(goalText(f.goal, f.goal.of === 'ratio' ? ratio : f.value, f.unit));
  console.log(parts.join('  | '));
}

function goalText(g: Goal, x: number, unit: string): string {
  const bounds = [g.min !== undefined ? `≥ ${g.min}` : '', g.max !== undefined ? `≤ ${g.max}` : ''].filter(Boolean).join(' and ');
  const met = !Number.isNaN(x) && (g.min === undefined || x >= g.min) && (g.max === undefined || x <= g.max);
  return `goal ${g.of === 'ratio' ? 'ratio' : 'value'} ${bounds}${g.of === 'value' ? ` ${unit}` : ''}: ${met ? 'met' : 'MISSING'}`;
}

export function median(xs: number[]): number {
  return percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );
}

function fmt(n: number): string {
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export async function timeEach(n: number, fn: () => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

/** The fastest of `rounds` runs of `fn`, in milliseconds. */
export function best(rounds: number, fn: () => void): number {
  let min = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t = performance.now();
    fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}
