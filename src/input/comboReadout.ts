// What the player reads above the combo board: the keys of the combo in progress and the last result.
import type { ComboKey, ComboResult } from '../combat/piano';

const labels: [keyof ComboResult, string][] = [
  ['danofisico', 'Daño físico'],
  ['danomagico', 'Daño mágico'],
  ['escudofisico', 'Escudo físico'],
  ['escudomagico', 'Escudo mágico'],
  ['curacion', 'Curación'],
  ['paralizacion', 'Parálisis'],
  ['gastomana', 'Maná'],
  ['gastoaguante', 'Aguante'],
];

/** The combo so far as three slots: "Y · Y · _". */
export function comboSlots(combo: readonly ComboKey[]): string {
  return [0, 1, 2].map((i) => combo[i] ?? '_').join(' · ');
}

const NBSP = '\u00a0';

/**
 * The non-zero values of a result, costs and restorations signed: "Daño físico 140 · Aguante −100".
 * Each label and its value are joined by no-break spaces, so a wrapped line never parts them.
 */
export function resultLine(result: ComboResult | Record<string, never>): string {
  const signed = (field: keyof ComboResult, v: number): string =>
    field === 'gastomana' || field === 'gastoaguante' ? `${v > 0 ? '+' : '\u2212'}${Math.abs(v)}` : String(v);
  return labels
    .filter(([field]) => typeof result[field] === 'number' && result[field] !== 0)
    .map(([field, label]) => `${label} ${signed(field, result[field] as number)}`.replaceAll(' ', NBSP))
    .join(' · ');
}
