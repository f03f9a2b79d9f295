export type { AssetFile, AssetModule } from './asset';
export { Canvas, blit, scaleUp, type BlitOptions } from './canvas';
export { hex, mix, shade, withAlpha, transparent, type RGBA } from './color';
export { fill, rect, frame, line, ellipse, circle, polygon, outline } from './draw';
export { ramp, tone, rampNames, type RampName } from './palette';
export { encodePng, decodePng } from './png';
export { rngFor, seeded, hashName, type Random } from './random';
export { blob, limb, box, type Shading } from './shaded';
export { bayer, dither, ditherRamp, valueNoise, fractalNoise, speckle, glaze } from './texture';
