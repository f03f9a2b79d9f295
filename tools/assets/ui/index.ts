/*
 * Draws the screen pictures and encodes each as a PNG, paired with the path it is to be written
 * to.
 */
import { encodePng, type AssetFile, type Canvas } from '../lib';
import { drawSignPortrait } from '../objects/sign';
import { drawArrow, drawChat, drawHand } from './buttons';
import { drawIcons } from './icons';
import { drawMenuBackground } from './menuBackground';
import { drawMessagePanel } from './panel';
import { drawCharliePortrait } from './portraits';

/** The screen pictures: controls, dialogue box and portraits, menu background and app icons. */
export function screenAssets(): AssetFile[] {
  // The keys are output paths. The icons bring their own paths and are spread in last, so an icon
  // with a path already listed would replace that picture.
  const pictures: Record<string, Canvas> = {
    'arrows.png': drawArrow(),
    'hand.png': drawHand(),
    'chatyes.png': drawChat(),
    'css/msgbox.png': drawMessagePanel(),
    'img/cartel.png': drawSignPortrait(),
    'img/charlie.png': drawCharliePortrait(),
    'img/wolf-1341881.png': drawMenuBackground(),
    ...drawIcons(),
  };
  return Object.entries(pictures).map(([path, c]) => ({ path, bytes: encodePng(c) }));
}
