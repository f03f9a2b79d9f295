/*
 * Runs whole servers and checks that each connected player, and a newcomer after them, is told the
 * same rocks and figures as the server holds. Players enter a map with a map change and a first
 * step, send moves, and then wait for a chat line of their own to return, which marks everything
 * sent before it as handled. Screen plays the game's side: it predicts steps on its own copy of
 * map 5, follows what the socket brings and answers corrections with "placed". The server's side
 * is read through seenByNewcomer, and objectsOf turns its list of moved rocks into the strings
 * that Screen.objects gives. Later groups send raw messages instead, to pin down the reasons for
 * refusals, the pace limits and the map changes.
 */
import { describe, expect, it } from 'vitest';
import type { Letter, MovedObject, PresentPlayer } from '../../src/online/protocol.ts';
import { buildMap } from '../../src/maps/registry.ts';
import { directionLetters, directionOfLetter, directionSteps } from '../../src/world/directions.ts';
import type { TileMap } from '../../src/world/grid.ts';
import { collisionOf, objectCollision } from '../../src/world/mapobjects.ts';
import { stepRefusal } from '../../src/world/player.ts';
import { defaultSpeeds } from '../../src/world/clock.ts';
import { floorOf, stepTimeOf } from '../../src/world/steps.ts';
import type { TestClient } from '../testing/client.ts';
import { serverPerTest } from '../testing/session.ts';
import { loadTileCatalogue } from './tileCatalogue.ts';

// Screen and objectsOf build maps in the test process itself, so the catalogue is loaded before
// any test body runs, as Worlds.load does before it opens a map.
loadTileCatalogue();

type Standing = [uid: string, mapId: number, x: number, y: number, letter: Letter];
const stepOf = (letter: Letter) => directionSteps[directionOfLetter(letter)];

/** Waits until the server has handled everything `client` sent before: its chat line comes back. */
async function handled(client: TestClient, mark: string): Promise<void> {
  // The wait is set up before the line is sent, so the reply cannot come unheard. It ends at a
  // line whose text equals `mark`, so waits that must be told apart need different marks.
  const back = client.next<[string]>('globalChat', ([text]) => text === mark, 10_000);
  client.send('globalChat', [mark, 'x', null, '2026-12-25 10:00']);
  await back;
}

/** Where a newcomer is told the objects and the players of a map stand. */
async function seenByNewcomer(newcomer: TestClient, mapId: number) {
  // A player from the menu asks for the map directly here, which needs a session with warps on
  // unless the map is the garden.
  const state = newcomer.next<[number, MovedObject[], PresentPlayer[]]>('mapState', ([id]) => id === mapId);
  newcomer.send('changeMap', mapId);
  const [, moved, present] = await state;
  // All of it in the one message: no standing of another player follows it.
  await handled(newcomer, 'newcomer');
  // The absence means something only because the chat line came back first: a standing sent after
  // the state would have arrived by now.
  expect((newcomer.all('standing') as Standing[]).filter(([, id]) => id === mapId)).toEqual([]);
  return { client: newcomer, moved, standing: new Map(present.map(([uid, x, y]) => [uid, [x, y]])) };
}

/**
 * A player's screen as the game keeps it: its own map, its character, the others' figures. It
 * predicts its own moves with the world's rules and takes the server's word as the game does.
 */
class Screen {
  /**
   * Starts with the rocks at home, whatever the server has. From then on the two agree only
   * through the events heard and the pushes predicted.
   */
  readonly map: TileMap = buildMap(5);
  /**
   * The last tile told for each other player, needed to free that tile on the map when the figure
   * moves on.
   */
  readonly figures = new Map<string, [number, number]>();
  at: [number, number];

  constructor(
    readonly uid: string,
    readonly client: TestClient,
    start: [number, number],
  ) {
    this.at = start;
    // Events are heard from here on; what the client received earlier is not replayed. Figures
    // already standing on the map must be given through seeAt, or the screen predicts moves onto
    // their tiles.
    for (const name of ['walking', 'pushing', 'standing', 'mapState'] as const)
      client.socket.on(name, (payload: unknown[]) => this.hear(name, payload));
  }

