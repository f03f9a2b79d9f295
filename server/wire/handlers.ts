// What the server does with each event a client sends: one handler per event name, each given
// the payload already checked against the protocol and the sender's verified identity. A handler
// returns the reason when it refuses an event; the socket layer logs it.
import type { Server } from 'socket.io';
import {
  LIMITS,
  type ChatEntry,
  type ClientEvent,
  type ClientPayload,
  type Letter,
} from '../../src/online/protocol.ts';
import type { Chats } from '../lobby/chats.ts';
import type { Sender } from '../lobby/sender.ts';
import type { Cooldown } from '../limits/cooldown.ts';
import { everyone, inRoom, ofPlayer, onMap, roomWatchers } from '../lobby/audiences.ts';
import type { MapRelay } from '../world/mapRelay.ts';
import type { PlayerDirectory } from '../lobby/players.ts';
import type { Joined, RoomChange, Rooms } from '../lobby/rooms.ts';
import type { RoomNews } from '../lobby/roomNews.ts';
import { socialHandlers, type SocialTables } from './socialHandlers.ts';
import type { MapGateway } from '../world/mapGateway.ts';
import { checkMove, correct, mapStateOf, type MoveEvent, type Mover } from '../world/moves.ts';
import type { Worlds } from '../world/worlds.ts';

export interface Tables extends SocialTables {
  io: Server;
  /** Steps and pushes to the others on a map. */
  relay: MapRelay;
  players: PlayerDirectory;
  /** The live maps, whose rules every move is checked with; unset when moves go unchecked. */
  worlds?: Worlds;
  /** Forwards the moves on maps another process owns (several processes, moves checked). */
  gateway?: MapGateway;
  /** Tells everyone the player table soon ("newPlayer"). */
  playersChanged: () => void;
  rooms: Rooms;
  /** Tells room changes to those who look at the room list and to the rooms' members. */
  roomNews: RoomNews;
  /** Whether a room may start a game now. */
  gameStarts: Cooldown;
  chats: Chats;
}

type Refusal = string | void;
type Handler<E extends ClientEvent> = (
  t: Tables,
  from: Sender,
  payload: ClientPayload<E>,
) => Refusal | Promise<Refusal>;

/** The name others see: the token's display name, else the uid. */
export function shownName(from: Sender): string {
  return from.name ?? from.uid.slice(0, LIMITS.name);
}

/** The entry as the server relays it: the verified sender in place of what the client wrote. */
function stamped([text, , , time]: ChatEntry, from: Sender): ChatEntry {
  return [text, from.uid, shownName(from), time];
}

const movers = new WeakMap<Sender, Mover>();

/** A sender of this process, as the move checks reach it: made once, for a step is the busiest path. */
function mover(t: Tables, from: Sender): Mover {
  let made = movers.get(from);
  if (!made) {
    made = {
      uid: from.uid,
      get arrived() {
        return from.arrived;
      },
      tell: (event, payload) => from.socket.emit(event, payload),
      relay: (event, payload) => t.relay.send(from.socket, onMap(from.mapId), event, payload, from.arrived),
      done() {},
    };
    movers.set(from, made);
  }
  return made;
}

/** A step or push: to the map's owner when another process owns the map, else checked here. */
function moved(t: Tables, from: Sender, event: MoveEvent, move: [number, number, Letter]): Refusal {
  if (!from.mapId) return;
  if (t.gateway?.forwards(from.mapId)) return t.gateway.forward(from, event, move);
  return checkMove(t.worlds, mover(t, from), event, move);
}

/**
 * A player has arrived on map `mapId`: it learns the map's state with where the others stand, in
 * one message (the game waits for it before its first move there), and the others learn where it
 * stands, unless they have it there already (`known`: a reconnection's announcement). After a
 * reconnect (`again`) it is also put where the server has it. Moves unchecked, the server knows
 * nothing of the map, and says so.
 */
