// Socket tickets as clients meet them: a bearer token buys a ticket, the ticket admits one socket
// once and only while fresh, and with Redis any process admits a ticket another one made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type TestRedis } from '../../tools/test/redis.ts';
import { connectWithTicket, join, socketTicket } from '../testing/client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { emulatorToken } from '../testing/tokens.ts';
import { fromAddress, loopback } from '../testing/addresses.ts';

/**
 * Shared by the whole file, so servers started in any block are stopped together.
 */
let servers: TestServer[] = [];
/** Stops the servers started so far (those with Redis before it goes). */
async function disposeServers(): Promise<void> {
  for (const s of servers) await s.dispose();
  // Emptied because this runs twice: after the Redis block, and again when the file ends, where a
  // server must not be disposed a second time.
  servers = [];
}
afterAll(disposeServers);
async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const started = await startTestServer(env);
  servers.push(started);
  return started;
}

/**
 * The defaults make repeated calls come from one account at one address, so a test varies just the
 * one whose limit it is after.
 */
const ask = (s: TestServer, token = emulatorToken('ana', 'Ana'), from = '10.0.0.1') =>
  fetch(new URL('socket-ticket', s.url), {
    method: 'POST',
    // The client's address, as a reverse proxy tells it (TRUST_PROXY).
    headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': from },
  });

/** Waits for the "playersList" that answers "id": the socket was admitted as that player. */
async function admittedAs(s: TestServer, ticket: string, uid: string) {
  const client = await connectWithTicket(s.url, ticket);
  // Listens before sending "id", so an answer that comes at once is not missed.
  const listed = client.next<Record<string, { name?: string | null }>>('playersList');
  client.send('id', uid);
  const table = await listed;
  client.close();
  return table[uid];
}

describe('one process', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await server();
  });

  it('answers a random ticket, not kept by any cache, that admits its player once', async () => {
    const answer = await ask(s);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const { ticket } = (await answer.json()) as { ticket: string };
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(ticket).toMatch(/^[\w-]{43}$/);
    expect(await socketTicket(s.url, emulatorToken('ana', 'Ana'))).not.toBe(ticket);

    expect(await admittedAs(s, ticket, 'ana')).toMatchObject({ name: 'Ana' });
    // Marks where the log stands, so the refusal looked for below must come from the second use of
    // the ticket.
    const count = s.logs.length;
    await expect(connectWithTicket(s.url, ticket)).rejects.toThrow(/unauthorized/);
    expect(s.logs.slice(count)).toContainEqual(
      expect.objectContaining({ msg: 'connection refused: bad ticket' }),
    );
  });

  it('answers a page of another origin, as when the game is served from another host', async () => {
    const origin = 'https://juego.example';
    // A browser asks first in this way because `authorization` is not a header it sends across
    // origins freely. Node's fetch does not enforce those rules itself, so the headers are checked
    // by hand.
    const preflight = await fetch(new URL('socket-ticket', s.url), {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization');
    const answer = await fetch(new URL('socket-ticket', s.url), {
      method: 'POST',
      headers: { origin, authorization: `Bearer ${emulatorToken('ana', 'Ana')}` },
    });
    expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
  });

  it('refuses a ticket once it has expired, and one it never made', async () => {
    const brief = await server({ SOCKET_TICKET_TTL_MS: '300' });
    const ticket = await socketTicket(brief.url, emulatorToken('ana', 'Ana'));
    // Made before its answer came: its time is over once the TTL has passed since then.
    const answered = Date.now();
    // The ticket expires at the latest at `answered + 300`, and the loop ends only once the clock
    // is past that, so slow timers can lengthen the wait but not spoil the result.
    while (Date.now() <= answered + 300) await new Promise((r) => setTimeout(r, 50));
    await expect(connectWithTicket(brief.url, ticket)).rejects.toThrow(/unauthorized/);
    await expect(connectWithTicket(s.url, 'A'.repeat(43))).rejects.toThrow(/unauthorized/);
  });

  it('takes the name from the token the ticket was bought with, never from what the client sends', async () => {
    const ticket = await socketTicket(s.url, emulatorToken('bea', 'Bea Nueva'));
    // Cy is there only to receive: the chat line is judged by what another player sees, with
    // "Otra" replaced by the name in bea's token.
    const client = await join(s.url, emulatorToken('cy', 'Cy'), 'cy');
    const other = await connectWithTicket(s.url, ticket);
    other.send('id', 'bea');
    // The answer to "id" shows that bea is in before she chats.
    await other.next('playersList');
    other.send('globalChat', ['hola', 'bea', 'Otra', '2026-5-7 9:5']);
    expect(await client.next('globalChat')).toEqual(['hola', 'bea', 'Bea Nueva', '2026-5-7 9:5']);
    client.close();
    other.close();
  });
});

