// Invitation links against the real server: made in a room, looked up by anyone, used to enter
// the room; refused once the room is full or gone or the link's time is over, and for any token
// the server did not make. Bounded per room, per account and per address.
import { describe, expect, it } from 'vitest';
import { INVITATION_PATH, LIMITS, type RoomRecord } from '../../src/online/protocol.ts';
import { settle, watchRooms, type TestClient } from '../testing/client.ts';
import { serverPerTest } from '../testing/session.ts';

/**
 * No pause between links, so a test can ask for several in a row; two links per room, so the third
 * pushes one out; and a short life for empty rooms, so that their removal can be awaited.
 */
const session = serverPerTest({
  INVITATION_EVERY_MS: '0',
  INVITATIONS_PER_ROOM: '2',
  INVITATION_LOOKUP_RATE: '20',
  EMPTY_ROOM_MS: '100',
});
const { player } = session;

type Invitation = [token: string, room: string, expiresAt: number];

/**
 * Takes any value, so that numbers and null can be sent as tokens too. Without its first character
 * the path resolves relative to the server's address.
 */
function lookUp(token: unknown): Promise<Response> {
  return fetch(new URL(INVITATION_PATH.slice(1), session.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
}

/** The chief creates the room and asks for a link to it. */
async function invitingRoom(chief: TestClient, room: string): Promise<string> {
  chief.send('newRoom', [room, null]);
  await chief.next('enterRoom');
  // Asked for only once the entry is confirmed, since an invitation from a player in no room is
  // refused.
  chief.send('invite', true);
  const [token, named] = await chief.next<Invitation>('invitation');
  expect(named).toBe(room);
  return token;
}

describe('invitation links', () => {
  it('name the room and its chief to anyone, and bring the one who uses them into the room', async () => {
    const ana = await player('ana', 'Ana');
    const token = await invitingRoom(ana, 'jardín');
    // 32 random bytes are 256 bits; at 6 bits a character, without padding, base64url needs 43
    // characters.
    expect(token).toMatch(/^[\w-]{43}$/);
    const answer = await lookUp(token);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ inviter: 'Ana', room: 'jardín', full: false });

    const bea = await player('bea', 'Bea');
    bea.send('useInvitation', token);
    const record = await bea.next<RoomRecord>('enterRoom');
    expect(record.people).toEqual(['ana', 'bea']);
    // Ana got a record of her own when she created the room, so the condition waits for the one
    // that has Bea in it.
    await ana.next<RoomRecord>('enterRoom', (r) => r.people.includes('bea'));
    // The room's chat is the newcomer's now.
    bea.send('roomChat', ['hola', 'bea', 'Bea', '2026-1-1 1:1']);
    await ana.next('roomChat');
  });

  it('refuse a token the server never made, of any shape, on the socket and at the look-up', async () => {
    const ana = await player('ana', 'Ana');
    const real = await invitingRoom(ana, 'sala');
    // Both have the shape of a real token, so only the search by hash can refuse them. The first
    // differs from a real one in its last character alone, swapped for another so that it is sure
    // to differ; the hash is taken over the text, so one character is enough.
    const forged = [`${real.slice(0, -1)}${real.endsWith('A') ? 'B' : 'A'}`, 'A'.repeat(43)];
    for (const token of [...forged, 'corto', 42, null]) expect((await lookUp(token)).status).toBe(404);
    const bea = await player('bea', 'Bea');
    // Only the well-shaped forgeries go over the socket; the other shapes were tried at the
    // look-up above.
    for (const token of forged) {
      bea.send('useInvitation', token);
      expect(await bea.next('roomRefused')).toEqual(['', 'invalid']);
    }
    expect(session.server.logs.some((l) => l.reason?.includes('invitation unknown'))).toBe(true);
  });

  it('say a full room is full, and no longer hold once the room is gone', async () => {
    const ana = await player('ana', 'Ana');
    const token = await invitingRoom(ana, 'llena');
    // Starts at 1 because Ana already holds the first place.
    for (let i = 1; i < LIMITS.roomCapacity; i++) {
      const member = await player(`m${i}`);
      member.send('useInvitation', token);
      await member.next('enterRoom');
    }
    // A full room does not end its link: the look-up still finds it and says so.
    expect(await (await lookUp(token)).json()).toMatchObject({ full: true });
    const late = await player('late');
    // On the room list, where the room's removal is told.
    await watchRooms(late);
    late.send('useInvitation', token);
    // This refusal names the room, as the link is valid; an invalid one comes with an empty name.
    expect(await late.next('roomRefused')).toEqual(['llena', 'full']);

    // Everyone leaves for other rooms: the empty room is removed, and its links with it.
    const other = await invitingRoom(await player('cy'), 'otra');
    // Together with m3 below, these uids have to be all the members of "llena". With a larger
    // roomCapacity someone would stay behind, and the removal awaited further down would never
    // come.
    for (const uid of ['ana', 'm1', 'm2']) {
      // For m1 and m2 this is a further socket of the same account. Membership belongs to the
      // account, so using the link there takes them out of "llena" as well.
      const member = uid === 'ana' ? ana : await player(uid);
      member.send('useInvitation', other);
      await member.next<RoomRecord>('enterRoom', (r) => r.people.includes(uid) && r.people.includes('cy'));
    }
    // Creating a room also takes its creator out of the former one, so m3 leaves without using a
    // link.
    await invitingRoom(await player('m3'), 'sola');
    // A null record is the news that the room is removed; looking the token up sooner could still
    // find it.
    await late.next('changeRoom', ([name, record]: [string, unknown]) => name === 'llena' && record === null);
    expect((await lookUp(token)).status).toBe(404);
    late.send('useInvitation', token);
    expect(await late.next('roomRefused')).toEqual(['', 'invalid']);
  });

  it('keep a few links per room, the newest', async () => {
    const ana = await player('ana', 'Ana');
    const first = await invitingRoom(ana, 'sala');
    // With the one made above these are three links for a bound of two, so the first has to give
    // way.
    for (let i = 0; i < 2; i++) ana.send('invite', true);
    const [, second] = [await ana.next<Invitation>('invitation'), await ana.next<Invitation>('invitation')];
    expect((await lookUp(first)).status).toBe(404);
    expect((await lookUp(second[0])).status).toBe(200);
  });

  it('come only from a player in a room', async () => {
    const ana = await player('ana', 'Ana');
    ana.send('invite', true);
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    ana.send('invite', true);
    await ana.next('invitation');
    // The invitation asked for outside a room was sent first on the same socket, so by the time
    // the later one is answered it has been handled; one answer for two requests means it got
    // none.
    expect(ana.all('invitation')).toHaveLength(1);
    expect(session.server.logs.some((l) => l.reason === 'invitation from a player in no room')).toBe(true);
  });
});

