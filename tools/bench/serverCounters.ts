// What the relay benchmark reads of the servers' own counters (METRICS=true) around a trial: the
// writes they made and their sampled relay delays, summed over the servers.
const WRITES = 'guardianes_socket_writes_total';
const DELAY_BUCKET = 'guardianes_relay_delay_seconds_bucket{le="';

export interface Counters {
  writes: number;
  /** Cumulative counts of the delay histogram by upper bound in seconds (Infinity last). */
  delays: Map<number, number>;
}

/** The counters of every server, added up. */
export async function countersOf(urls: string[]): Promise<Counters> {
  const texts = await Promise.all(urls.map(async (url) => (await fetch(url)).text()));
  const sum: Counters = { writes: 0, delays: new Map() };
  for (const line of texts.flatMap((t) => t.split('\n'))) {
    if (line.startsWith(`${WRITES} `)) sum.writes += Number(line.slice(WRITES.length + 1));
    else if (line.startsWith(DELAY_BUCKET)) {
      const end = line.indexOf('"', DELAY_BUCKET.length);
      const le = line.slice(DELAY_BUCKET.length, end);
      const bound = le === '+Inf' ? Infinity : Number(le);
      sum.delays.set(bound, (sum.delays.get(bound) ?? 0) + Number(line.slice(line.lastIndexOf(' ') + 1)));
    }
  }
  return sum;
}

/**
 * The q-quantile in ms of the delays counted between two readings, interpolated within its bucket
 * as Prometheus's histogram_quantile does; NaN when none was counted.
 */
export function delayQuantile(before: Counters, after: Counters, q: number): number {
  const bounds = [...after.delays.keys()].sort((a, b) => a - b);
  const counts = bounds.map((b) => after.delays.get(b)! - (before.delays.get(b) ?? 0));
  const total = counts[counts.length - 1] ?? 0;
  if (total === 0) return NaN;
  const rank = q * total;
  const i = counts.findIndex((c) => c >= rank);
  if (bounds[i] === Infinity) return bounds[i - 1] * 1000;
  const [low, below] = i === 0 ? [0, 0] : [bounds[i - 1], counts[i - 1]];
  return (low + ((bounds[i] - low) * (rank - below)) / (counts[i] - below)) * 1000;
}