  /** Another player's figure is seen on (x, y). */
  seeAt(uid: string, x: number, y: number): void {
    const old = this.figures.get(uid);
    // The old tile is freed before the new one is taken, or it would go on blocking steps on this
    // screen after the figure has left it.
    if (old) this.map.figureLeaves(...old);
    this.figures.set(uid, [x, y]);
    this.map.figureArrives(x, y);
  }

  private hear(event: string, payload: unknown[]): void {
    if (event === 'walking') {
      const [uid, x, y] = payload as [string, number, number];
      this.seeAt(uid, x, y);
    } else if (event === 'pushing') {
      // The tile is where the object was before the move, and the letter is the way the object
      // goes. A pull comes as the same event: (10, 5) with "d" takes the rock to (10, 6).
      const [, x, y, letter] = payload as [string, number, number, Letter];
      const s = stepOf(letter);
      const obj = this.map.tileAt(x, y)?.object;
      // Nothing happens when the tile holds no object or the next one is taken, so a push this
      // screen already shows does not move a second object.
      if (obj && !this.map.tileAt(x + s.dx, y + s.dy)?.object) obj.placeAt(x + s.dx, y + s.dy);
    } else if (event === 'standing') {
      const [uid, , x, y] = payload as Standing;
      this.stands(uid, x, y);
    } else if (event === 'mapState') {
      // Each entry is the object's home tile followed by its present one, and home serves as its
      // identity. The entry 10,6,10,5 says that the rock from (10, 6) now lies on (10, 5).
      const where = new Map((payload[1] as MovedObject[]).map(([hx, hy, x, y]) => [`${hx},${hy}`, [x, y]]));
      // Every object is lifted off before any is placed, so one may land where another lay a
      // moment ago. The comparison keeps a tile from being cleared for an object it does not hold.
      for (const obj of this.map.placed) {
        const tile = this.map.tileAt(obj.x, obj.y);
        if (tile?.object === obj) tile.object = null;
      }
      for (const obj of this.map.placed) {
        // An object the message does not list goes back to its home tile, so an empty list undoes
        // every push this screen has shown.
        const [x, y] = where.get(`${obj.home?.x},${obj.home?.y}`) ?? [obj.home?.x ?? 0, obj.home?.y ?? 0];
        obj.placeAt(x, y);
      }
      for (const [uid, x, y] of payload[2] as PresentPlayer[]) this.stands(uid, x, y);
    }
  }

  /** The server's word on where a player stands: another's figure, or a correction of our own. */
  private stands(uid: string, x: number, y: number): void {
    if (uid !== this.uid) return this.seeAt(uid, x, y);
    // The place is taken first and then confirmed: the server drops this player's moves from the
    // moment it sends a correction until "placed" arrives, so without the reply every later step
    // would be lost.
    this.at = [x, y];
    this.client.send('placed', true);
  }

  /** A step as the game takes one: tested with the rules, pushing what it leans on. */
  step(letter: Letter): void {
    const s = stepOf(letter);
    const [x, y] = [this.at[0] + s.dx, this.at[1] + s.dy];
    const obj = this.map.tileAt(x, y)?.object;
    if (obj && collisionOf(obj) === objectCollision.push) {
      // A push leaves the character on its tile, so following the rock takes another step. Callers
      // that step several times in a row rely on objectCanMoveTo having moved the rock on this
      // screen when it says yes, since nothing else here does so before the server answers.
      if (obj.objectCanMoveTo(x + s.dx, y + s.dy)) this.client.send('pushing', [x, y, letter]);
      return;
    }
    if (stepRefusal(this.map, x, y)) return;
    // The step counts at once, before the server has judged it; a refusal comes back later as a
    // "standing", which resets `at`.
    this.at = [x, y];
    this.client.send('walking', [x, y, letter]);
  }

  objects(): string[] {
    return this.map.placed.map((o) => `${o.home?.x},${o.home?.y}>${o.x},${o.y}`);
  }
}

