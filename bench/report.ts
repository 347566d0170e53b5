/** One measured figure, printed beside the same figure for what it is compared with. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  reference?: { name: string; value: number };
  /** The ratio to the reference this figure must reach: at least `min`, at most `max`. */
  target?: { min?: number; max?: number };
}

export function report(f: Figure): void {
  const v = fmt(f.value);
  if (!f.reference) {
    console.log(`${f.name}: ${v} ${f.unit}`);
    return;
  }
  const ratio = f.reference.value === 0 ? Infinity : f.value / f.reference.value;
  let goal = '';
  if (f.target) {
    const { min, max } = f.target;
    const met = (min === undefined || ratio >= min) && (max === undefined || ratio <= max);
    goal = `  | target ${min !== undefined ? `≥ ${min}` : `≤ ${max}`}: ${met ? 'met' : 'MISSING'}`;
  }
  console.log(`${f.name}: ${v} ${f.unit}  | ${f.reference.name}: ${fmt(f.reference.value)} ${f.unit}  | ratio ${ratio.toFixed(2)}${goal}`);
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
