// The connection's life against the real game server and the socket.io-client the game ships.
import io from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join as joinAs, settle, socketTicket, type TestClient } from '../../server/testing/client';
import { startTestServer, type TestServer } from '../../server/testing/server';
import { emulatorToken } from '../../server/testing/tokens';
import { MultiplayerConnection, socketOptions, type ConnectionSide } from './multiplayerConnection';

/**
 * Tests that restart the server store what restart() resolves to here, so that afterEach disposes
 * of the one in use.
 */
let server: TestServer;
let peer: TestClient | null = null;
let connection: MultiplayerConnection | null = null;

beforeEach(async () => {
  // Steps along a row of no map, to follow the connection itself: the world's checks have tests of their own.
  server = await startTestServer({ WORLD_CHECKS: 'false' });
});
// The clients close before the server goes, so the connection doesn't take the disposal for an
// outage and try to come back during the next test.
afterEach(async () => {
  connection?.close();
  peer?.close();
  connection = peer = null;
  await server.dispose();
});

interface Recorded {
  side: ConnectionSide;
  log: string[];
  /** How many tickets the connection asked for. */
  tickets: () => number;
  /** Resolves the first ticket request, which waits until then (the auth service's first report). */
  report: () => void;
  /**
   * What the side answers when asked for the map. Tests change it by hand, as the game would on
   * entering a map.
   */
  mapId: number;
}

/** The game's side of a connection for player `uid`, buying a ticket with a fresh token on every request. */
function sideFor(uid: string, firstToken: string | null = emulatorToken(uid, uid)): Recorded {
  // Counted before any waiting, so tickets() includes a request that is still held back.
  let asked = 0;
  let report = (): void => {};
  // A promise runs its executor at once, so `report` is already the resolver when `rec` copies it
  // below.
  const reported = new Promise<void>((resolve) => (report = resolve));
  const rec: Recorded = {
    log: [],
    tickets: () => asked,
    report,
    mapId: 1,
    side: {
      ticket: async () => {
        asked++;
        let token: string | null = emulatorToken(uid, uid);
        // Only the first request waits for report() and uses `firstToken`, which may be null,
        // expired or malformed; later ones go straight on with a newly made token.
        if (asked === 1) {
          await reported;
          token = firstToken;
        }
        return token === null ? null : socketTicket(server.url, token);
      },
      open: async (query) => io(server.url, socketOptions(query)),
      id: () => uid,
      // A string here; the first test compares it through Number(), so the table may hold either
      // form.
      character: () => '8',
      // Read from `rec` at each call, so a change made after the connection was built still
      // counts.
      mapId: () => rec.mapId,
      log: (line) => rec.log.push(line),
    },
  };
  return rec;
}

/** Another player on map `mapId`, to see what the connection's player sends. */
async function peerOn(mapId: number): Promise<TestClient> {
  const client = await joinAs(server.url, emulatorToken('peer', 'Peer'), 'peer');
  client.send('changeMap', mapId);
  // Gives the server time to handle the map announcement before the caller makes the other player
  // act.
  await settle();
  return client;
}

/**
 * Ana's steps and map changes in order of arrival, over the client's whole life. A new peer starts
 * from an empty list, which is why tests that restart the server count again from 1.
 */
const relayed = (client: TestClient) =>
  client.received
    .filter((r) => ['walking', 'changeMap'].includes(r.event) && (r.payload as unknown[])[0] === 'ana')
    .map((r) => [r.event, r.payload]);

/**
 * Polls about every 25 ms. The deadline is looked at only after a failed check, and 8 s is below
 * the tests' 20 s limit, so a single stuck wait ends with this error instead of a bare timeout.
 */
async function until(test: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await settle(25);
  }
}

