/*
 * Paints the legs, arms, cape and torso of a character onto a canvas for one view and one pose.
 * Positions start from the skeleton's anchors, the pose shifts them, and the look supplies the
 * build, garment and colour ramps. The `left` view is a profile facing smaller x, with limb 1 on
 * the far side; the other views place limbs 0 and 1 left and right of the centre. Within each
 * function the order of painting matters, because trims and shoes go over shapes painted earlier.
 */
import { blob, limb, polygon, ramp, rect, type Canvas, type RampName, type Shading } from '../lib';
import type { Skeleton, View } from './frame';
import type { Look } from './looks';
import type { Pose } from './pose';

/**
 * `base` is a step in the named ramp; lower steps are darker, which `farShade` relies on.
 */
const shading = (name: RampName, base: number): Shading => ({ colours: ramp(name), base });

/** The far leg and arm of a side view are a step darker. */
const farShade = (s: Shading): Shading => ({ ...s, base: s.base - 1 });

interface Limbs {
  legTop: [number, number];
  foot: [number, number];
}

/**
 * Finds both ends of leg `i`. y grows downward, so a lift is subtracted from the ground line.
 */
function legPlacement(look: Look, view: View, pose: Pose, k: Skeleton, i: 0 | 1): Limbs {
  // Seen from the front or back a step shows only as a lifted foot, so it lifts higher.
  const lift = Math.round(pose.lift[i] * (view === 'left' ? 2 : 3));
  if (view === 'left') {
    // Forward is toward smaller x, so a stride of 1 puts the foot 5 pixels ahead of the hip and -1
    // puts it 5 behind.
    const footX = k.cx - pose.stride[i] * 5;
    return { legTop: [k.cx, k.hip], foot: [footX, k.ground - 1 - lift] };
  }
  // The legs stay at least 2 pixels off centre on narrow builds: a shoulder of 4 gives 1.68,
  // raised to 2, while 6 gives 2.52.
  const x = k.cx + (i === 0 ? -1 : 1) * Math.max(2, look.build.shoulder * 0.42);
  return { legTop: [x, k.hip], foot: [x, k.ground - 1 - lift] };
}

export function drawLeg(c: Canvas, look: Look, view: View, pose: Pose, k: Skeleton, i: 0 | 1): void {
  const { legTop, foot } = legPlacement(look, view, pose, k, i);
  const far = view === 'left' && i === 1;
  const legs = shading(look.legs, look.garment === 'bones' ? 4 : 3);
  limb(c, legTop, [foot[0], foot[1] - 1], look.build.legWidth, far ? farShade(legs) : legs);
  const shoe = shading(look.shoes, look.garment === 'bones' ? 4 : 2);
  // In profile the shoe is shifted toward the toes and made wider; with a leg width of 4 it
  // reaches 4.5 pixels ahead of the foot and 2.1 behind.
  const toe = view === 'left' ? -1.2 : 0;
  const w = look.build.legWidth / 2 + (view === 'left' ? 1.3 : 0.5);
  blob(c, { cx: foot[0] + toe, cy: foot[1], rx: w, ry: 1.6, power: 2.5 }, far ? farShade(shoe) : shoe);
}

export function drawArm(c: Canvas, look: Look, view: View, pose: Pose, k: Skeleton, i: 0 | 1): void {
  const { shoulder, armWidth, torso } = look.build;
  const far = view === 'left' && i === 1;
  const reach = torso - 1;
  let top: [number, number];
  let hand: [number, number];
  if (view === 'left') {
    top = [k.cx + (far ? 1 : 0), k.shoulder + 2];
    // The hand rises as it swings either way: a swing of 1 or -1 moves it 4 pixels sideways and 1
    // up.
    hand = [top[0] - pose.swing[i] * 4, top[1] + reach - Math.abs(pose.swing[i])];
  } else {
    const side = i === 0 ? -1 : 1;
    // The inner edge of the arm lies half a pixel inside the shoulder line, so no gap opens
    // between arm and body.
    top = [k.cx + side * (shoulder + armWidth / 2 - 0.5), k.shoulder + 2];
    // Seen from the front or back, a swing shows as the hand moving up or down by as much as 2
    // pixels per unit of swing.
    hand = [top[0] + side * 0.5, top[1] + reach + Math.round(pose.swing[i] * 2)];
  }
  // Front and back, a step darker than the body so the arms read apart from it.
  const sleeve = shading(look.sleeves, (look.garment === 'bones' ? 4 : 3) - (view === 'left' ? 0 : 1));
  limb(c, top, hand, armWidth, far ? farShade(sleeve) : sleeve);
  const skin = shading(look.skin, 3);
  blob(c, { cx: hand[0], cy: hand[1] + 0.5, rx: armWidth / 2, ry: 1.6 }, far ? farShade(skin) : skin);
}