function arrived(t: Tables, from: Sender, mapId: number, again: boolean, known = false): void {
  const view = t.worlds?.view(from.uid);
  const { socket, uid } = from;
  if (!view) {
    socket.emit('mapState', [mapId, [], []]);
    return;
  }
  const self = view.self;
  if (self && !known)
    socket.to(onMap(view.mapId)).emit('standing', [uid, view.mapId, self.x, self.y, self.letter]);
  if (again) correct(t.worlds, mover(t, from));
  else socket.emit('mapState', mapStateOf(view));
}

function moveToMap(from: Sender, mapId: number): void {
  if (from.mapId) void from.socket.leave(onMap(from.mapId));
  from.mapId = mapId;
  if (mapId) void from.socket.join(onMap(mapId));
}

/**
 * Tells a room's new record ("changeRoom"; null: gone) to those who look at the room list and to
 * its members, who also learn of it as of a newcomer ("enterRoom"), so their own-room line shows
 * who is left.
 */
export function roomChanged(news: RoomNews, [name, record]: RoomChange): void {
  news.tell(name, record);
  if (record) news.enter(inRoom(name), record);
}

export async function joined({ io, roomNews }: Tables, from: Sender, result: Joined): Promise<Refusal> {
  if (!result.ok) {
    from.socket.emit('roomRefused', [result.name, result.refusal]);
    return result.reason;
  }
  const { name, record, left } = result;
  if (result.already) {
    io.to(ofPlayer(from.uid)).emit('enterRoom', record);
    return;
  }
  // The player's sockets here change rooms at once; those on other processes (Redis) soon after.
  const here = io.in(ofPlayer(from.uid)).local;
  const everywhere = io.in(ofPlayer(from.uid));
  for (const change of left) {
    here.socketsLeave(inRoom(change[0]));
    everywhere.socketsLeave(inRoom(change[0]));
    roomChanged(roomNews, change);
  }
  here.socketsJoin(inRoom(name));
  everywhere.socketsJoin(inRoom(name));
  roomNews.tell(name, record, result.created);
  roomNews.enter(result.created ? ofPlayer(from.uid) : inRoom(name), record);
}

