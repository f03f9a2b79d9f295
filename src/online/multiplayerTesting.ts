// A stand-in for the far end of the connection in Node tests: it hands messages to the client's
// handlers exactly as they would arrive, and records what the handlers asked of the rest of the game.
import { handleServerEvent, type MultiplayerSide } from './multiplayerHandlers';
import { chats, coop, players, roomRequest, rooms } from './multiplayerTables';
import type { ServerEvent } from './protocol';

export interface FakeServer {
  /** Delivers one message with one payload, as the connection would. */
  deliver(event: ServerEvent | string, payload: unknown): void;
  /** Delivers a message with any number of arguments (malformed on purpose). */
  deliverRaw(event: string, args: unknown[]): void;
  log: string[];
  /** What the handlers showed or started, in order: "printRoom sala1", "startCoopGame"… */
  calls: string[];
  /** The user's `roomid`; tests set it, and the handlers set and clear it. */
  roomid: string | undefined;
}

/** Clears every table and co-op entry, then returns a fresh stand-in for the server. */
export function fakeServer(opts: { localUid?: string; roomid?: string } = {}): FakeServer {
  coop.list.clear();
  players.list.clear();
  rooms.list.clear();
  roomRequest.name = null;
  chats.global = [];
  chats.room = [];
  const server: FakeServer = {
    deliver: (event, payload) => handleServerEvent(side, event, [payload]),
    deliverRaw: (event, args) => handleServerEvent(side, event, args),
    log: [],
    calls: [],
    roomid: opts.roomid,
  };
  const note = (what: string) => server.calls.push(what);
  const side: MultiplayerSide = {
    log: (line) => server.log.push(line),
    localUid: () => opts.localUid,
    roomId: () => server.roomid,
    setRoomId: (name) => (server.roomid = name),
    printGlobalChat: ([text]) => note(`printGlobalChat ${text}`),
    printRoomChat: ([text]) => note(`printRoomChat ${text}`),
    printRoom: (name, record) => note(`printRoom ${name} ${record.people.length}`),
    printYourRoom: (record) => note(`printYourRoom ${record.chief}`),
    roomsListed: () => note('roomsListed'),
    startCoopGame: () => note('startCoopGame'),
    placeLocal: (mapId, x, y, letter) => note(`placeLocal ${mapId} ${x},${y} ${letter}`),
    roomRefused: (text) => note(`roomRefused ${text}`),
    shareInvitation: (token, room) => note(`shareInvitation ${room} ${token.length}`),
    blocksChanged: () => note('blocksChanged'),
    banned: () => note('banned'),
  };
  return server;
}
