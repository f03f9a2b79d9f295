// The multiplayer wire protocol, shared by the game and its server: event names in both
// directions, their payloads, and the schemas each side checks an incoming message against.
// Lists are exact: a value too many is refused, not dropped. Pure: no DOM, no Node.
import * as v from 'valibot';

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
  /** Largest tile coordinate on any map. */
  coordinate: 999,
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

const roomName = v.pipe(v.string(), v.maxLength(LIMITS.roomName));
const step = v.strictTuple([coordinate, coordinate, letter]);
const roomAction = v.strictTuple([roomName, v.nullable(v.string())]);

/** What a client sends, one payload per event. */
export const clientEvents = {
  /** The account uid; unset (null) while nobody is signed in. */
  id: v.nullable(uid),
  set: characterIdWire,
  walking: step,
  pushing: step,
  changeMap: mapId,
  globalChat: chatEntry,
  roomChat: chatEntry,
  newRoom: roomAction,
  enterRoom: roomAction,
  startGame: v.literal(true),
};
export type ClientEvent = keyof typeof clientEvents;
export type ClientPayload<E extends ClientEvent> = v.InferOutput<(typeof clientEvents)[E]>;

const relayedStep = v.strictTuple([uid, coordinate, coordinate, letter]);
const playerTable = v.record(uid, playerEntry);
const roomChange = v.strictTuple([roomName, roomRecord]);
const history = v.pipe(v.array(chatEntry), v.maxLength(LIMITS.history));

/** What the server sends, one payload per event. */
export const serverEvents = {
  walking: relayedStep,
  pushing: relayedStep,
  changeMap: v.strictTuple([uid, mapId]),
  playersList: playerTable,
  newPlayer: playerTable,
  roomsList: v.record(roomName, v.nullable(roomRecord)),
  allGlobalChats: history,
  globalChat: chatEntry,
  allRoomChats: history,
  roomChat: chatEntry,
  newRoom: roomChange,
  changeRoom: roomChange,
  enterRoom: roomRecord,
  startGame: v.unknown(),
};
export type ServerEvent = keyof typeof serverEvents;
export type ServerPayload<E extends ServerEvent> = v.InferOutput<(typeof serverEvents)[E]>;

/** Where the game trades its bearer ID token for a socket ticket, the one thing its socket's address carries. */
export const SOCKET_TICKET_PATH = '/socket-ticket';

/** A socket ticket: 32 random bytes in base64url. */
export const socketTicket = v.pipe(v.string(), v.regex(/^[\w-]{43}$/));

/** The answer of a POST to `SOCKET_TICKET_PATH`. */
export const socketTicketAnswer = v.object({ ticket: socketTicket });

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
