/**
 * Ground kinds that blend into each other at tile corners. Every blending tile is named by the
 * kind at its four corners (north-west, north-east, south-west, south-east), so two tiles fit side
 * by side exactly when the corners they share agree.
 */
export type Ground = 'G' | 'D' | 'P' | 'W' | 'R';

export const groundNames: Record<Ground, string> = {
  G: 'grass',
  D: 'dirt',
  P: 'paving',
  W: 'water',
  R: 'rock',
};

/** North-west, north-east, south-west, south-east. */
export type Corners = readonly [Ground, Ground, Ground, Ground];

/** Compact form, e.g. "DPDP" for paving to the east of dirt. */
export function cornerKey(c: Corners): string {
  return c.join('');
}

export function corners(key: string): Corners {
  if (!/^[GDPWR]{4}$/.test(key)) throw new Error(`bad corner key ${key}`);
  return key.split('') as unknown as Corners;
}