export const handlers: { [E in ClientEvent]: Handler<E> } = {
  ...socialHandlers(joined, shownName),
  async id(t, from, uid) {
    if (uid !== from.uid) return `"id" names ${JSON.stringify(uid)}, not the signed-in player`;
    // The tables and histories below are large: sent once per connection, never on request.
    if (from.joined) return 'repeated "id"';
    const { socket } = from;
    from.joined = true;
    const isNew = await t.players.connect(from.uid, from.name);
    void socket.join([everyone, ofPlayer(from.uid)]);
    const mapId = await t.players.mapOf(from.uid);
    if (mapId) moveToMap(from, mapId);
    if (isNew) t.playersChanged();
    t.worlds?.back(from.uid);
    socket.emit('playersList', await t.players.table());
    for (const [other, mapId] of await t.players.mapsBesides(from.uid))
      socket.emit('changeMap', [other, mapId]);
    const room = t.rooms.roomOf(from.uid);
    if (room !== null) void socket.join(inRoom(room));
    socket.emit('roomsList', t.rooms.tableFor(from.uid));
    socket.emit('blocks', await t.blocks.list(from.uid));
    socket.emit('allGlobalChats', await t.blocks.filter(from.uid, await t.chats.history(null)));
    socket.emit(
      'allRoomChats',
      room === null ? [] : await t.blocks.filter(from.uid, await t.chats.history(room)),
    );
  },
  async set(t, from, set) {
    await t.players.setCharacter(from.uid, set);
    t.playersChanged();
  },
  walking: (t, from, move) => moved(t, from, 'walking', move),
  pushing: (t, from, move) => moved(t, from, 'pushing', move),
  async changeMap(t, from, mapId) {
    // The exit is checked on the tile the owner last accepted: the moves forwarded to it first.
    if (from.mapId) await t.gateway?.answered(from.socket.id);
    const again = mapId !== 0 && t.worlds?.mapOf(from.uid) === mapId;
    // The same announcement again on this connection: its own correction is all it gets.
    if (again && from.answered === mapId) return correct(t.worlds, mover(t, from));
    const change = t.worlds?.changeMap(from.uid, mapId, from.arrived);
    if (change && 'refused' in change) {
      // A connection back after its player was counted gone announces the map it was on: that is
      // where the world kept the player, and it goes back there as a game continued would.
      const kept = t.worlds && t.worlds.mapOf(from.uid) === 0 ? await t.worlds.places.of(from.uid) : null;
      if (kept?.mapId === mapId) return handlers.resume(t, from, [kept.mapId, kept.x, kept.y]);
      correct(t.worlds, mover(t, from));
      return change.refused;
    }
    moveToMap(from, mapId);
    await t.players.setMap(from.uid, mapId);
    // A copy of a map that lives on another process first takes its state from there.
    if (mapId) await t.worlds?.ready(mapId);
    if (!again) from.socket.to(everyone).emit('changeMap', [from.uid, mapId]);
    if (mapId) arrived(t, from, mapId, again, again);
    from.answered = mapId;
  },
  async resume(t, from, [mapId, x, y]) {
    if (from.mapId) await t.gateway?.answered(from.socket.id);
    const worlds = t.worlds;
    // Unchecked moves (benchmarks): the map asked for, as a change to it would be.
    const kept = worlds ? await worlds.places.of(from.uid) : null;
    const resumed = worlds?.resume(from.uid, { mapId, x, y }, kept, from.arrived);
    const to = resumed?.mapId ?? mapId;
    moveToMap(from, to);
    await t.players.setMap(from.uid, to);
    await worlds?.ready(to);
    from.socket.to(everyone).emit('changeMap', [from.uid, to]);
    // The map with the others on it, then the tile the world has for the player, who waits for them.
    arrived(t, from, to, true);
    return resumed?.refused;
  },
  placed(t, from) {
    t.worlds?.placed(from.uid);
    if (from.mapId && t.gateway?.forwards(from.mapId)) t.gateway.forward(from, 'placed', true);
  },
  async globalChat(t, from, entry) {
    const sent = stamped(entry, from);
    await t.chats.add(null, sent);
    // Never to those who block the sender, on any process.
    const blockers = (await t.blocks.blockersOf(from.uid)).map(ofPlayer);
    t.io.to(everyone).except(blockers).emit('globalChat', sent);
  },
  async roomChat(t, from, entry) {
    const room = t.rooms.roomOf(from.uid);
    if (room === null) return 'room chat from a player in no room';
    const sent = stamped(entry, from);
    await t.chats.add(room, sent);
    const blockers = (await t.blocks.blockersOf(from.uid)).map(ofPlayer);
    t.io.to(inRoom(room)).except(blockers).emit('roomChat', sent);
  },
  async newRoom(t, from, [name]) {
    return joined(t, from, await t.rooms.create(name, from.uid, shownName(from)));
  },
  async enterRoom(t, from, [name]) {
    return joined(t, from, await t.rooms.enter(name, from.uid));
  },
  watchRooms(t, from, watching) {
    const { socket } = from;
    if (!watching) return void socket.leave(roomWatchers);
    // The room list was opened: the table as it is now, then its changes while it stays open.
    void socket.join(roomWatchers);
    socket.emit('roomsList', t.rooms.tableFor(from.uid));
  },
  async startGame(t, from) {
    const room = t.rooms.roomOf(from.uid);
    if (room === null) return 'start from a player in no room';
    if (!(await t.gameStarts(room))) return `room ${JSON.stringify(room)} started a game moments ago`;
    t.io.to(inRoom(room)).emit('startGame', true);
  },
};