describe('the multiplayer connection', { timeout: 20_000 }, () => {
  it('waits for the first ticket, then sends "id", "set" and what was sent meanwhile, in order', async () => {
    peer = await peerOn(1);
    const ana = sideFor('ana');
    connection = new MultiplayerConnection(ana.side);
    connection.send('changeMap', 1);
    connection.send('walking', [9, 7, 'r']);
    connection.send('walking', [10, 7, 'r']);
    await settle(300);
    // The ticket is still withheld, so all three sends must be waiting.
    expect(relayed(peer)).toEqual([]);
    ana.report();
    await until(() => relayed(peer!).length === 3);
    expect(relayed(peer)).toEqual([
      ['changeMap', ['ana', 1]],
      ['walking', ['ana', 9, 7, 'r']],
      ['walking', ['ana', 10, 7, 'r']],
    ]);
    // "set" went out after "id": the table the peer holds has the announced figure.
    await until(() =>
      peer!.all('newPlayer').some((t) => Number((t as Record<string, { set: unknown }>).ana?.set) === 8),
    );
  });

  it('across a server restart: drops sends while down, then comes back with a fresh ticket and its map', async () => {
    peer = await peerOn(5);
    const ana = sideFor('ana');
    ana.report();
    connection = new MultiplayerConnection(ana.side);
    connection.send('changeMap', 5);
    // Keeps the side's answer in step with the map just announced; it starts as 1.
    ana.mapId = 5;
    await until(() => relayed(peer!).length === 1);
    const before = ana.tickets();

    // Not awaited yet: the sends below must happen while the server is down.
    const restarting = server.restart();
    await until(() => ana.log.some((l) => l.startsWith('multijugador desconectado')));
    for (const x of [1, 2, 3]) connection.send('walking', [x, 1, 'r']);
    // Three steps are dropped, but the outage is logged once.
    expect(ana.log.filter((l) => l.includes('se descartan'))).toHaveLength(1);
    server = await restarting;

    // The old peer's list already holds the first announcement of map 5, so a fresh one is needed
    // to count what comes after the restart.
    peer.close();
    peer = await peerOn(5);
    await until(() => ana.log.includes('multijugador reconectado'));
    await until(() => relayed(peer!).length === 1);
    expect(ana.tickets()).toBeGreaterThan(before);
    connection.send('walking', [4, 1, 'r']);
    await until(() => relayed(peer!).length === 2);
    // The map is announced again and nothing of the outage is replayed.
    expect(relayed(peer)).toEqual([
      ['changeMap', ['ana', 5]],
      ['walking', ['ana', 4, 1, 'r']],
    ]);
  });

  it('closed by the server when its token expires, it comes back with a fresh one, saying "id" once a socket', async () => {
    peer = await peerOn(2);
    // `exp` is in whole seconds and the floor drops the fraction, so the token has between one and
    // two seconds left: made at 10.7 it expires at 12, 1.3 s later.
    const ana = sideFor('ana', emulatorToken('ana', 'ana', { exp: Math.floor(Date.now() / 1000) + 2 }));
    ana.report();
    connection = new MultiplayerConnection(ana.side);
    connection.send('changeMap', 2);
    ana.mapId = 2;
    await until(() => relayed(peer!).length === 1);
    await until(() => ana.log.includes('multijugador reconectado'));
    // This server keeps running, so the same peer sees both announcements of map 2: the first one
    // and the one after the reconnection.
    await until(() => relayed(peer!).filter(([, p]) => (p as unknown[])[1] === 2).length === 2);
    expect(ana.log).toContain('multijugador desconectado: transport close');
    expect(ana.tickets()).toBeGreaterThan(1);
    expect(server.logs.filter((l) => l.msg === 'socket closed: token expired')).toHaveLength(1);
    expect(server.logs.filter((l) => l.reason === 'repeated "id"')).toEqual([]);
  });

  it('a stale token buys no ticket; the refused handshake is tried again at once with a fresh one', async () => {
    const ana = sideFor('ana', 'not-a-token');
    ana.report();
    // Long enough that only the retry at once can make it within the wait below.
    connection = new MultiplayerConnection(ana.side, 60_000);
    peer = await peerOn(1);
    connection.send('changeMap', 1);
    await until(() => relayed(peer!).length === 1);
    // The failed ticket request did not end the attempt: the log holds that failure and also the
    // handshake's refusal.
    expect(ana.log.some((l) => l.startsWith('multijugador sin ticket'))).toBe(true);
    expect(ana.log.some((l) => l.includes('unauthorized'))).toBe(true);
    expect(server.logs.some((l) => l.msg === 'connection refused: bad ticket')).toBe(true);
  });

  it('a ticket gone stale while the server was away costs no extra wait: the refusal is retried at once', async () => {
    peer = await peerOn(1);
    const ana = sideFor('ana');
    ana.report();
    // The 60 s wait is far beyond the 8 s of `until`, so a reconnection seen in time cannot have
    // sat it out.
    connection = new MultiplayerConnection(ana.side, 60_000);
    connection.send('changeMap', 1);
    await until(() => relayed(peer!).length === 1);
    // Every ticket bought so far dies with the server's memory.
    server = await server.restart();
    peer.close();
    peer = await peerOn(1);
    await until(() => ana.log.includes('multijugador reconectado'));
  });

  it('renews at once on request: the very next chat line waits for it and carries the new name', async () => {
    peer = await peerOn(1);
    let name = 'Carla';
    const carla = sideFor('carla');
    // Replaces the ticket source: there is no report() to wait for, and `name` is read at each
    // request, so a later ticket carries the changed name.
    carla.side.ticket = () => socketTicket(server.url, emulatorToken('carla', name));
    connection = new MultiplayerConnection(carla.side);
    // The payload says 'Carla' each time; a different name at the peer can therefore only come
    // from the server's side, through the ticket.
    const chat = (text: string) => connection!.send('globalChat', [text, 'carla', 'Carla', '2026-5-7 9:5']);
    chat('antes');
    expect(await peer.next('globalChat')).toEqual(['antes', 'carla', 'Carla', '2026-5-7 9:5']);
    let renewed!: () => void;
    connection.renew(new Promise<void>((resolve) => (renewed = resolve)));
    // Sent before the token has the new name: it waits for the renewal.
    chat('después');
    await settle(200);
    // Still just 'antes': the second line is held while the renewal is pending.
    expect(peer.all('globalChat')).toHaveLength(1);
    // The name changes before the promise settles, because the ticket asked for afterwards must
    // already carry it.
    name = 'Carla Nueva';
    renewed();
    expect(await peer.next('globalChat')).toEqual(['después', 'carla', 'Carla Nueva', '2026-5-7 9:5']);
    expect(carla.log).toContain('multijugador reconectado');
    expect(carla.log.filter((l) => l.includes('se descartan'))).toEqual([]);
  });

  it('closed while waiting for the ticket, it never connects; closed later, it never reconnects', async () => {
    peer = await peerOn(1);
    // Looks through every table the peer has received, so a uid once listed stays listed for that
    // peer.
    const listed = (uid: string) => () =>
      [...peer!.all('playersList'), ...peer!.all('newPlayer')].some((t) => Object.hasOwn(t as object, uid));
    const early = sideFor('ana');
    connection = new MultiplayerConnection(early.side);
    // Closed with the ticket request still pending; report() then lets that request finish on a
    // closed connection.
    connection.close();
    early.report();
    await settle(500);
    expect(listed('ana')()).toBe(false);

    const late = sideFor('bea');
    late.report();
    connection = new MultiplayerConnection(late.side);
    // Proves that bea was connected, without which her later absence would show nothing.
    await until(listed('bea'));
    connection.close();
    server = await server.restart();
    peer.close();
    // The old peer's tables still name bea, so the check needs a peer that joined after the
    // restart.
    peer = await peerOn(1);
    await settle(2500);
    expect(listed('bea')()).toBe(false);
  });
});

