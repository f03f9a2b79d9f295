/*
 * Covers both halves of the cloud copy exchange without a network: cloudRequest turns a record
 * into verb, path and form fields, and readAnswer sorts a status and body text into a kind. The
 * same sample record is the input of the requests and, encoded twice, the answer that must come
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { UserConfRecord } from '../shell/savegame';
import { cloudRequest, readAnswer, type CloudMethod } from './cloudSaveRequest';

/**
 * Made afresh at each call, since one test changes its record. The & in the name and the / and ?
 * in the uid would split a query string or a path if left unescaped.
 */
const record = (): UserConfRecord => [
  { online: true, saves: true, sens: '40', multiplayerCharacter: 9 },
  { username: 'Ana & Luis', multiplayerid: 'uid/7?x' },
];

describe('cloud copy requests', () => {
  it.each([
    ['get', 'GET', '/user/uid%2F7%3Fx', null],
    ['post', 'POST', '/user', { UserConf: JSON.stringify(record()), Check: 'false', uid: 'uid/7?x' }],
    ['patch', 'PATCH', '/user', { UserConf: JSON.stringify(record()), uid: 'uid/7?x' }],
  ] as const)('"%s" is a %s of %s with its fields', (method, verb, path, fields) => {
    const request = cloudRequest(method, record());
    expect(request.method).toBe(verb);
    expect(request.path).toBe(path);
    // For "get" the null body passes through && and matches the table's null. toEqual ignores key
    // order, so the next test pins the order.
    expect(request.body && Object.fromEntries(request.body)).toEqual(fields);
  });

  it('percent-encodes the body as a query string, field order as sent', () => {
    const body = cloudRequest('patch', [{}, { username: 'a b&c', multiplayerid: 'u=1' }]).body;
    expect(body?.toString()).toBe(
      'UserConf=%5B%7B%7D%2C%7B%22username%22%3A%22a+b%26c%22%2C%22multiplayerid%22%3A%22u%3D1%22%7D%5D&uid=u%3D1',
    );
  });

  // The sender awaits settings and a token before it fetches, so the record may change in between.
  it('is built from the record at the call, not from later changes', () => {
    const r = record();
    const request = cloudRequest('patch', r);
    r[1].username = 'later';
    expect(JSON.parse(request.body?.get('UserConf') ?? '')[1].username).toBe('Ana & Luis');
  });
});

describe('cloud copy answers', () => {
  const copy = JSON.stringify(record());

  // The status is judged before the body: the 404 carries valid JSON and still reads as failed.
  // Only "get" looks inside the value, so a bare true counts as stored for "patch".
  it.each<[string, CloudMethod, number, string, string]>([
    ['a copy, encoded twice', 'get', 200, JSON.stringify(copy), 'copy'],
    ['null: no copy held', 'get', 200, 'null', 'empty'],
    ['false', 'get', 200, 'false', 'empty'],
    ['0', 'get', 200, '0', 'empty'],
    ['the empty string', 'get', 200, '""', 'empty'],
    ['a body that is not JSON', 'get', 200, '<html>', 'unreadable'],
    ['the record itself, not inside a string', 'get', 200, copy, 'unreadable'],
    ['a string that is not JSON text', 'get', 200, '"[{"', 'unreadable'],
    ['a string holding one entry only', 'get', 200, JSON.stringify('[{}]'), 'unreadable'],
    ['a string holding entries that are not objects', 'get', 200, JSON.stringify('[1,2]'), 'unreadable'],
    ['a 404', 'get', 404, '{"error":"x"}', 'failed'],
    ['a 503 (database down)', 'patch', 503, '{"error":"x"}', 'failed'],
    ['a 401', 'post', 401, '', 'failed'],
    ['post stored', 'post', 201, '{"stored":true}', 'stored'],
    ['patch stored', 'patch', 200, 'true', 'stored'],
    ['patch answered with a body that is not JSON', 'patch', 200, 'OK', 'unreadable'],
  ])('%s (%s %i) reads as %s', (_case, method, status, text, kind) => {
    expect(readAnswer(method, status, text).kind).toBe(kind);
  });

  it('hands over the copy whole, account block included', () => {
    const answer = readAnswer('get', 200, JSON.stringify(copy));
    expect(answer.kind === 'copy' && answer.record).toEqual(record());
  });
});
