// The connection's life against the real game server and the socket.io-client the game ships.
import io from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join as joinAs, settle, type TestClient } from '../../server/testing/client';
import { startTestServer, type TestServer } from '../../server/testing/server';
import { emulatorToken } from '../../server/testing/tokens';
import { MultiplayerConnection, socketOptions, type ConnectionSide } from './multiplayerConnection';

let server: TestServer;
let peer: TestClient | null = null;
let connection: MultiplayerConnection | null = null;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  connection?.close();
  peer?.close();
  connection = peer = null;
  await server.dispose();
});

interface Recorded {
  side: ConnectionSide;
  log: string[];
  /** How many tokens the connection asked for. */
  tokens: () => number;
  /** Resolves the first token request, which waits until then (the auth service's first report). */
  report: () => void;
  mapId: number;
}

/** The game's side of a connection for player `uid`, with fresh tokens on every request. */
function sideFor(uid: string, firstToken: string | null = emulatorToken(uid, uid)): Recorded {
  let asked = 0;
  let report = (): void => {};
  const reported = new Promise<void>((resolve) => (report = resolve));
  const rec: Recorded = {
    log: [],
    tokens: () => asked,
    report,
    mapId: 1,
    side: {
      idToken: async () => {
        asked++;
        if (asked === 1) {
          await reported;
          return firstToken;
        }
        return emulatorToken(uid, uid);
      },
      open: async (query) => io(server.url, socketOptions(query)),
      id: () => uid,
      character: () => '8',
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
  await settle();
  return client;
}

const relayed = (client: TestClient) =>
  client.received
    .filter((r) => ['walking', 'changeMap'].includes(r.event) && (r.payload as unknown[])[0] === 'ana')
    .map((r) => [r.event, r.payload]);

async function until(test: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await settle(25);
  }
}

describe('the multiplayer connection', { timeout: 20_000 }, () => {
  it('waits for the first token report, then sends "id", "set" and what was sent meanwhile, in order', async () => {
    peer = await peerOn(1);
    const ana = sideFor('ana');
    connection = new MultiplayerConnection(ana.side);
    connection.send('changeMap', 1);
    connection.send('walking', [9, 7, 'r']);
    connection.send('walking', [10, 7, 'r']);
    await settle(300);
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

  it('across a server restart: drops sends while down, then comes back with a fresh token and its map', async () => {
    peer = await peerOn(5);
    const ana = sideFor('ana');
    ana.report();
    connection = new MultiplayerConnection(ana.side);
    connection.send('changeMap', 5);
    ana.mapId = 5;
    await until(() => relayed(peer!).length === 1);
    const before = ana.tokens();

    const restarting = server.restart();
    await until(() => ana.log.some((l) => l.startsWith('multijugador desconectado')));
    for (const x of [1, 2, 3]) connection.send('walking', [x, 1, 'r']);
    expect(ana.log.filter((l) => l.includes('se descartan'))).toHaveLength(1);
    server = await restarting;

    peer.close();
    peer = await peerOn(5);
    await until(() => ana.log.includes('multijugador reconectado'));
    await until(() => relayed(peer!).length === 1);
    expect(ana.tokens()).toBeGreaterThan(before);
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
    const ana = sideFor('ana', emulatorToken('ana', 'ana', { exp: Math.floor(Date.now() / 1000) + 2 }));
    ana.report();
    connection = new MultiplayerConnection(ana.side);
    connection.send('changeMap', 2);
    ana.mapId = 2;
    await until(() => relayed(peer!).length === 1);
    await until(() => ana.log.includes('multijugador reconectado'));
    await until(() => relayed(peer!).filter(([, p]) => (p as unknown[])[1] === 2).length === 2);
    expect(ana.log).toContain('multijugador desconectado: transport close');
    expect(ana.tokens()).toBeGreaterThan(1);
    expect(server.logs.filter((l) => l.msg === 'socket closed: token expired')).toHaveLength(1);
    expect(server.logs.filter((l) => l.reason === 'repeated "id"')).toEqual([]);
  });

  it('a handshake refused for its token is tried again with a fresh one', async () => {
    const ana = sideFor('ana', 'not-a-token');
    ana.report();
    connection = new MultiplayerConnection(ana.side, 200);
    peer = await peerOn(1);
    connection.send('changeMap', 1);
    await until(() => relayed(peer!).length === 1);
    expect(ana.log.some((l) => l.includes('unauthorized'))).toBe(true);
    expect(server.logs.some((l) => l.msg === 'connection refused: bad token')).toBe(true);
  });

  it('closed while waiting for the token, it never connects; closed later, it never reconnects', async () => {
    peer = await peerOn(1);
    const listed = (uid: string) => () =>
      [...peer!.all('playersList'), ...peer!.all('newPlayer')].some((t) => Object.hasOwn(t as object, uid));
    const early = sideFor('ana');
    connection = new MultiplayerConnection(early.side);
    connection.close();
    early.report();
    await settle(500);
    expect(listed('ana')()).toBe(false);

    const late = sideFor('bea');
    late.report();
    connection = new MultiplayerConnection(late.side);
    await until(listed('bea'));
    connection.close();
    server = await server.restart();
    peer.close();
    peer = await peerOn(1);
    await settle(2500);
    expect(listed('bea')()).toBe(false);
  });
});
