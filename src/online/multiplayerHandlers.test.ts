/*
 * Feeds server messages to a fake server and checks what they leave behind: the shared tables, the
 * user's room, the log lines and the recorded calls to the interface. The tables and `roomRequest`
 * are module-level objects that the handlers change in place, so the tests read them directly
 * after a delivery. The setup before each test puts the local player, uid "me", on map 1 with a
 * new fake server. Messages go in as well-formed payloads through `deliver`, or as a bare argument
 * list through `deliverRaw` to test rejection. Order matters within a test, since a message's
 * effect depends on the room held or asked for at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadAsciiMap } from '../testing/asciiMap';
import { resetWorld } from '../testing/fakeHost';
import { mapTileData } from '../world/grid';
import { serverEventNames } from './multiplayerHandlers';
import { blocked, chats, coop, players, roomRequest, rooms } from './multiplayerTables';
import { fakeServer, type FakeServer } from './multiplayerTesting';
import { LIMITS, type ChatEntry } from './protocol';

let server: FakeServer;
beforeEach(() => {
  resetWorld();
  mapTileData.mapId = 1;
  server = fakeServer({ localUid: 'me' });
});

/**
 * The time has no zero padding ("5-7 9:5"), and the handlers must accept it in that form.
 */
const entry = (text: string): ChatEntry => [text, 'ana', 'Ana', '2024-5-7 9:5'];
/**
 * The chief is not added to `people`: a chief who is also a member must be named twice, and
 * `room('a')` is a room with no members.
 */
const room = (chief: string, ...people: string[]) => ({ chief, people });

