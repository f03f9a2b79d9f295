// The multiplayer wire protocol, shared by the game and its server: event names in both
// directions, their payloads, and the schemas each side checks an incoming message against.
// Lists are exact: a value too many is refused, not dropped. Pure: no DOM, no Node.
import * as v from 'valibot';
import { shownText } from './text';

/** Longest texts a client may send; longer ones are refused at the server's edge. */
export const LIMITS = {
  uid: 128,
  name: 64,
  chatText: 500,
  roomName: 40,
  timeText: 20,
  /** Entries kept in each chat history. */
  history: 200,
  /** Members a room holds. */
  roomCapacity: 4,
  /** Rooms in the table a client gets: its own and the newest others. */
  roomsListed: 50,
  /** Largest tile coordinate on any map. */
  coordinate: 999,
  /** Objects a map's state may list. */
  mapObjects: 500,
  /** Players a map's state may list; past this many a newcomer learns the others at their next step. */
  mapPlayers: 500,
  /** Accounts one player may block (the server's bound may be lower, never higher). */
  blocks: 500,
} as const;

const uid = v.pipe(v.string(), v.minLength(1), v.maxLength(LIMITS.uid));
const displayName = v.nullable(v.pipe(v.string(), v.maxLength(LIMITS.name)));
const coordinate = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(LIMITS.coordinate));
/** 0 names no map: the server's way to say a player has left. */
const mapId = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(999));

export const letter = v.picklist(['u', 'd', 'l', 'r']);
export type Letter = v.InferOutput<typeof letter>;

/** A character id travels as a number or as its decimal text. */
export const characterIdWire = v.union([
  v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(999)),
  v.pipe(v.string(), v.regex(/^\d{1,3}$/)),
]);

/** The figure a character id stands for: 7 to 11, anything else (unset, zero, "x") counts as 10. */
export function characterId(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 7 && n <= 11 ? n : 10;
}

/** The sender's local date and time, "year-month-day hours:minutes" without leading zeros. */
export function timeText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;
}

const timeTextWire = v.pipe(
  v.string(),
  v.maxLength(LIMITS.timeText),
  v.regex(/^\d{1,6}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}$/),
);

/** A chat entry: text, sender's uid, sender's display name, time text. */
export const chatEntry = v.strictTuple([
  v.pipe(v.string(), v.maxLength(LIMITS.chatText)),
  uid,
  displayName,
  timeTextWire,
]);
export type ChatEntry = v.InferOutput<typeof chatEntry>;

/** A chat entry as a player sends it, arriving with its text cleaned; one with nothing printable is refused. */
const sentChatEntry = v.pipe(
  chatEntry,
  v.check(([text]) => shownText(text) !== null, 'a chat text with nothing printable'),
  v.transform(([text, ...rest]): ChatEntry => [shownText(text)!, ...rest]),
);

export const roomRecord = v.object({
  chief: v.pipe(v.string(), v.maxLength(LIMITS.uid)),
  people: v.pipe(v.array(uid), v.maxLength(LIMITS.roomCapacity)),
});
export type RoomRecord = v.InferOutput<typeof roomRecord>;

export const playerEntry = v.object({
  set: characterIdWire,
  mapId: v.optional(mapId),
  name: v.optional(displayName),
});
export type PlayerEntry = v.InferOutput<typeof playerEntry>;

/**
 * The name a room gets from what the player typed, cleaned as every shown text is; null when
 * nothing printable is left. The card and the server apply the same rule.
 */
export function roomNameOf(text: string): string | null {
  return shownText(text);
}

const roomName = v.pipe(v.string(), v.maxLength(LIMITS.roomName));
/** A new room's name as typed, arriving as the name the room gets. */
const newRoomName = v.pipe(
  roomName,
  v.check((text) => roomNameOf(text) !== null, 'a room name with nothing printable'),
  v.transform((text) => roomNameOf(text)!),
);
const step = v.strictTuple([coordinate, coordinate, letter]);

