// What the client does with each of the server's messages. Every message is checked
// against the shared protocol first; one that fails is logged and dropped. Pure: the cards, the
// game start and the log are reached through the side the caller hands in.
import {
  coopMapChange,
  coopMapState,
  coopPush,
  coopShowKnown,
  coopStanding,
  coopStep,
  type CoopContext,
} from './coop';
import { blocked, chats, players, replaceTable, roomRequest, rooms } from './multiplayerTables';
import {
  LIMITS,
  checkServerEvent,
  type ChatEntry,
  type Letter,
  type RoomRecord,
  type ServerEvent,
  type ServerPayload,
} from './protocol';

/** The rest of the program as the handlers see it. */
export interface MultiplayerSide {
  log(line: string): void;
  /** The local account uid (`multiplayerid`). */
  localUid(): string | undefined;
  /** The user's room (`roomid`); the user is in a room whenever it holds a value, even "". */
  roomId(): string | undefined;
  /** Sets `roomid`, or clears it with undefined. */
  setRoomId(name: string | undefined): void;
  printGlobalChat(entry: ChatEntry): void;
  printRoomChat(entry: ChatEntry): void;
  printRoom(name: string, record: RoomRecord): void;
  printYourRoom(record: RoomRecord): void;
  /** The room table arrived whole: the room list, if on screen, shows it. */
  roomsListed(): void;
  /** Shows the game screen and starts a game on the start map, without a saved-game entry. */
  startCoopGame(): void;
  /** Puts the local character where the server has it: on (x, y) of map `mapId`, facing `letter`. */
  placeLocal(mapId: number, x: number, y: number, letter: Letter): void;
  /** Tells the user why the room was refused, and offers the room list again. */
  roomRefused(text: string): void;
  /** Hands an invitation link to the room on, the way the device offers. */
  shareInvitation(token: string, room: string): void;
  /** The players the account blocks changed: the open card shows the chats without them. */
  blocksChanged(): void;
  /** The operator banned the account. */
  banned(): void;
}

const REFUSALS = {
  full: 'La sala está llena',
  gone: 'La sala ya no existe',
  invalid: 'La invitación ya no vale',
  blocked: 'No puede entrar en esta sala',
} as const;

type Handlers = { [E in ServerEvent]: (side: MultiplayerSide, payload: ServerPayload<E>) => void };

function context(side: MultiplayerSide): CoopContext {
  return {
    localUid: () => side.localUid(),
    announcedCharacter: (uid) => players.list.get(uid)?.set,
    placeLocal: (mapId, x, y, letter) => side.placeLocal(mapId, x, y, letter),
  };
}

/** Tables and histories are logged as they came: checked JSON values, so they always print. */
function logged(side: MultiplayerSide, payload: unknown): void {
  side.log(JSON.stringify(payload));
}

/** Appends an entry, keeping as many as the server's history does, so a long session stays small. */
function appendChat(list: ChatEntry[], entry: ChatEntry): void {
  list.push(entry);
  if (list.length > LIMITS.history) list.splice(0, list.length - LIMITS.history);
}

const inRoom = (side: MultiplayerSide) => side.roomId() !== undefined;

function listsUser(side: MultiplayerSide, name: string): boolean {
  const uid = side.localUid();
  return uid !== undefined && (rooms.list.get(name)?.people.includes(uid) ?? false);
}

/**
 * `roomid` follows the room table: it is set once the table lists the user in the room asked for,
 * and cleared once it no longer lists the user in the room held (of `only`, when given).
 */
function followTable(side: MultiplayerSide, only?: string): void {
  if (confirmRequest(side)) return;
  const held = side.roomId();
  if (held !== undefined && (only === undefined || only === held) && !listsUser(side, held))
    side.setRoomId(undefined);
}

function confirmRequest(side: MultiplayerSide): boolean {
  const asked = roomRequest.name;
  if (asked === null || !listsUser(side, asked)) return false;
  roomRequest.name = null;
  side.setRoomId(asked);
  return true;
}

function roomChange(side: MultiplayerSide, [name, record]: [string, RoomRecord | null], line: string): void {
  side.log(line);
  if (record === null) rooms.list.delete(name);
  else rooms.list.set(name, record);
  followTable(side, name);
  if (record && !inRoom(side)) side.printRoom(name, record);
}

function playerTable(side: MultiplayerSide, table: ServerPayload<'playersList'>): void {
  logged(side, table);
  replaceTable(players.list, table);
  coopShowKnown(context(side));
}

const handlers: Handlers = {
  walking: (side, [uid, x, y, letter]) => coopStep(context(side), uid, x, y, letter),
  pushing: (side, [uid, x, y, letter]) => coopPush(context(side), uid, x, y, letter),
  changeMap: (side, [uid, mapId]) => {
    side.log('jugador cambiando de mapa');
    coopMapChange(uid, mapId);
  },
  playersList: playerTable,
  newPlayer: playerTable,
  roomsList: (side, table) => {
    logged(side, table);
    replaceTable(rooms.list, table);
    followTable(side);
    side.roomsListed();
  },
  allGlobalChats: (side, history) => {
    logged(side, history);
    chats.global = [...history];
  },
  globalChat: (side, entry) => {
    appendChat(chats.global, entry);
    side.printGlobalChat(entry);
  },
  allRoomChats: (side, history) => {
    logged(side, history);
    chats.room = [...history];
  },
  roomChat: (side, entry) => {
    appendChat(chats.room, entry);
    side.printRoomChat(entry);
  },
  newRoom: (side, change) => roomChange(side, change, 'nueva sala creada'),
  changeRoom: (side, change) => roomChange(side, change, 'sala cambiada'),
  enterRoom: (side, record) => {
    side.log('nuevo miembro en la sala');
    // Entering a room the user was in already is confirmed by this alone.
    confirmRequest(side);
    if (inRoom(side)) side.printYourRoom(record);
  },
  startGame: (side) => {
    side.log('Comenzando coperativo');
    side.startCoopGame();
  },
  standing: (side, where) => coopStanding(context(side), where),
  mapState: (side, [mapId, moved, present]) => {
    coopMapState(mapId, moved);
    const ctx = context(side);
    for (const [uid, x, y, letter] of present) coopStanding(ctx, [uid, mapId, x, y, letter]);
  },
  roomRefused: (side, [name, why]) => {
    side.log(`sala ${name} rechazada: ${why}`);
    // An invitation's refusal names no room: the link no longer tells which.
    if (roomRequest.name === name || why === 'invalid') roomRequest.name = null;
    if (why === 'gone') rooms.list.delete(name);
    side.roomRefused(REFUSALS[why]);
  },
  invitation: (side, [token, room]) => side.shareInvitation(token, room),
  blocks: (side, list) => {
    replaceTable(blocked.list, Object.fromEntries(list));
    side.blocksChanged();
  },
  banned: (side) => {
    side.log('cuenta suspendida');
    side.banned();
  },
};

/** Handles one message from the server: checked, then handled, and never thrown out of. */
export function handleServerEvent(side: MultiplayerSide, name: unknown, args: readonly unknown[]): void {
  const checked = checkServerEvent(name, args);
  if (!checked.ok) {
    side.log(`mensaje del servidor descartado: ${checked.reason}`);
    return;
  }
  const handle = handlers[checked.event] as (side: MultiplayerSide, payload: unknown) => void;
  try {
    handle(side, checked.payload);
  } catch (error) {
    side.log(`mensaje del servidor ${checked.event} sin efecto: ${String(error)}`);
  }
}

/** The names of the messages the client listens for. */
export const serverEventNames = Object.keys(handlers) as ServerEvent[];