/**
 * The server lists moved objects only, so the others are filled in from a freshly built map. The
 * order is that of `placed`, as in Screen.objects, which lets the two lists be compared directly.
 */
const objectsOf = (moved: MovedObject[]) => {
  const map = buildMap(5);
  const where = new Map(moved.map(([hx, hy, x, y]) => [`${hx},${hy}`, `${x},${y}`]));
  return map.placed.map(
    (o) => `${o.home?.x},${o.home?.y}>${where.get(`${o.home?.x},${o.home?.y}`) ?? `${o.x},${o.y}`}`,
  );
};

describe('the shared world', () => {
  // The large step allowance lets moves be sent in bursts without a refusal for pace, and the
  // leave time keeps figures found after a restart standing while the newcomer looks.
  const session = serverPerTest({ WORLD_WARP: 'true', STEP_ALLOWANCE_MS: '100000', LEAVE_AFTER_MS: '10000' });
  // The server is read through `session` at each use, because the restart test puts another one in
  // its place.
  const { player } = session;

  /** Players on the second cave room (a warp), each standing where its first step took it. */
  async function inTheCave(...walks: [uid: string, from: [number, number], letter: Letter][]) {
    const clients = await Promise.all(walks.map(([uid]) => player(uid)));
    // Connections open together, but players enter one after the other, each handled before the
    // next, so a later one meets the earlier ones already standing.
    for (const [i, [uid, [x, y], letter]] of walks.entries()) {
      clients[i].send('changeMap', 5);
      const s = stepOf(letter);
      // The server is sent the tile stepped onto, never `from`. A walk from (10, 9) with "u" goes
      // out as (10, 8), and that is where the player then stands.
      clients[i].send('walking', [x + s.dx, y + s.dy, letter]);
      await handled(clients[i], `${uid} in`);
    }
    return clients;
  }

  it('refuses a push onto a player who stands still, and every screen ends with the rock where the server has it', async () => {
    const [fe, el] = await inTheCave(['fe', [10, 5], 'u'], ['el', [10, 9], 'u']);
    // el's screen has not seen fe yet, so it pushes the rock onto fe's tile.
    const screens = [new Screen('fe', fe, [10, 4]), new Screen('el', el, [10, 8])];
    // From (10, 8), el walks to (10, 7), pushes the rock from (10, 6) to (10, 5), walks to (10,
    // 6), then pushes the rock toward (10, 4), where fe stands. Only that last push is refused,
    // and the rock must return to (10, 5) on el's screen.
    for (const letter of ['u', 'u', 'u', 'u'] as Letter[]) screens[1].step(letter);
    // el waits first, so the server has judged all four moves; fe's own line then comes back
    // behind whatever was relayed to it.
    await handled(el, 'pushed');
    await handled(fe, 'seen');
    const server = await seenByNewcomer(await player('cy'), 5);
    expect(objectsOf(server.moved)).toEqual(['10,6>10,5', '4,15>4,15']);
    for (const s of screens) expect(s.objects()).toEqual(objectsOf(server.moved));
    expect(server.standing).toEqual(
      new Map([
        ['fe', [10, 4]],
        ['el', [10, 6]],
      ]),
    );
    expect(session.server.logs.filter((l) => l.uid === 'el' && l.msg === 'refused')).toHaveLength(1);
  });

  it('ends 1,000 random moves of three players, legal and not, with every screen agreeing with the server', async () => {
    const starts: [string, [number, number], Letter][] = [
      ['a1', [10, 9], 'l'],
      ['a2', [14, 6], 'u'],
      ['a3', [10, 3], 'd'],
    ];
    const clients = await inTheCave(...starts);
    const screens = clients.map((c, i) => {
      const [uid, [x, y], letter] = starts[i];
      const s = stepOf(letter);
      return new Screen(uid, c, [x + s.dx, y + s.dy]);
    });
    // All three entered before the screens began to listen, so each is told by hand where the
    // other two stand.
    for (const s of screens) for (const other of screens) if (other !== s) s.seeAt(other.uid, ...other.at);
    let seed = 7;
    // Each call advances `seed` and scales it to at least 0 and below 1, so multiplying by 4 or 20
    // and rounding down gives a valid index. The fixed seed repeats the same draws on every run.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    /** A tile at least three steps from the player: no step or push from there can be legal. */
    const far = ([x, y]: [number, number]): [number, number] => {
      const [fx, fy] = [Math.floor(random() * 20), Math.floor(random() * 20)];
      // A tile within two steps is shifted six columns, wrapping at 20. With the player on (10,
      // 4), a draw of (11, 4) becomes (17, 4). After the shift the columns differ by at least
      // four, wrapped or not.
      return Math.abs(fx - x) + Math.abs(fy - y) > 2 ? [fx, fy] : [(fx + 6) % 20, fy];
    };
    for (let i = 0; i < 1000; i++) {
      const screen = screens[i % 3];
      const letter = directionLetters[Math.floor(random() * 4)];
      const roll = random();
      // About 80 in 100 turns follow the rules as the screen knows them. The rest send a distant
      // walk, a distant push or a walk onto the player's own tile, and leave the screen untouched,
      // so the corrections must match what it already shows.
      if (roll < 0.8) screen.step(letter);
      else if (roll < 0.87) screen.client.send('walking', [...far(screen.at), letter]);
      else if (roll < 0.94) screen.client.send('pushing', [...far(screen.at), letter]);
      else screen.client.send('walking', [screen.at[0], screen.at[1], letter]);
      // The loop does not yield otherwise, so relays and corrections reach the screens only in
      // these pauses. Between them the players act on outdated screens, which adds conflicts the
      // random draws alone would not make.
      if (i % 50 === 49) await handled(screen.client, `turn ${i}`);
    }
    for (const s of screens) await handled(s.client, `${s.uid} done`);
    // A second round is needed: the first player's line may return before the last player's moves
    // are handled. Once all have finished, another line from each comes back behind every relay.
    for (const s of screens) await handled(s.client, `${s.uid} heard all`);
    // Guards against a run in which hardly anything was put to the test. The count stays below
    // that of the illegal moves sent, as those arriving while a correction is unconfirmed are
    // dropped, not refused.
    expect(session.server.logs.filter((l) => l.msg === 'refused').length).toBeGreaterThan(20);
    const server = await seenByNewcomer(await player('witness'), 5);
    for (const s of screens) {
      expect(s.objects()).toEqual(objectsOf(server.moved));
      expect(server.standing.get(s.uid)).toEqual(s.at);
      for (const other of screens) if (other !== s) expect(s.figures.get(other.uid)).toEqual(other.at);
    }
  });

  it('keeps the players who stand still and a moved rock across a restart, seen by a newcomer without a step', async () => {
    const [fe, el] = await inTheCave(['fe', [10, 5], 'u'], ['el', [10, 9], 'u']);
    el.send('walking', [10, 7, 'u']);
    el.send('pushing', [10, 6, 'u']);
    await handled(el, 'pushed');
    // Both connections end before the restart, so what the newcomer sees comes from the saved
    // world and not from players announcing themselves again.
    for (const c of [fe, el]) c.close();
    session.server = await session.server.restart();
    const server = await seenByNewcomer(await player('cy'), 5);
    expect(objectsOf(server.moved)).toEqual(['10,6>10,5', '4,15>4,15']);
    expect(server.standing).toEqual(
      new Map([
        ['fe', [10, 4]],
        ['el', [10, 7]],
      ]),
    );
    const back = await player('fe');
    const put = back.next<Standing>('standing', ([uid]) => uid === 'fe');
    back.send('changeMap', 5);
    expect(await put).toEqual(['fe', 5, 10, 4, 'u']);
    // The standing just received holds back fe's moves until this confirmation; without it the
    // step below would be dropped and the newcomer would hear nothing.
    back.send('placed', true);
    back.send('walking', [10, 3, 'u']);
    expect(await server.client.next('walking')).toEqual(['fe', 10, 3, 'u']);
  });

  // mo stands on (10, 8) with another player ahead on (10, 7). The server works out where a step
  // came from: (15, 15) with "r" means (14, 15), which is not mo's tile. The step to (9, 8) does
  // start from the right tile and fails on the wall instead.
  it.each([
    ['a teleport', 'walking', [15, 15, 'r'], 'a step from (14, 15)'],
    ['a walk into a wall', 'walking', [9, 9, 'l'], 'a step from (10, 9)'],
    ['a step through the wall beside the corridor', 'walking', [9, 8, 'l'], 'not walkable'],
    ['a step onto another player', 'walking', [10, 7, 'u'], 'a figure stands there'],
    [
      'a push of a rock out of its reach',
      'pushing',
      [10, 6, 'u'],
      'a push of (10, 6) by a figure on (10, 8)',
    ],
  ])('refuses %s and puts the sender back where the server has it', async (_, event, move, reason) => {
    const [, mover] = await inTheCave(['still', [10, 8], 'u'], ['mo', [10, 9], 'u']);
    mover.send(event, move);
    const corrected = await mover.next<Standing>('standing', ([uid]) => uid === 'mo');
    expect(corrected).toEqual(['mo', 5, 10, 8, 'u']);
    // A refused push brings the map's state as well, because the sender's screen may already show
    // the rock moved. The empty list puts it back home.
    if (event === 'pushing')
      expect(((await mover.next('mapState')) as unknown[]).slice(0, 2)).toEqual([5, []]);
    expect(session.server.logs.find((l) => l.uid === 'mo' && l.msg === 'refused')?.reason).toContain(reason);
  });
});