describe('server messages', () => {
  it('listens for the fourteen messages of the protocol, the room refusal, the two of the shared world and the three of the players’ tools', () => {
    // 14 + 1 + 2 + 3 = 20; a handler added or removed has to change this number and the title
    // together.
    expect(serverEventNames).toHaveLength(20);
  });

  // The last column is the whole argument list of the event, not one payload. That is why
  // valid-looking payloads sit in an extra array, "two payloads" has two elements and "no payload
  // at all" is empty.
  it.each([
    ['a step with a letter that names no direction', 'walking', [['ana', 1, 1, 'x']]],
    ['a step with a coordinate as text', 'walking', [['ana', '1', 1, 'u']]],
    ['a push with no uid', 'pushing', [['', 1, 1, 'u']]],
    ['a map change without a map id', 'changeMap', [['ana']]],
    ['a player table entry without a character', 'playersList', [{ ana: {} }]],
    ['a chat entry of three values', 'globalChat', [['hola', 'ana', 'Ana']]],
    ['a chat entry whose time is no time', 'roomChat', [['hola', 'ana', 'Ana', '<b>hoy</b>']]],
    ['a room record without members', 'newRoom', [['sala', { chief: 'ana' }]]],
    ['two payloads', 'enterRoom', [room('ana'), room('ana')]],
    ['a new room without a record', 'newRoom', [['sala', null]]],
    [
      'a room table longer than the server sends',
      'roomsList',
      [Object.fromEntries(Array.from({ length: LIMITS.roomsListed + 1 }, (_, i) => [`s${i}`, null]))],
    ],
    ['a refusal for no reason it gives', 'roomRefused', [['sala', 'cerrada']]],
    ['no payload at all', 'globalChat', []],
    [
      'a history longer than the server keeps',
      'allGlobalChats',
      [Array(LIMITS.history + 1).fill(entry('x'))],
    ],
  ])('drops %s, logging why, and changes nothing', (_, event, args) => {
    loadAsciiMap(['...', '...']);
    server.deliver('playersList', { ana: { set: 7 } });
    server.deliver('changeMap', ['ana', 1]);
    // Counted after the valid setup messages, so only calls caused by the malformed one would
    // show.
    const before = server.calls.length;
    expect(() => server.deliverRaw(event, args)).not.toThrow();
    expect(server.log.at(-1)).toMatch(new RegExp(`^mensaje del servidor descartado: ${event}`));
    expect(server.calls.length).toBe(before);
    // Ana is on the map with no figure yet, so a step that got through could show up as a non-null
    // figure, a replaced player table as another size, and a chat line as a non-empty list.
    expect([coop.list.get('ana')?.character, players.list.size, chats.global, chats.room]).toEqual([
      null,
      1,
      [],
      [],
    ]);
  });

  it('replaces the player and room tables with each table sent, logging the payload', () => {
    server.deliver('playersList', { ana: { set: 7 }, bea: { set: '9' } });
    server.deliver('newPlayer', { bea: { set: 8 } });
    // "newPlayer" carries the full table rather than one addition: ana is gone because the second
    // message does not list her.
    expect([...players.list]).toEqual([['bea', { set: 8 }]]);
    server.deliver('roomsList', { b: room('bea', 'bea'), a: null });
    // The order sent is kept, not sorted, and a room whose record is null still holds its place in
    // the table.
    expect([...rooms.list.keys()]).toEqual(['b', 'a']);
    expect(server.log).toEqual([
      '{"ana":{"set":7},"bea":{"set":"9"}}',
      '{"bea":{"set":8}}',
      '{"b":{"chief":"bea","people":["bea"]},"a":null}',
    ]);
  });

  it('keys the tables by any text, "__proto__" and "constructor" included', () => {
    server.deliver('newRoom', ['__proto__', room('ana', 'ana')]);
    expect(rooms.list.get('__proto__')).toEqual(room('ana', 'ana'));
    // As the connection parses it: "__proto__" an own key of the table.
    server.deliver(
      'roomsList',
      JSON.parse('{"__proto__":{"chief":"a","people":[]},"constructor":null,"b":null}'),
    );
    expect([...rooms.list]).toEqual([
      ['__proto__', room('a')],
      ['constructor', null],
      ['b', null],
    ]);
    // A plain-object table assigned under "__proto__" could have its prototype changed; this
    // checks that the prototype of ordinary objects is still intact too.
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('replaces a history whole, and appends and shows each new entry', () => {
    server.deliver('allGlobalChats', [entry('uno'), entry('dos')]);
    server.deliver('globalChat', entry('tres'));
    server.deliver('allRoomChats', [entry('sala')]);
    server.deliver('roomChat', entry('sala2'));
    expect(chats.global.map(([t]) => t)).toEqual(['uno', 'dos', 'tres']);
    expect(chats.room.map(([t]) => t)).toEqual(['sala', 'sala2']);
    // Only the single entries are printed one by one; replacing a history makes no print call.
    expect(server.calls).toEqual(['printGlobalChat tres', 'printRoomChat sala2']);
  });

  it('keeps as many chat entries as the server does', () => {
    for (let i = 0; i < LIMITS.history + 5; i++) server.deliver('globalChat', entry(String(i)));
    expect(chats.global).toHaveLength(LIMITS.history);
    // Entries "0" to "4" are the five over the limit and fall off the front, which leaves "5" as
    // the oldest.
    expect(chats.global[0][0]).toBe('5');
  });

  it.each([
    ['newRoom', 'nueva sala creada'],
    ['changeRoom', 'sala cambiada'],
  ])('"%s" sets the room and shows its line only while the user is in no room', (event, line) => {
    server.deliver(event, ['sala', room('ana', 'ana')]);
    server.deliver(event, ['sala', room('ana', 'ana', 'bea')]);
    server.roomid = 'mia';
    server.deliver(event, ['otra', room('bea', 'bea')]);
    // The number is the member count, 1 and then 2. The third delivery prints nothing because the
    // user is in "mia" by then, yet it still updates the table and writes its log line.
    expect(server.calls).toEqual(['printRoom sala 1', 'printRoom sala 2']);
    expect([...rooms.list.keys()]).toEqual(['sala', 'otra']);
    expect(rooms.list.get('sala')?.people).toHaveLength(2);
    expect(server.log).toEqual([line, line, line]);
  });

  it('"enterRoom" shows the own-room line only while the user is in a room', () => {
    server.deliver('enterRoom', room('ana', 'ana'));
    server.roomid = 'mia';
    server.deliver('enterRoom', room('bea', 'ana', 'bea'));
    // The payload is a record without a room name, and the printed line is identified by its
    // chief. The first delivery is logged but not shown, as the user had no room.
    expect(server.calls).toEqual(['printYourRoom bea']);
    expect(server.log).toEqual(['nuevo miembro en la sala', 'nuevo miembro en la sala']);
  });

  it('"changeRoom" with no record takes the room off the table and shows nothing', () => {
    server.deliver('newRoom', ['sala', room('ana', 'ana')]);
    server.deliver('changeRoom', ['sala', null]);
    // A null record here deletes the room, whereas a null inside a "roomsList" table keeps the
    // name listed.
    expect(rooms.list.has('sala')).toBe(false);
    expect(server.calls).toEqual(['printRoom sala 1']);
  });

  it('"startGame" with any value starts the co-op game', () => {
    server.deliver('startGame', true);
    // Null counts as a payload; an event with no argument at all is a different case.
    server.deliver('startGame', null);
    expect(server.calls).toEqual(['startCoopGame', 'startCoopGame']);
    expect(server.log).toEqual(['Comenzando coperativo', 'Comenzando coperativo']);
  });
});

describe('the user’s room', () => {
  it('is set only once a room change lists the user in the room asked for', () => {
    roomRequest.name = 'sala';
    server.deliver('newRoom', ['sala', room('ana', 'ana')]);
    // Lists the user, but in a room that was not asked for; the message before it names the right
    // room without the user. Neither alone is enough.
    server.deliver('changeRoom', ['otra', room('me', 'me')]);
    expect(server.roomid).toBeUndefined();
    server.deliver('changeRoom', ['sala', room('ana', 'ana', 'me')]);
    expect([server.roomid, roomRequest.name]).toEqual(['sala', null]);
    server.deliver('enterRoom', room('ana', 'ana', 'me'));
    // The change that lets the user in prints no room line: the room is already set when the
    // display is decided.
    expect(server.calls).toEqual(['printRoom sala 1', 'printRoom otra 1', 'printYourRoom ana']);
  });

  it('is set by the answer alone for a room the table already lists the user in', () => {
    server.deliver('roomsList', { sala: room('ana', 'ana', 'me') });
    roomRequest.name = 'sala';
    // The message names no room, so the name comes from the pending request, with the table
    // confirming the membership.
    server.deliver('enterRoom', room('ana', 'ana', 'me'));
    expect(server.roomid).toBe('sala');
  });

  it.each([
    ['invalid', 'La invitación ya no vale'],
    ['blocked', 'No puede entrar en esta sala'],
  ])('stays as it was when the server refuses an invitation or a room as %s, saying so', (why, text) => {
    server.deliver('roomsList', { vieja: room('me', 'me'), sala: room('ana', 'ana') });
    server.roomid = 'vieja';
    roomRequest.name = 'sala';
    // An invitation's refusal names no room.
    server.deliver('roomRefused', [why === 'invalid' ? '' : 'sala', why]);
    // The pending request is cleared even when the refusal carries an empty name, and the old room
    // stays.
    expect([server.roomid, roomRequest.name]).toEqual(['vieja', null]);
    expect(server.calls).toEqual(['roomsListed', `roomRefused ${text}`]);
  });

  it('hands an invitation on, keeps the blocked players, and tells of a ban', () => {
    server.deliver('invitation', ['A'.repeat(43), 'sala', 1]);
    blocked.list.set('viejo', null);
    server.deliver('blocks', [
      ['__proto__', 'Raro'],
      ['bob', null],
    ]);
    server.deliver('banned', true);
    // The list sent replaces the one held, so "viejo" is gone. It travels as pairs, which lets
    // "__proto__" be an ordinary uid.
    expect([...blocked.list]).toEqual([
      ['__proto__', 'Raro'],
      ['bob', null],
    ]);
    // The fake records the token's length, 43, in place of the token.
    expect(server.calls).toEqual(['shareInvitation sala 43', 'blocksChanged', 'banned']);
  });

  it.each([
    ['full', 'La sala está llena', true],
    ['gone', 'La sala ya no existe', false],
  ])('stays as it was when the server refuses the room as %s, saying so', (why, text, listed) => {
    server.deliver('roomsList', { vieja: room('me', 'me'), sala: room('ana', 'ana') });
    server.roomid = 'vieja';
    roomRequest.name = 'sala';
    server.deliver('roomRefused', ['sala', why]);
    // "gone" also takes the refused room off the table, while a full room stays listed.
    expect([server.roomid, roomRequest.name, rooms.list.has('sala')]).toEqual(['vieja', null, listed]);
    expect(server.calls).toEqual(['roomsListed', `roomRefused ${text}`]);
    // A late change for that room no longer puts the user in it.
    server.deliver('changeRoom', ['sala', room('ana', 'ana', 'me')]);
    expect(server.roomid).toBe('vieja');
  });

  // The last column is the user's room afterwards, starting from "sala". Membership is read from
  // `people` of that room alone: being listed in "otra" neither keeps the user in a room nor moves
  // them there.
  it.each([
    ['a table that lists the room without the user', 'roomsList', { sala: room('ana', 'ana') }, undefined],
    ['a table without the room', 'roomsList', { otra: room('me', 'me') }, undefined],
    ['a table that lists the user in it', 'roomsList', { sala: room('ana', 'me') }, 'sala'],
    ['the room gone', 'changeRoom', ['sala', null], undefined],
    ['the room without the user', 'changeRoom', ['sala', room('ana', 'ana')], undefined],
    ['another room gone', 'changeRoom', ['otra', null], 'sala'],
  ])('follows %s', (_, event, payload, roomid) => {
    server.deliver('roomsList', { sala: room('ana', 'ana', 'me') });
    server.roomid = 'sala';
    server.deliver(event, payload);
    expect(server.roomid).toBe(roomid);
  });
});