describe('limits', () => {
  it('keeps SOCKET_TICKET_LIMIT outstanding for accounts that hold one, SOCKET_TICKET_RATE requests a minute per client', async () => {
    const s = await server({ SOCKET_TICKET_LIMIT: '3', SOCKET_TICKET_RATE: '6', TRUST_PROXY: 'true' });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await ask(s)).status);
    // Another account, with none outstanding, gets one even with the pool full; the address's rate holds.
    statuses.push((await ask(s, emulatorToken('bea'))).status, (await ask(s, emulatorToken('cy'))).status);
    // Ana's first three fill the pool of 3, and her next two get 503 because she already holds
    // some. Bea holds none, so she gets the sixth request's ticket, a fourth outstanding. Cy would
    // too, but hers is the seventh request from an address allowed 6, hence 429.
    expect(statuses).toEqual([200, 200, 200, 503, 503, 200, 429]);
    expect(s.logs).toContainEqual(
      expect.objectContaining({ uid: 'ana', msg: 'socket ticket refused: too many outstanding' }),
    );
  });

  it('bounds the tickets an account holds and buys a minute, and a taken ticket no longer counts', async () => {
    const s = await server({
      SOCKET_TICKETS_PER_ACCOUNT: '2',
      SOCKET_TICKET_ACCOUNT_RATE: '4',
      TRUST_PROXY: 'true',
    });
    const statuses = async (n: number, from = '10.0.0.1') => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await ask(s, emulatorToken('ana'), from)).status);
      return out;
    };
    // The third finds two tickets outstanding, the most allowed; only two have been issued, so the
    // rate of 4 a minute is not what refuses it.
    expect(await statuses(3)).toEqual([200, 200, 429]);
    // Another address changes nothing: the bound is the account's.
    expect(await statuses(1, '10.0.0.2')).toEqual([429]);
    (await connectWithTicket(s.url, await socketTicket(s.url, emulatorToken('bea')))).close();
    const ticket = ((await (await ask(s, emulatorToken('eve'))).json()) as { ticket: string }).ticket;
    (await connectWithTicket(s.url, ticket)).close();
    expect((await ask(s, emulatorToken('eve'))).status).toBe(200);
    expect(s.logs).toContainEqual(
      expect.objectContaining({
        uid: 'ana',
        msg: 'socket ticket refused: too many outstanding for the account',
      }),
    );
    const rated = await server({ SOCKET_TICKET_ACCOUNT_RATE: '3', TRUST_PROXY: 'true' });
    const taken: number[] = [];
    // A new address each time and every ticket taken at once, so neither the address's rate nor
    // the outstanding count can refuse. Taking a ticket does not remove it from those issued
    // within the minute, so the fourth meets the account's rate of 3.
    for (let i = 0; i < 4; i++) {
      const answer = await ask(rated, emulatorToken('ana'), `10.0.1.${i}`);
      taken.push(answer.status);
      if (answer.ok)
        (await connectWithTicket(rated.url, ((await answer.json()) as { ticket: string }).ticket)).close();
    }
    expect(taken).toEqual([200, 200, 200, 429]);
  });

  it('a client over its rate leaves the others their tickets', async () => {
    const s = await server({ SOCKET_TICKET_RATE: '3', TRUST_PROXY: 'true' });
    const hostile: number[] = [];
    for (let i = 0; i < 10; i++) hostile.push((await ask(s, emulatorToken('mal'), '10.0.0.66')).status);
    // 10 requests less the 3 allowed a minute.
    expect(hostile.filter((status) => status === 429)).toHaveLength(7);
    expect((await ask(s, emulatorToken('bea', 'Bea'), '10.0.0.2')).status).toBe(200);
  });

  it('100 addresses buying tickets as fast as allowed leave a fresh account its ticket and its game', async () => {
    const perAddress = 20;
    const s = await server({ SOCKET_TICKET_RATE: String(perAddress), SOCKET_TICKET_LIMIT: '200' });
    // This server is not told to trust a proxy, so the clients need loopback addresses of their
    // own instead of a header.
    const attackers = Array.from({ length: 100 }, (_, i) => fromAddress(loopback(i)));
    try {
      const statuses: number[] = [];
      const flood = Promise.all(
        attackers.map(async (a, i) => {
          // 25 requests from each of 100 addresses make 2500, five per address over its rate. Ten
          // addresses share each of the ten accounts.
          for (let n = 0; n < perAddress + 5; n++)
            statuses.push(await a.post(s.url, 'socket-ticket', emulatorToken(`mal${i % 10}`)));
        }),
      );
      // Lets the flood get going, so the fresh account joins in the middle of it.
      await expect.poll(() => statuses.length).toBeGreaterThan(200);
      const asked = performance.now();
      const fresh = await join(s.url, emulatorToken('nueva', 'Nueva'), 'nueva');
      console.log(`a fresh account joined in ${(performance.now() - asked).toFixed(0)} ms during the flood`);
      fresh.close();
      await flood;
      // The ten accounts get 8 tickets each, held back by their own limits; 80 stays well under
      // the 200 allowed in all.
      expect(statuses.filter((status) => status === 200)).toHaveLength(80);
      // The address rate alone accounts for 500 refusals (100 times 5), so passing 2000 takes the
      // account limits as well.
      expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(2000);
    } finally {
      for (const a of attackers) a.close();
    }
  }, 60_000);
});