describe('pushes, pulls and first steps', () => {
  const session = serverPerTest({ WORLD_WARP: 'true', LEAVE_AFTER_MS: '10000' });
  const { player } = session;

  /** Warped into the second cave room, each player's first step taking it from `from` toward `letter`. */
  async function warped(uid: string, [x, y]: [number, number], letter: Letter) {
    const client = await player(uid);
    client.send('changeMap', 5);
    const s = stepOf(letter);
    client.send('walking', [x + s.dx, y + s.dy, letter]);
    await handled(client, `${uid} in`);
    return client;
  }
  const refusals = (uid: string, reason: RegExp) =>
    session.server.logs.filter((l) => l.uid === uid && reason.test(l.reason ?? ''));

  it('refuses a first step from a tile taken by a figure or a rock, and puts the sender right', async () => {
    const still = await warped('still', [10, 8], 'u');
    const mo = await player('mo');
    mo.send('changeMap', 5);
    // Moving up onto (10, 6) means starting from (10, 7), where the other player stands. The next
    // try starts from the rock's tile, and the last from (10, 9), which is free, so it alone is
    // relayed.
    mo.send('walking', [10, 6, 'u']);
    expect(await mo.next('mapState')).toEqual([5, [], [['still', 10, 7, 'u']]]);
    // The rock's tile: (10, 6).
    mo.send('walking', [10, 5, 'u']);
    mo.send('walking', [10, 8, 'u']);
    await handled(mo, 'tried');
    expect(await still.next('walking', ([uid]: string[]) => uid === 'mo')).toEqual(['mo', 10, 8, 'u']);
    expect(still.all('walking')).toEqual([['mo', 10, 8, 'u']]);
    expect(refusals('mo', /where no figure could stand/)).toHaveLength(2);
  });

  it('takes a pull only right after the step back it drags the rock behind', async () => {
    const el = await warped('el', [10, 8], 'u');
    const watcher = await warped('cy', [4, 10], 'd');
    el.send('pushing', [10, 6, 'u']);
    // Standing still: the rock pulled back, then pushed and pulled again.
    el.send('pushing', [10, 5, 'd']);
    await handled(el, 'still');
    el.send('placed', true);
    el.send('walking', [10, 6, 'u']);
    // Stepping back down from (10, 6) frees that tile, and the pull below draws the rock into it
    // from (10, 5), the same way as the step.
    el.send('walking', [10, 7, 'd']);
    el.send('pushing', [10, 5, 'd']);
    await handled(el, 'pulled');
    await handled(watcher, 'seen');
    expect(watcher.all('pushing')).toEqual([
      ['el', 10, 6, 'u'],
      ['el', 10, 5, 'd'],
    ]);
    expect(refusals('el', /after no step that way/)).toHaveLength(1);
  });

  it('paces the pushes of two still figures passing a rock to and fro by the floor', async () => {
    const fe = await warped('fe', [10, 5], 'u');
    const el = await warped('el', [10, 8], 'u');
    // The fastest a move from el's tile may go, as the game's rules time it.
    const map = buildMap(5);
    // The step time of the floor divided by the highest speed multiplier gives the shortest time a
    // move may take, so the bound below holds for the fastest player too.
    const need = stepTimeOf(floorOf(map.tileAt(10, 7)))! / Math.max(...defaultSpeeds().map((s) => s.mult));
    const started = performance.now();
    let accepted = 0;
    for (let i = 0; i < 100; i++) {
      // fe on (10, 4) and el on (10, 7) have two tiles between them. Each push leaves the rock
      // beside the other player, so neither has to walk.
      const [pusher, watcher, move] = i % 2 === 0 ? [el, fe, [10, 6, 'u']] : [fe, el, [10, 5, 'd']];
      // The wait turns into true when the other player hears the push and false after a second of
      // silence, which the loop takes as a refusal.
      const seen = watcher
        .next('pushing', () => true, 1000)
        .then(
          () => true,
          () => false,
        );
      pusher.send('pushing', move);
      if (!(await seen)) break;
      accepted++;
    }
    const elapsed = performance.now() - started;
    expect(accepted).toBeLessThan(100);
    // Each of the two within its allowance plus the time gone by, a push per move's time.
    expect(accepted).toBeLessThanOrEqual(2 * (1 + (300 + elapsed) / need));
    // The number accepted is also the index of the refused push: even turns are el's and odd ones
    // fe's, so after 5 accepted pushes the refusal is fe's.
    expect(refusals(accepted % 2 === 0 ? 'el' : 'fe', /a push faster than the floor allows/)).toHaveLength(1);
  });
});