describe("the server's word on an announced map", { timeout: 20_000 }, () => {
  /** Ana's connection, counting the map states it is told. */
  function counted(ana: Recorded): { words: () => number } {
    let words = 0;
    const open = ana.side.open;
    ana.side.open = async (query) => {
      const socket = await open(query);
      socket.on('mapState', () => words++);
      return socket;
    };
    return { words: () => words };
  }

  it("is awaited from the announcement until the map's state arrives, and again after a reconnection", async () => {
    const ana = sideFor('ana');
    ana.report();
    ana.mapId = 5;
    const { words } = counted(ana);
    connection = new MultiplayerConnection(ana.side);
    // Joining announces the map the player is on.
    await until(() => words() === 1);
    const answered = async (word: number) => {
      expect(connection!.awaitsMapWord()).toBe(true);
      await until(() => words() === word);
      expect(connection!.awaitsMapWord()).toBe(false);
    };
    connection.send('changeMap', 5);
    await answered(2);
    connection.send('changeMap', 0);
    expect(connection.awaitsMapWord()).toBe(false);
    connection.send('changeMap', 5);
    await answered(3);
    // A game continued from the menu puts the player on a map too; kept nowhere, it is put on the
    // garden, which its own standing says after the garden's state.
    connection.send('changeMap', 0);
    connection.send('resume', [5, 10, 7]);
    expect(connection.awaitsMapWord()).toBe(true);
    await until(() => words() === 4 && !connection!.awaitsMapWord());

    // The reconnection announces the map again and waits for the server's correction.
    server = await server.restart();
    await until(() => ana.log.includes('multijugador reconectado'));
    await until(() => words() === 5);
    expect(connection.awaitsMapWord()).toBe(false);
  });

  it('is never awaited while no socket could bring it: before the first connection, nor while the server is away', async () => {
    const ana = sideFor('ana');
    ana.mapId = 5;
    const { words } = counted(ana);
    connection = new MultiplayerConnection(ana.side);
    // The sign-in has not reported yet: the announcement waits for the connection, the player does not.
    connection.send('changeMap', 5);
    expect(connection.awaitsMapWord()).toBe(false);
    ana.report();
    await until(() => words() === 1);
    expect(connection.awaitsMapWord()).toBe(false);

    await server.close();
    await until(() => ana.log.some((line) => line.startsWith('multijugador desconectado')));
    connection.send('changeMap', 6);
    expect(connection.awaitsMapWord()).toBe(false);
  });
});