/** An invitation's token: 32 random bytes in base64url, as a link carries it. */
export const invitationToken = v.pipe(v.string(), v.regex(/^[\w-]{43}$/));

/** What a client sends, one payload per event. */
export const clientEvents = {
  /** The account uid; unset (null) while nobody is signed in. */
  id: v.nullable(uid),
  set: characterIdWire,
  walking: step,
  pushing: step,
  changeMap: mapId,
  /** A game continued from the menu, on the map and tile it was kept on. */
  resume: v.strictTuple([mapId, coordinate, coordinate]),
  globalChat: sentChatEntry,
  roomChat: sentChatEntry,
  newRoom: v.strictTuple([newRoomName, v.nullable(v.string())]),
  enterRoom: v.strictTuple([roomName, v.nullable(v.string())]),
  startGame: v.literal(true),
  /** The room list is on screen (true) or no longer (false): the room changes go to those who look. */
  watchRooms: v.boolean(),
  /** The character and the objects are where the server's "mapState" and own "standing" put them. */
  placed: v.literal(true),
  /** Asks for an invitation link to the sender's room ("invitation" answers). */
  invite: v.literal(true),
  /** Enters the room an invitation names, as "enterRoom" does. */
  useInvitation: invitationToken,
  /** The server stops sending the sender this player's chat lines: uid, and the name it was seen under. */
  block: v.strictTuple([uid, displayName]),
  unblock: uid,
  /** Keeps a chat line for the operator: who sent it, its text and the name it showed. */
  report: v.strictTuple([uid, v.pipe(v.string(), v.maxLength(LIMITS.chatText)), displayName]),
};
export type ClientEvent = keyof typeof clientEvents;
export type ClientPayload<E extends ClientEvent> = v.InferOutput<(typeof clientEvents)[E]>;

const relayedStep = v.strictTuple([uid, coordinate, coordinate, letter]);
/** An object away from where its map places it: that tile (which names it), then where it stands. */
const movedObject = v.strictTuple([coordinate, coordinate, coordinate, coordinate]);
export type MovedObject = v.InferOutput<typeof movedObject>;
/** A player on a map: uid, tile and facing. */
const presentPlayer = v.strictTuple([uid, coordinate, coordinate, letter]);
export type PresentPlayer = v.InferOutput<typeof presentPlayer>;
const playerTable = v.record(uid, playerEntry);
const newRoom = v.strictTuple([roomName, roomRecord]);
/** A room's new record; null: the room is gone. */
const roomChange = v.strictTuple([roomName, v.nullable(roomRecord)]);

/**
 * The room table, keyed by room name. Every own key is kept, "__proto__" and "constructor"
 * included (a plain record schema drops them), in a table without a prototype.
 */
const roomTable = v.pipe(
  v.custom<Record<string, unknown>>(
    (t) => typeof t === 'object' && t !== null && !Array.isArray(t),
    'a room table is an object',
  ),
  v.transform((t) => Object.entries(t)),
  v.array(v.strictTuple([roomName, v.nullable(roomRecord)])),
  v.maxLength(LIMITS.roomsListed),
  v.transform((entries) => {
    const table: Record<string, RoomRecord | null> = Object.create(null);
    for (const [name, record] of entries) table[name] = record;
    return table;
  }),
);

/**
 * Why the server refused to put the player in a room: it is full, it no longer exists, the
 * invitation is unknown or past its time, or the room's owner blocks the player.
 */
const roomRefusal = v.picklist(['full', 'gone', 'invalid', 'blocked']);
export type RoomRefusal = v.InferOutput<typeof roomRefusal>;

const history = v.pipe(v.array(chatEntry), v.maxLength(LIMITS.history));