describe('walking pace and map changes', () => {
  // Warps are left off here, so a map change needs an exit or a game start, and the small
  // allowance makes a burst of steps run into the pace limit.
  const session = serverPerTest({ STEP_ALLOWANCE_MS: '100' });
  const { player } = session;

  it('lets a game start put every player on the garden, refuses a step faster than the floor allows', async () => {
    const [ana, bob] = [await player('ana'), await player('bob')];
    for (const c of [ana, bob]) c.send('changeMap', 1);
    await handled(bob, 'started');
    const steps = ['r', 'r', 'r', 'r'].map((l, i) => [9 + i, 7, l]);
    for (const s of steps) ana.send('walking', s);
    const seen = await bob.next<[string, number]>('walking', ([, x]) => x === 9);
    expect(seen).toEqual(['ana', 9, 7, 'r']);
    // The start tile is (8, 7), so the steps onto columns 9 and 10 were taken and the one onto 11
    // came too soon. The fourth does not count, as moves are dropped until "placed".
    expect(await ana.next<Standing>('standing', ([uid]) => uid === 'ana')).toEqual(['ana', 1, 10, 7, 'r']);
    expect(session.server.logs.some((l) => l.reason === 'a step faster than the floor allows')).toBe(true);
  });

  it('refuses a map change from the menu but a game start, and the first step of a figure on no tile', async () => {
    const [ana, bob] = [await player('ana'), await player('bob')];
    bob.send('changeMap', 1);
    await handled(bob, 'started');
    for (const mapId of [0, 6]) ana.send('changeMap', mapId);
    ana.send('walking', [32, 30, 'r']);
    await handled(ana, 'teleport');
    // The first entry logged for ana is the change to map 6, which also shows that going to the
    // menu, sent before it, was not refused.
    expect(session.server.logs.find((l) => l.uid === 'ana')?.reason).toBe(
      'a change to map 6 from the menu, where only a game starts (map 1)',
    );
    ana.send('changeMap', 1);
    ana.send('walking', [8, 6, 'u']);
    expect(await bob.next('walking')).toEqual(['ana', 8, 6, 'u']);
    await handled(bob, 'seen');
    expect(bob.all('changeMap')).toEqual([
      ['ana', 0],
      ['ana', 1],
    ]);
    expect(bob.all('walking')).toEqual([['ana', 8, 6, 'u']]);
  });

  it('answers an announcement repeated on one connection with its correction alone, and tells the others nothing', async () => {
    const [ana, bob, cy] = [await player('ana'), await player('bob'), await player('cy')];
    for (const c of [ana, bob, cy]) c.send('changeMap', 1);
    // On the map before the step, so that each of them hears it.
    await Promise.all([handled(bob, 'bob in'), handled(cy, 'cy in')]);
    ana.send('walking', [8, 6, 'u']);
    await Promise.all([bob.next('walking'), cy.next('walking')]);
    // Counts messages of any kind whose payload begins with ana's name, so a repeated announcement
    // relayed under whatever event would show.
    const heard = (c: TestClient) => c.received.filter((r) => (r.payload as unknown[])[0] === 'ana').length;
    const [bobHeard, cyHeard] = [heard(bob), heard(cy)];
    const states = ana.all('mapState').length;
    for (let i = 0; i < 20; i++) ana.send('changeMap', 1);
    await handled(ana, 'again and again');
    await Promise.all([handled(bob, 'bob'), handled(cy, 'cy')]);
    expect([heard(bob), heard(cy)]).toEqual([bobHeard, cyHeard]);
    const own = (ana.all('standing') as Standing[]).filter(([uid]) => uid === 'ana');
    expect(own.slice(-20)).toEqual(Array(20).fill(['ana', 1, 8, 6, 'u']));
    expect(ana.all('mapState').length - states).toBe(20);
    // The reconnection, a new connection, learns who stands where; the others hear nothing of it.
    const back = await player('ana');
    back.send('changeMap', 1);
    await handled(back, 'back');
    // The list names the other players only; ana's own place comes separately, as a standing. The
    // names are sorted so that the order in the message does not matter.
    const [, , others] = back.all('mapState').at(-1) as [number, unknown, [string][]];
    expect(others.map(([uid]) => uid).sort()).toEqual(['bob', 'cy']);
    expect(back.all('standing')).toEqual([['ana', 1, 8, 6, 'u']]);
    await Promise.all([handled(bob, 'bob again'), handled(cy, 'cy again')]);
    expect([heard(bob), heard(cy)]).toEqual([bobHeard, cyHeard]);
  });

  it('takes a map change through an exit, refuses one without, and tells the newcomer who stands still where', async () => {
    const [ana, bob] = [await player('ana'), await player('bob')];
    for (const c of [ana, bob]) c.send('changeMap', 1);
    // The exit to map 7 is on (8, 6), so this step has to come before the change. bob is still on
    // the start tile, from which no exit leads to map 3, and is told to stay there.
    ana.send('walking', [8, 6, 'u']);
    ana.send('changeMap', 7);
    await handled(ana, 'in the quarters');
    bob.send('changeMap', 3);
    const put = await bob.next<Standing>('standing', ([uid]) => uid === 'bob');
    expect(put).toEqual(['bob', 1, 8, 7, 'd']);
    await bob.next<[string, number]>('changeMap', ([uid, id]) => uid === 'ana' && id === 7);
    const cy = await player('cy');
    cy.send('changeMap', 1);
    cy.send('walking', [8, 6, 'u']);
    const told = cy.next<[number, MovedObject[], PresentPlayer[]]>('mapState', ([id]) => id === 7);
    cy.send('changeMap', 7);
    expect((await told)[2]).toEqual([['ana', 9, 19, 'u']]);
  });
});
