/** `p`, or the error `late()` makes when `p` has not settled within `ms`; the timer never outlives it. */
export function withDeadline<T>(p: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_r, reject) => (timer = setTimeout(() => reject(late()), ms)));
  return Promise.race([p, expired]).finally(() => clearTimeout(timer));
}