/** What the server sends, one payload per event. */
export const serverEvents = {
  walking: relayedStep,
  pushing: relayedStep,
  changeMap: v.strictTuple([uid, mapId]),
  playersList: playerTable,
  newPlayer: playerTable,
  roomsList: roomTable,
  allGlobalChats: history,
  globalChat: chatEntry,
  allRoomChats: history,
  roomChat: chatEntry,
  newRoom,
  changeRoom: roomChange,
  enterRoom: roomRecord,
  startGame: v.unknown(),
  /** Where a player stands: uid, map, tile and facing; the own uid corrects the local character. */
  standing: v.strictTuple([uid, mapId, coordinate, coordinate, letter]),
  /**
   * The server's whole word on a map, in one message so that nothing of it comes late: every object
   * that stands elsewhere than the map places it (the others stand at home), then where each other
   * player on the map stands.
   */
  mapState: v.strictTuple([
    mapId,
    v.pipe(v.array(movedObject), v.maxLength(LIMITS.mapObjects)),
    v.pipe(v.array(presentPlayer), v.maxLength(LIMITS.mapPlayers)),
  ]),
  /** The answer to a "newRoom", "enterRoom" or "useInvitation" that did not put the player in the room. */
  roomRefused: v.strictTuple([roomName, roomRefusal]),
  /** The answer to "invite": the token of a link to the room, the room, and when it stops being valid. */
  invitation: v.strictTuple([invitationToken, roomName, v.pipe(v.number(), v.integer())]),
  /** Whom the player blocks, with the names they were blocked under: at each join and each change. */
  blocks: v.pipe(v.array(v.strictTuple([uid, displayName])), v.maxLength(LIMITS.blocks)),
  /** The operator banned this account: its sockets are closed and it gets no ticket. */
  banned: v.literal(true),
};
export type ServerEvent = keyof typeof serverEvents;
export type ServerPayload<E extends ServerEvent> = v.InferOutput<(typeof serverEvents)[E]>;

/** Where the game trades its bearer ID token for a socket ticket, the one thing its socket's address carries. */
export const SOCKET_TICKET_PATH = '/socket-ticket';

/** A socket ticket: 32 random bytes in base64url. */
export const socketTicket = v.pipe(v.string(), v.regex(/^[\w-]{43}$/));

/** The answer of a POST to `SOCKET_TICKET_PATH`. */
export const socketTicketAnswer = v.object({ ticket: socketTicket });

/** Where anyone, signed in or not, reads who invites to which room: POST { token }. */
export const INVITATION_PATH = '/invitation';

/** What a valid invitation shows; a link that is no longer valid is answered 404. */
export const invitationAnswer = v.object({
  inviter: v.pipe(v.string(), v.maxLength(LIMITS.name)),
  room: roomName,
  full: v.boolean(),
});
export type InvitationAnswer = v.InferOutput<typeof invitationAnswer>;

/** The answer of a POST to `SOCKET_TICKET_PATH` for a banned account (status 403). */
export const BANNED = 'banned';

export type Checked<T> = { ok: true; event: T; payload: unknown } | { ok: false; reason: string };

function check<S extends Record<string, v.GenericSchema>>(
  table: S,
  name: unknown,
  args: readonly unknown[],
): Checked<keyof S & string> {
  if (typeof name !== 'string' || !Object.hasOwn(table, name))
    return { ok: false, reason: `unknown event ${String(name).slice(0, 40)}` };
  if (args.length !== 1) return { ok: false, reason: `${name}: expected one payload, got ${args.length}` };
  const result = v.safeParse(table[name], args[0]);
  if (!result.success) return { ok: false, reason: `${name}: ${v.summarize(result.issues).slice(0, 200)}` };
  return { ok: true, event: name, payload: result.output };
}

/** Checks an event as a client sent it: a known name and exactly one payload of its shape. */
export function checkClientEvent(name: unknown, args: readonly unknown[]): Checked<ClientEvent> {
  return check(clientEvents, name, args);
}

/** Checks an event as the server sent it. */
export function checkServerEvent(name: unknown, args: readonly unknown[]): Checked<ServerEvent> {
  return check(serverEvents, name, args);
}
