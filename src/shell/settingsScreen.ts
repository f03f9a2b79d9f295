import { isSignedIn } from '../online/authSession';
import { closeMultiplayer, multiplayer } from '../online/multiplayer';
import { host } from '../world/host';
import { addCard } from './cards';
import { resolutionYFor } from './resolution';
import { settings, storeRecord, toNumber, type SettingsBlock } from './savegame';
import { newUserMenu } from './signUp';
import { vibrate } from './startup';
import { closeButton, scrollList } from './ui/card';
import { heading, radioGroup, slider, toggle } from './ui/controls';

type Flag = 'vibrate' | 'saves' | 'preRender';
type Slid = 'sens' | 'opac' | 'volume';

/** A slider writes the text it delivers; the pulse comes after the change. */
function settingSlider(
  label: string,
  field: Slid,
  range: [number, number, number],
  fallback: number,
): HTMLElement {
  const [min, max, step] = range;
  return slider({
    label,
    min,
    max,
    step,
    fallback,
    value: toNumber(settings()[field]),
    onCommit: (value) => {
      settings()[field] = value;
      storeRecord();
      vibrate();
    },
  });
}

/** A radio group writes numbers and booleans; the pulse comes after the change. */
function settingRadios<K extends 'controlls' | 'performance' | 'fps'>(
  field: K,
  options: { label: string; value: NonNullable<SettingsBlock[K]> }[],
  selected: number,
): HTMLElement[] {
  return radioGroup(field, options, selected, (value) => {
    settings()[field] = value;
    storeRecord();
    vibrate();
  });
}

/** A toggle gives its pulse first, before the field changes and the record is stored. */
function settingToggle(
  label: string,
  on: boolean,
  flip: (on: boolean, input: HTMLInputElement) => void,
): HTMLElement {
  return toggle(label, on, (next, input) => {
    vibrate();
    flip(next, input);
    storeRecord();
  });
}

const flagToggle = (label: string, field: Flag): HTMLElement =>
  settingToggle(label, settings()[field] === true, (on) => (settings()[field] = on));

function musicToggle(on: boolean): void {
  if (on) {
    settings().music = true;
    host.music.play('menuSound');
  } else {
    host.music.stop('menuSound');
    settings().music = false;
  }
}

/** Multiplayer needs an account: switched on while nobody is signed in, it springs back. */
function multiplayerToggle(on: boolean, input: HTMLInputElement): void {
  if (!on) {
    settings().online = false;
    closeMultiplayer();
  } else if (isSignedIn()) {
    settings().online = true;
    multiplayer();
  } else {
    input.checked = false;
    newUserMenu();
  }
}

function fpsChoice(fps: unknown): number {
  if (fps === 1000 / 60) return 1;
  if (fps === 1) return 2;
  return 0;
}

/** Leaving the card: the cloud copy follows when it is enabled, then the menu shows again. */
function closeSettings(): void {
  if (settings().saves === true && isSignedIn()) {
    void import('../online/cloudSave').then(({ ajaxcall }) => ajaxcall('patch'));
  }
  host.mainMenu();
}

/** The settings card: every committed change is written to the record and stored at once. */
export function configMenu(): void {
  const s = settings();
  const rows = [
    heading('Tipo de Controles'),
    ...settingRadios(
      'controlls',
      [
        { label: 'joystick', value: 0 },
        { label: 'botones', value: 1 },
      ],
      s.controlls === 1 ? 1 : 0,
    ),
    settingSlider('Sensibilidad', 'sens', [0, 100, 1], 50),
    settingSlider('Opacidad', 'opac', [0, 100, 1], 50),
    settingToggle('Musica', s.music === true, musicToggle),
    settingSlider('Volumen', 'volume', [0, 1, 0.1], 0.5),
    flagToggle('Vibracion', 'vibrate'),
    settingToggle('Multijugador', s.online === true, multiplayerToggle),
    flagToggle('Partida en la nube', 'saves'),
    heading('Calidad'),
    flagToggle('Prerenderizado', 'preRender'),
    ...settingRadios(
      'performance',
      [
        { label: 'Movil', value: false },
        { label: 'Ordenador', value: true },
      ],
      s.performance === true ? 1 : 0,
    ),
    heading('Refresco'),
    ...settingRadios(
      'fps',
      [
        { label: '30', value: 1000 / 30 },
        { label: '60', value: 1000 / 60 },
        { label: 'maximo', value: 1 },
      ],
      fpsChoice(s.fps),
    ),
    slider({
      label: 'Resolucion',
      min: 200,
      max: 1200,
      step: 100,
      fallback: 200,
      value: toNumber(s.resolutionX),
      onCommit: (value) => {
        settings().resolutionX = value;
        settings().resolutionY = resolutionYFor(Number(value));
        storeRecord();
        vibrate();
      },
    }),
  ];
  addCard(closeButton(closeSettings), scrollList(...rows)).classList.add('card-settings');
}
