// The combo board's rules: every three key presses form a combo, turned into one combat result.
import { host } from '../world/host';

export type ComboKey = 'R' | 'T' | 'M' | 'Y' | 'U';

/** The board's keys, left to right. */
export const comboKeys: readonly ComboKey[] = ['R', 'T', 'M', 'Y', 'U'];

/** One combo's effect, in this field order; `gastomana`/`gastoaguante` are negative when spent. */
export interface ComboResult {
  danofisico: number;
  danomagico: number;
  escudofisico: number;
  escudomagico: number;
  curacion: number;
  paralizacion: number;
  gastomana: number;
  gastoaguante: number;
}

export interface PartyRecord {
  vida: number;
  aguante: number;
  mana: number;
  resistencia: number;
  suerte: number;
}

export const partyAliada: PartyRecord = { vida: 100, aguante: 200, mana: 200, resistencia: 50, suerte: 50 };
export const partyEnemiga: PartyRecord = { vida: 100, aguante: 200, mana: 200, resistencia: 50, suerte: 25 };

/** The keys pressed since the last completed combo, oldest first. */
export const combo: ComboKey[] = [];

/** The last completed combo's result; empty before the first. */
export let resultado: ComboResult | Record<string, never> = {};

type Rule = (r: ComboResult) => void;

function scaleAll(r: ComboResult, factor: number): void {
  for (const field of Object.keys(r) as (keyof ComboResult)[]) r[field] *= factor;
}

const firstKey: Record<ComboKey, Rule> = {
  R: (r) => {
    r.danofisico += 10;
    r.danomagico += 10;
    r.gastomana -= 15;
    r.gastoaguante -= 15;
    r.paralizacion += 10;
  },
  T: (r) => {
    r.danomagico += 30;
    r.gastomana -= 30;
  },
  M: (r) => {
    r.gastomana += 20;
    r.gastoaguante += 20;
    r.curacion += 20;
  },
  Y: (r) => {
    r.danofisico += 30;
    r.gastoaguante -= 30;
  },
  U: (r) => {
    r.danofisico += 15;
    r.gastoaguante -= 30;
    r.paralizacion += 15;
  },
};

const secondKey: Record<ComboKey, Rule> = {
  R: (r) => {
    r.gastomana -= 20;
    r.danomagico += 20;
    r.gastoaguante -= 20;
    r.paralizacion += 20;
  },
  T: (r) => {
    r.gastomana -= 40;
    r.curacion += 20;
    r.escudomagico += 20;
  },
  M: (r) => scaleAll(r, 1.5),
  Y: (r) => {
    r.danofisico += 40;
    r.gastoaguante -= 40;
  },
  U: (r) => {
    r.escudofisico += 20;
    r.paralizacion += 20;
    r.gastoaguante -= 40;
  },
};

const thirdKey: Record<ComboKey, Rule> = {
  R: (r) => {
    r.gastomana = r.gastomana * 1.5 + 20;
    r.gastoaguante = r.gastoaguante * 1.5 + 20;
    r.curacion = r.curacion * 1.5 + 20;
  },
  T: (r) => {
    r.gastomana -= 30;
    r.danomagico *= 2;
  },
  M: (r) => scaleAll(r, 2),
  Y: (r) => {
    r.gastoaguante -= 30;
    r.danofisico *= 2;
  },
  U: (r) => {
    r.gastoaguante -= 30;
    r.danofisico *= 1.5;
    r.paralizacion *= 1.5;
  },
};

/** The result of one three-key combo. */
export function comboResult([first, second, third]: readonly [ComboKey, ComboKey, ComboKey]): ComboResult {
  const r: ComboResult = {
    danofisico: 0,
    danomagico: 0,
    escudofisico: 0,
    escudomagico: 0,
    curacion: 0,
    paralizacion: 0,
    gastomana: 0,
    gastoaguante: 0,
  };
  firstKey[first](r);
  secondKey[second](r);
  thirdKey[third](r);
  return r;
}

/** One press on the board; on every third press the combo becomes `resultado`, which is returned. */
export function pressComboKey(key: ComboKey): ComboResult | null {
  combo.push(key);
  if (combo.length < 3) return null;
  host.log(JSON.stringify(combo));
  const result = comboResult([combo[0], combo[1], combo[2]]);
  resultado = result;
  combo.length = 0;
  host.log(JSON.stringify(result));
  return result;
}
