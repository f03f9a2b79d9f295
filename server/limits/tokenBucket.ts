// A token bucket: up to `burst` at once, refilled at `rate` a second. Event budgets and the
// refusal log's sampling both take one.

export interface Budget {
  rate: number;
  burst: number;
}

/** True while within the budget, taking one token; false once it is spent. */
export function bucket({ rate, burst }: Budget, now = () => performance.now()): () => boolean {
  let tokens = burst;
  let last = now();
  return () => {
    const at = now();
    tokens = Math.min(burst, tokens + ((at - last) * rate) / 1000);
    last = at;
    if (tokens < 1) return false;
    tokens--;
    return true;
  };
}
