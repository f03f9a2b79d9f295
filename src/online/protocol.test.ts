/*
 * Runs tables of sample messages through the protocol's checks and text rules. Both checkers take
 * an event name and an argument list, so a row's `args` wraps its single payload in an array.
 * Nothing is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { characterId, checkClientEvent, checkServerEvent, roomNameOf, timeText } from './protocol';

describe('client events', () => {
  it.each([
    ['walking', [[3, 4, 'u']]],
    ['set', ['9']],
    ['set', [8]],
    ['id', [null]],
    ['changeMap', [15]],
    ['globalChat', [['hola', 'uid1', null, '2026-5-7 9:5']]],
    ['newRoom', [['sala', 'uid1']]],
    ['startGame', [true]],
  ])('accepts %s %j', (name, args) => {
    expect(checkClientEvent(name, args)).toMatchObject({ ok: true, event: name });
  });

  it.each([
    ['unknown name', 'teleport', [1]],
    ['numeric name', 7, [1]],
    ['no payload', 'walking', []],
    ['extra argument', 'walking', [[3, 4, 'u'], 1]],
    ['bad letter', 'walking', [[3, 4, 'x']]],
    ['step with a fourth value', 'walking', [[3, 4, 'u', 'x']]],
    ['chat entry with a fifth value', 'globalChat', [['hola', 'u', 'n', '2026-1-1 0:0', 'x']]],
    ['negative tile', 'pushing', [[-1, 4, 'u']]],
    ['fractional tile', 'pushing', [[1.5, 4, 'u']]],
    ['binary payload', 'set', [new Uint8Array([1])]],
    ['chat text too long', 'globalChat', [['a'.repeat(501), 'u', 'n', '2026-1-1 0:0']]],
    ['bad time text', 'roomChat', [['hola', 'u', 'n', 'yesterday']]],
    ['room name too long', 'newRoom', [['r'.repeat(41), 'u']]],
    ['uid too long', 'id', ['u'.repeat(129)]],
    ['startGame not true', 'startGame', [1]],
    ['object prototype key', '__proto__', [1]],
  ])('refuses %s', (_why, name, args) => {
    // Only the refusal is asserted, not its reason, so a row passes whichever rule stops it.
    const result = checkClientEvent(name, args);
    expect(result.ok).toBe(false);
  });
});

describe('server events', () => {
  it('accepts a player table and refuses a relayed step without its uid', () => {
    expect(checkServerEvent('newPlayer', [{ a: { set: '8', mapId: 1, name: 'Ana' } }]).ok).toBe(true);
    // A client's step has three values; the relayed one needs the uid in front, making four.
    expect(checkServerEvent('walking', [[3, 4, 'u']]).ok).toBe(false);
  });
});

describe('shared rules', () => {
  it.each([
    [7, 7],
    ['8', 8],
    [11, 11],
    [0, 10],
    [12, 10],
    [undefined, 10],
    ['x', 10],
    ['7.5', 10],
  ])('character id %j counts as %i', (input, expected) => {
    // Text must be all digits, so '7.5' becomes NaN and falls back to 10, as 12 does for exceeding
    // 11.
    expect(characterId(input)).toBe(expected);
  });

  it.each([
    ['  sala  ', 'sala'],
    ['\u202etxt.exe\u202c', 'txt.exe'],
    ['a\nb\r\tc\u2028', 'abc'],
    ['\u2066izq\u2069 \u200fder\u200e', 'izq der'],
    ['ñandú 猫 😀', 'ñandú 猫 😀'],
    ['__proto__', '__proto__'],
    ['', null],
    [' \u0000\u0007\u202e\u200b ', null],
  ])('room name %j is %j', (typed, name) => {
    // In the last row U+200B survives both the stripping and the trim, and only the printable test
    // turns the name into null.
    expect(roomNameOf(typed)).toBe(name);
  });

  it('a new room arrives at the server under its cleaned name', () => {
    expect(checkClientEvent('newRoom', [[' \u202esala\n', null]])).toMatchObject({ payload: ['sala', null] });
    // The check runs before the transform, so a name that cleans to nothing is refused instead of
    // arriving as null.
    expect(checkClientEvent('newRoom', [['\u202e', null]])).toMatchObject({ ok: false });
  });

  it('writes the time without leading zeros', () => {
    // Date months count from zero: 4 is May, written as 5.
    expect(timeText(new Date(2026, 4, 7, 9, 5))).toBe('2026-5-7 9:5');
  });
});