describe('several processes (Redis)', () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  // Servers go first, while Redis still answers them. The `?.` covers a Redis that failed to
  // start, which leaves `redis` unset.
  afterAll(async () => {
    await disposeServers();
    await redis?.stop();
  });

  /** Waits until the process says whether Redis answers it (readiness). */
  const ready = (s: TestServer, status: number) =>
    expect.poll(async () => (await fetch(new URL('readyz', s.url))).status, { timeout: 10_000 }).toBe(status);

  it('a ticket made on one process admits its player on another, once', async () => {
    const [a, b] = [await server({ REDIS_URL: redis.url }), await server({ REDIS_URL: redis.url })];
    // A process that does not yet see Redis keeps its tickets in its own memory, where the other
    // could not find them.
    await Promise.all([ready(a, 200), ready(b, 200)]);
    const ticket = await socketTicket(a.url, emulatorToken('ana', 'Ana'));
    expect(await admittedAs(b, ticket, 'ana')).toMatchObject({ name: 'Ana' });
    // Redis reads and deletes the key in one step, so after b took the ticket not even the process
    // that made it can admit it again.
    await expect(connectWithTicket(a.url, ticket)).rejects.toThrow(/unauthorized/);
    await expect(connectWithTicket(b.url, ticket)).rejects.toThrow(/unauthorized/);
  });

  it('while Redis is away, a process admits the tickets it made itself', async () => {
    const a = await server({ REDIS_URL: redis.url });
    await redis.stop();
    try {
      // Waits for the process to notice, so that the ticket is made while it already reports Redis
      // away.
      await ready(a, 503);
      const ticket = await socketTicket(a.url, emulatorToken('ana', 'Ana'));
      (await connectWithTicket(a.url, ticket)).close();
      await expect(connectWithTicket(a.url, ticket)).rejects.toThrow(/unauthorized/);
    } finally {
      // Brought back even when the test fails, since the block shares this one Redis.
      await redis.start();
    }
  });
});
