// The metrics endpoint, behind its setting.
import { afterEach, describe, expect, it } from 'vitest';
import { join } from '../testing/client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { emulatorToken } from '../testing/tokens.ts';

let server: TestServer;
// The optional call covers a first start that failed, which leaves `server` unset.
afterEach(() => server?.dispose());

/**
 * Reads one sample from the scrape text. The space after `series` makes the whole name and its
 * labels match, so a longer name with the same beginning is passed over; a series that is absent
 * gives undefined, not 0.
 */
const value = (text: string, series: string) => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

describe('GET /metrics', () => {
  it('counts sockets, events in and out, writes, refusals, relay delays and the busy loop on its own port when METRICS is on', async () => {
    server = await startTestServer({ METRICS: 'true' });
    const [ana, bob] = await Promise.all(['ana', 'bob'].map((u) => join(server.url, emulatorToken(u), u)));
    for (const c of [ana, bob]) c.send('changeMap', 1);
    // Ana hears of a map change only from others, so this one is bob's: he is on map 1 before she
    // steps, and the relay has a socket to reach.
    await ana.next('changeMap');
    ana.send('walking', [8, 6, 'u']);
    await bob.next('walking');
    // Two events that fail the protocol, one by its payload and one by its name: the 2 polled for
    // below.
    ana.send('walking', [8, 5, 'up']);
    ana.send('nonsense', 1);
    const refused = async () =>
      value(
        await (await fetch(server.metricsUrl!)).text(),
        'guardianes_events_refused_total{cause="invalid"}',
      );
    await expect.poll(refused).toBe(2);
    const answer = await fetch(server.metricsUrl!);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await answer.text();
    expect(value(text, 'guardianes_connected_sockets')).toBe(2);
    // The malformed step counts here too, as events are counted by name alone; a name outside the
    // protocol falls under "unknown".
    expect(value(text, 'guardianes_events_in_total{event="walking"}')).toBe(2);
    expect(value(text, 'guardianes_events_in_total{event="unknown"}')).toBe(1);
    expect(value(text, 'guardianes_events_refused_total{cause="invalid"}')).toBe(2);
    // The first relay is sampled: its delay to bob, the one socket that took it.
    expect(value(text, 'guardianes_relay_delay_seconds_count')).toBe(1);
    // Buckets are cumulative, so 1 here means the sampled delay was at most a second.
    expect(value(text, 'guardianes_relay_delay_seconds_bucket{le="1"}')).toBe(1);
    const frames = value(text, 'guardianes_frames_out_total')!;
    expect(frames).toBeGreaterThan(10);
    expect(value(text, 'guardianes_socket_writes_total')).toBeGreaterThan(0);
    // One write may carry several frames.
    expect(value(text, 'guardianes_socket_writes_total')).toBeLessThanOrEqual(frames);
    expect(value(text, 'guardianes_event_loop_busy_seconds_total')).toBeGreaterThan(0);
    for (const c of [ana, bob]) c.close();
    expect(new URL(server.metricsUrl!).port).not.toBe(String(server.port));
    expect((await fetch(`${server.url}metrics`)).status).toBe(404);
  });

  it('is not served without the setting', async () => {
    server = await startTestServer();
    expect(server.metricsUrl).toBeNull();
    expect((await fetch(`${server.url}metrics`)).status).toBe(404);
  });
});