/** A cape hanging from the shoulders; it flutters a pixel with the stride. */
export function drawCape(c: Canvas, look: Look, view: View, pose: Pose, k: Skeleton): void {
  if (!look.cape) return;
  const cape = ramp(look.cape);
  // The absolute value makes the cape spread on both halves of the walk, whichever leg leads.
  const flutter = Math.abs(pose.stride[0]) * 1.5;
  const { shoulder, depth } = look.build;
  // From the front the cape ends just below the hip; in the other views it hangs further down.
  const hem = view === 'down' ? k.hip + 2 : k.hip + 8 - k.bob;
  // In profile the cape hangs behind the body, and only its rear lower corner moves with the
  // flutter.
  if (view === 'left') {
    polygon(
      c,
      [
        [k.cx - 1, k.shoulder],
        [k.cx + depth + 1, k.shoulder + 1],
        [k.cx + depth + 4 + flutter, hem],
        [k.cx + 1, hem],
      ],
      cape[2],
    );
    return;
  }
  const spread = shoulder + 2 + (view === 'up' ? flutter / 2 : 0);
  polygon(
    c,
    [
      [k.cx - shoulder, k.shoulder],
      [k.cx + shoulder, k.shoulder],
      [k.cx + spread, hem],
      [k.cx - spread, hem],
    ],
    view === 'up' ? cape[3] : cape[1],
  );
  // The creases stop one pixel short of the hem, and the accent band goes on last, over the top
  // edge of the cape.
  if (view === 'up') {
    // Folds: two darker creases down the back.
    for (const fx of [-2, 3]) rect(c, k.cx + fx, k.shoulder + 4, 1, hem - k.shoulder - 5, cape[2]);
    rect(c, k.cx - shoulder, k.shoulder, shoulder * 2, 2, ramp(look.accent)[3]);
  }
}

/** The body from shoulders to hips (or to the hem for robes and dresses). */
export function drawTorso(c: Canvas, look: Look, view: View, pose: Pose, k: Skeleton): void {
  const { shoulder, depth, torso } = look.build;
  const half = view === 'left' ? depth : shoulder;
  // Centre of the body blob and also the top edge of a skirt, so the body painted later covers the
  // seam.
  const mid = (k.shoulder + k.hip) / 2 + 0.5;
  const top = shading(look.top, 3);
  const accent = ramp(look.accent);
  // Signed, unlike the cape's flutter: both hem corners shift the same way, so a skirt swings
  // without changing width.
  const sway = pose.stride[0] * 1.2;

  // Bones replace the whole torso; the early return skips the body blob and the garment trims.
  if (look.garment === 'bones') {
    // In profile the spine runs down the back and the ribs curve forward from it.
    const spine = view === 'left' ? k.cx + 2 : k.cx;
    limb(c, [spine, k.shoulder + 1], [spine, k.hip], 2, shading('bone', 4));
    for (let rib = 0; rib < 3; rib++) {
      // Each rib is a pixel narrower than the one above: a half width of 5 gives 6, 5 and 4.
      const w = half + 1 - rib;
      const y = k.shoulder + 2 + rib * 3;
      if (view === 'left') limb(c, [spine, y], [spine - w - 2, y + 1], 2, shading('bone', 4));
      else limb(c, [k.cx - w + 1, y], [k.cx + w - 1, y], 2, shading('bone', 4));
    }
    blob(c, { cx: k.cx, cy: k.hip, rx: half - 1, ry: 2 }, shading('bone', 3));
    return;
  }

  if (look.garment === 'robe' || look.garment === 'dress') {
    const hem = look.garment === 'robe' ? k.ground - 3 - k.bob : k.hip + Math.round(look.build.legs * 0.5) - k.bob;
    const flare = look.garment === 'robe' ? 3 : 4;
    polygon(
      c,
      [
        [k.cx - half + 0.5, mid],
        [k.cx + half - 0.5, mid],
        [k.cx + half + flare + sway, hem],
        [k.cx - half - flare + sway, hem],
      ],
      ramp(look.top)[3],
    );
    // The darker hem row follows the same sway as the skirt; its left end and width are rounded to
    // whole pixels.
    rect(c, Math.round(k.cx - half - flare + sway), hem - 1, Math.round(2 * (half + flare)), 1, ramp(look.top)[1]);
  }

  blob(c, { cx: k.cx, cy: mid, rx: half, ry: torso / 2 + 1, power: 3 }, top);

  if (look.garment === 'tunic') {
    polygon(
      c,
      [
        [k.cx - half, k.hip - 2],
        [k.cx + half, k.hip - 2],
        [k.cx + half + 1, k.hip + 3],
        [k.cx - half - 1, k.hip + 3],
      ],
      ramp(look.top)[2],
    );
    // Painted after the tunic's skirt, covering its top two rows.
    rect(c, k.cx - half, k.hip - 2, half * 2, 2, accent[3]);
    if (view === 'down') rect(c, k.cx - 1, k.hip - 2, 2, 2, accent[5]);
    // The collar takes the cape's colour when there is one, otherwise the accent.
    if (view === 'down') rect(c, k.cx - 2, k.shoulder, 4, 2, ramp(look.cape ?? look.accent)[3]);
  }
  if (look.garment === 'vest' && view !== 'up') {
    // The shirt shows down the middle (or the front in profile); the rest is the vest.
    const shirt = ramp(look.sleeves);
    if (view === 'down') rect(c, k.cx - 2, k.shoulder + 1, 4, torso - 1, shirt[2]);
    else rect(c, k.cx - half, k.shoulder + 1, 2, torso - 1, shirt[2]);
    rect(c, k.cx - half, k.hip - 1, half * 2, 2, accent[1]);
  }
  if (look.garment === 'armour') {
    const steel = shading('stone', 4);
    // In profile a single shoulder plate sits on the centre line, as side 0 cancels the offset.
    for (const side of view === 'left' ? [0] : [-1, 1]) {
      blob(c, { cx: k.cx + side * (half - 1), cy: k.shoulder + 2, rx: 3.5, ry: 3 }, steel);
    }
    if (view !== 'left') rect(c, k.cx - 2, k.shoulder + 4, 4, torso - 3, accent[3]);
    else rect(c, k.cx - half + 1, k.shoulder + 4, 3, torso - 3, accent[3]);
    rect(c, k.cx - half, k.hip - 1, half * 2, 2, ramp('stone')[1]);
  }
  if (look.garment === 'dress') rect(c, k.cx - half, mid + 2, half * 2, 1, accent[3]);
}
