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
import { chats, players, replaceTable, rooms } from './multiplayerTables';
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
  /** True while the user is in a room: `roomid` holds a value, the empty text included. */
  inRoom(): boolean;
  printGlobalChat(entry: ChatEntry): void;
  printRoomChat(entry: ChatEntry): void;
  printRoom(name: string, record: RoomRecord): void;
  printYourRoom(record: RoomRecord): void;
  /** Shows the game screen and starts a game on the start map, without a saved-game entry. */
  startCoopGame(): void;
  /** Puts the local character where the server has it: on (x, y) of map `mapId`, facing `letter`. */
  placeLocal(mapId: number, x: number, y: number, letter: Letter): void;
}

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

function roomChange(side: MultiplayerSide, [name, record]: [string, RoomRecord], line: string): void {
  side.log(line);
  rooms.list.set(name, record);
  if (!side.inRoom()) side.printRoom(name, record);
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
    if (side.inRoom()) side.printYourRoom(record);
  },
  startGame: (side) => {
    side.log('Comenzando coperativo');
    side.startCoopGame();
  },
  standing: (side, where) => coopStanding(context(side), where),
  mapState: (_side, [mapId, moved]) => coopMapState(mapId, moved),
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
