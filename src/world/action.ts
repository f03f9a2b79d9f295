import { loop } from './clock';
import { directionLetters, directionSteps, opposite } from './directions';
import type { Tile } from './grid';
import { host } from './host';
import { keyCodes, keysDown, controlState } from './keys';
import { collisionOf, objectCollision, type MapObject } from './mapobjects';
import type { Character } from './player';

/** Pixels a pulled object is drawn back toward the tile it left. */
const pullOffset = 45;

const arrowKeys = [keyCodes.left, keyCodes.up, keyCodes.right, keyCodes.down];

/** True while no direction is asked for: no arrow held, the stick (if any) at its base point. */
function noDirectionAsked(): boolean {
  const stick = controlState.joystick;
  const still = !stick || (stick.deltaX() === 0 && stick.deltaY() === 0);
  return still && !arrowKeys.some((k) => keysDown[k]);
}

function takeStack(c: Character, tile: Tile): void {
  const stack = tile.itemStack;
  if (!stack) return;
  host.music.pickUpCue();
  const left = c.inventory.addItems(stack.type, stack.qty);
  if (left > 0) stack.qty = left;
  else tile.itemStack = null;
}

/** Steps the character back one tile, still facing `obj`, and lets the object follow. */
function pull(c: Character, obj: MapObject): void {
  const facing = c.direction;
  const back = opposite(facing);
  if (!c.canMoveDirection(back)) return;
  const step = directionSteps[back];
  const from = { ...c.tileFrom };
  obj.offset.x -= pullOffset * step.dx;
  obj.offset.y -= pullOffset * step.dy;
  c.moveDirection(back, loop.gameTime);
  c.direction = facing;
  obj.objectCanMoveTo(from.x, from.y);
  if (host.net.isOn()) {
    const letter = directionLetters[back];
    host.net.send('walking', [from.x + step.dx, from.y + step.dy, letter]);
    host.net.send('pushing', [from.x - step.dx, from.y - step.dy, letter]);
  }
}

/**
 * The action button, at most one thing per call: take a stack from the character's own tile, else
 * from the tile in front; else pull the pushable object in front, or talk to the object there.
 */
export function pickUp(c: Character): void {
  if (c.tileFrom.x !== c.tileTo.x || c.tileFrom.y !== c.tileTo.y) return;
  const own = c.map.tileAt(c.tileFrom.x, c.tileFrom.y);
  if (own?.itemStack) return takeStack(c, own);
  const ahead = c.lookingTo();
  if (ahead === null) return;
  const front = c.map.map[ahead];
  if (!front) return;
  if (front.itemStack) return takeStack(c, front);
  const obj = front.object;
  if (!obj) return;
  if (collisionOf(obj) === objectCollision.push && noDirectionAsked()) pull(c, obj);
  else obj.talk();
}