describe('invitation bounds', () => {
  // A minute between links is far longer than the test, so a second request is sure to come too
  // soon; three look-ups are few enough to use up.
  const bounded = serverPerTest({ INVITATION_EVERY_MS: '60000', INVITATION_LOOKUP_RATE: '3' });

  it('one account makes one link at a time, and an address looks up a few a minute', async () => {
    const ana = await bounded.player('ana', 'Ana');
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    ana.send('invite', true);
    ana.send('invite', true);
    const [token] = await ana.next<Invitation>('invitation');
    // No content type is given, so fetch labels the string body as plain text; the look-up has to
    // read the JSON in it all the same.
    const look = () =>
      fetch(new URL(INVITATION_PATH.slice(1), bounded.server.url), {
        method: 'POST',
        body: JSON.stringify({ token }),
      });
    for (let i = 0; i < 3; i++) expect((await look()).status).toBe(200);
    // The fourth look-up is refused for the address alone: the token is still the valid one that
    // was answered three times just before.
    expect((await look()).status).toBe(429);
    await settle();
    // The pause above leaves time for a second link to arrive, if one had been made.
    expect(ana.all('invitation')).toHaveLength(1);
    expect(bounded.server.logs.some((l) => l.reason === 'invitation moments after the last one')).toBe(true);
  });
});

describe('an invitation past its time', () => {
  const expiring = serverPerTest({ INVITATION_TTL_MS: '300' });

  it('no longer holds, though its room is still there', async () => {
    const ana = await expiring.player('ana', 'Ana');
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    ana.send('invite', true);
    const [token, , expiresAt] = await ana.next<Invitation>('invitation');
    // The server added its 300 ms to an earlier reading of the same machine's clock, so the sum
    // can't be later than this one.
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + 300);
    const look = () =>
      fetch(new URL(INVITATION_PATH.slice(1), expiring.server.url), {
        method: 'POST',
        body: JSON.stringify({ token }),
      });
    // Has to be answered within 300 ms of the link's making, so nothing slow belongs between the
    // two.
    expect((await look()).status).toBe(200);
    // The server's own word that the time is over.
    for (let tries = 0; (await look()).status === 200; tries++) {
      // Ends the loop should the link never expire: 100 waits of 50 ms are about 5 s, far beyond
      // the 300 ms.
      expect(tries).toBeLessThan(100);
      await settle(50);
    }
    const bea = await expiring.player('bea');
    bea.send('useInvitation', token);
    expect(await bea.next('roomRefused')).toEqual(['', 'invalid']);
  });
});
