// Reads a strip photo: finds the board by its corner marks, fits the light from its printed
// patches, finds the strip in the slot and matches its eleven pads to the chart. Refuses, with
// what to do, whenever a step is unsure.
import { PAPER, tooDark } from '../../kit/first-checks.ts';
import { findMarks, boardPose } from '../../kit/marks.ts';
import { fitBoard } from '../../kit/board-fit.ts';
import { fitLight, type Light } from './light.ts';
import { handleBacking, judgePads, samplePads, type PadReading } from './pads.ts';
import { fitToPaths } from './path-fit.ts';
import { BOARD, markerCorners } from '../../kit/board.ts';
import { fallsFromMiddle, FLASH_CORNERS, FLASH_MIDDLE, looksLikeFlash } from '../../kit/flash.ts';
import { toLinear } from './color.ts';
import { apply, type Homography } from '../../kit/homography.ts';
import { decode, sampleBoard, type Picture } from './picture.ts';
import { findStrip } from './strip-find.ts';
import { smeared } from './smear.ts';
import { sharpened } from './processing.ts';
import { BLANK_STRIP, BLURRED, DIM, FLASH, GLARE, MIXED_LIGHT, NO_BOARD, NO_STRIP, NOT_A_STRIP, PATCHES_HIDDEN, PRINT_COLOURS, PRINT_SCALE, PROCESSING, SHADOW, SHORT_STRIP, TOO_BRIGHT, TOO_DARK, UNSURE } from './messages.ts';
import { encodeStrip, flattenStrip, type StripImage, type StripPicture } from './strip-image.ts';

export { NotAnImage } from './picture.ts';
export type { PadReading } from './pads.ts';

export * from './messages.ts';

/** A pad further than this off its chart's path is not a pad of this strip. */
export const FAR = 18;
/** Pads this close to the bare backing have not reacted. */
const BLANK = 5;
/** A pad whose inner area is more glare than this cannot be read. */
const GLARE_SHARE = 0.5;

export interface BoardFound {
  marks: number;
  /** Photo pixels a millimetre of the board. */
  pxPerMm: number;
  slant?: number;
}

/** `pad`: the chart parameter of the pad that decided a refusal for doubt (kept on this side, for the benchmark). */
type Refusal = { found: false; reason: string; board?: BoardFound; pad?: string };

export type StripAnalysis = { found: true; pads: PadReading[]; board: BoardFound; strip: StripPicture } | Refusal;

/** A reading with the flattened strip still raw. */
export type StripReading = { found: true; pads: PadReading[]; board: BoardFound; flat: StripImage } | Refusal;

/** Every pad must be at least this likely to lie within one block of its reading, or the photo is not read. */
export const SURE = 0.99;
/** This many pads off their chart's path at once: the light is at fault, not the strip. */
const OFF_TOGETHER = 3;
/** The strip's edges spread wider than this, in photo pixels: the photo is smeared (a sharp one spreads 1 to 2, a steady one out of focus up to 4, a small shake of 12 pixels up to 5.5). */
const BLUR_PX = 5.8;
/** Neutral steps further than this from proportional were printed with inks off (see `inkOffset`). */
const INK_OFFSET = 0.025;
/** What reading against the backing instead of the printed patches leaves unknown, ΔE2000. */
const PRINT_DOUBT = 0.6;
/** The pads' pitch off the true one by more than this: the board was not printed at true size. */
const SCALE_OFF = 0.03;

const PAPER_LINEAR = BOARD.paper.map(toLinear);

/**
 * The paper's light in the middle against the corners, as a flash lights it: through the fitted
 * curves (a clipped middle counts as at least as light as it shows), or, where no light could be
 * fitted, straight off the photo's green channel.
 */
function flashLit(pic: Picture, h: Homography, light: Light | null): boolean {
  const c = [0, 0, 0];
  const o = [0, 0, 0];
  const at = ([x, y]: [number, number]) => {
    if (!sampleBoard(pic, h, x, y, c)) return null;
    return light ? light.correct(c, o)[1] / PAPER_LINEAR[1] : toLinear(c[1]);
  };
  const middle = at(FLASH_MIDDLE);
  const corners = FLASH_CORNERS.map(at).filter((v): v is number => v !== null);
  if (middle !== null && looksLikeFlash(middle, corners)) return true;
  // The flash's spot lies in the frame's middle, wherever the board is.
  const fromMiddle = PAPER.flatMap(([x, y]): Array<[number, number, number]> => {
    const l = at([x, y]);
    const [px, py] = apply(h, x, y);
    return l === null ? [] : [[(px - pic.width / 2) / (pic.height / 2), (py - pic.height / 2) / (pic.height / 2), l]];
  });
  return fallsFromMiddle(fromMiddle);
}

/** A corner mark not found that reaches out of the photo. */
function markOutside(h: Homography, found: ReadonlyArray<{ id: number }>, pic: Picture): boolean {
  return BOARD.markers.some((m) => {
    if (found.some((f) => f.id === m.id)) return false;
    return markerCorners(m).some(([bx, by]) => {
      const [x, y] = apply(h, bx, by);
      return x < 0 || y < 0 || x > pic.width || y > pic.height;
    });
  });
}

/** The white patch dim, read straight off the photo when the light could not be fitted. */
function dimPhoto(pic: Picture, h: Homography): boolean {
  const c = [0, 0, 0];
  const white = BOARD.patches[0];
  return sampleBoard(pic, h, white.x + white.w / 2, white.y + white.h / 2, c) && c[1] < DIM_WHITE;
}

/** A white patch no brighter than this in green (8-bit): the photo was taken in dim light. */
const DIM_WHITE = 110;

/** What the photo as a whole says when a pad cannot be read: its light, its print, the phone's processing. */
interface Faults {
  light: Light;
  /** How much the light's colour changes over the patches and the strip (see `Light.mixed`). */
  mixed: number;
  /** The board's inks are off, or the pads had to be recoloured back onto their paths. */
  print: boolean;
  /** The phone sharpened the photo (and with it, most often, an HDR look or a filter). */
  processed: boolean;
}

/** The light's colour changing this much over the patches: two lights of different colour. */
const MIXED = 0.09;

/** The one thing to change when a pad cannot be read surely, from what its doubt is made of. */
function whyUnsure(pad: PadReading, { light, mixed, print, processed }: Faults): string {
  const dim = light.white[1] < DIM_WHITE;
  switch (pad.cause) {
    case 'glare':
      return GLARE;
    case 'clip':
      // A phone's HDR look lifts the light pads into clipping too.
      return processed ? PROCESSING : TOO_BRIGHT;
    case 'shade':
      return SHADOW;
    case 'noise':
      // The pad's own pixels scatter: in dim light the sensor's noise, else the pad smeared with its gaps.
      return dim ? DIM : BLURRED;
    default:
      // The print, the light fit, the curve, or nothing that stands out. The print is blamed only
      // where the phone's processing does not explain the colours.
      if (processed) return PROCESSING;
      if (mixed > MIXED) return MIXED_LIGHT;
      if (pad.cause === 'fit' && light.uneven > 0.2) return SHADOW;
      if (dim) return DIM;
      if (print || pad.cause === 'print') return PRINT_COLOURS;
      return light.uneven > 0.2 ? SHADOW : UNSURE;
  }
}

/** Pads off their charts' paths: several at once, the photo's light, print or processing; one or two alone, the strip. */
function whyOff(off: PadReading[], { light, mixed, print, processed }: Faults): string {
  if (processed) return PROCESSING;
  if (mixed > MIXED) return MIXED_LIGHT;
  if (off.length < OFF_TOGETHER) return off.some((p) => p.cause === 'shade') ? SHADOW : NOT_A_STRIP;
  if (print) return PRINT_COLOURS;
  return light.uneven > 0.2 ? MIXED_LIGHT : UNSURE;
}

export function readStrip(pic: Picture): StripReading {
  const marks = findMarks(pic);
  const pose = boardPose(marks);
  // Three or four of the board's own marks that do not sit where a flat board puts them: their
  // corners are smeared, the photo is blurred.
  // None found, but the whole photo smeared: the marks were lost to the blur.
  if (!pose) return { found: false, reason: marks.length >= 3 ? BLURRED : tooDark(pic) ? TOO_DARK : smeared(pic) ? BLURRED : NO_BOARD };
  const board: BoardFound = { marks: pose.marks, pxPerMm: Math.round(pose.pxPerMm * 100) / 100 };
  // A mark cut off by the frame's edge: the board is not wholly in the photo (the live view
  // takes none such either).
  if (pose.marks < 4 && markOutside(pose.homography, marks, pic)) return { found: false, reason: NO_BOARD, board };
  // All four marks: the map refined on the full photo, through the lens.
  if (pose.marks === 4) pose.homography = fitBoard(pic, pose.homography);
  const fit = fitLight(pic, pose.homography);
  if (!fit.ok && flashLit(pic, pose.homography, null)) return { found: false, reason: FLASH, board };
  // Patches that cannot be read in a photo smeared as a whole were lost to the blur.
  if (!fit.ok && fit.why === 'patches' && smeared(pic)) return { found: false, reason: BLURRED, board };
  if (!fit.ok) return { found: false, reason: fit.why === 'patches' && dimPhoto(pic, pose.homography) ? DIM : { 'too bright': TOO_BRIGHT, 'too dark': TOO_DARK, patches: PATCHES_HIDDEN }[fit.why], board };
  if (flashLit(pic, pose.homography, fit.light)) return { found: false, reason: FLASH, board };
  const found = findStrip(pic, pose.homography, fit.light);
  if (!found.ok) return { found: false, reason: { none: NO_STRIP, 'not a strip': NOT_A_STRIP, short: SHORT_STRIP, 'print scale': PRINT_SCALE }[found.why], board };
  board.slant = Math.round(found.strip.slant * 10) / 10;
  if (found.strip.spread * pose.pxPerMm > BLUR_PX) return { found: false, reason: BLURRED, board };
  let light = fit.light;
  let printDoubt = 0;
  // In dim light the steps' noise alone makes them look unproportional: the inks are not judged.
  if (light.inkOffset > INK_OFFSET && light.white[1] >= DIM_WHITE) {
    // The board's inks are off: its patches still give the camera's curve, the backing the colour.
    const backing = handleBacking(pic, pose.homography, light, found.strip);
    const against = backing && light.againstBacking(backing.seen, backing.shade);
    if (!against) return { found: false, reason: sharpened(pic, pose.homography) ? PROCESSING : PRINT_COLOURS, board };
    light = against;
    printDoubt = PRINT_DOUBT + (fit.light.inkOffset - INK_OFFSET) * 10;
  }
  const samples = samplePads(pic, pose.homography, light, found.strip);
  let pads = judgePads(samples, light, printDoubt);
  // The pads as a whole off their paths: what the photo shares moved them (a print, most often).
  const refit = fitToPaths(samples.map((p, k) => ({ rgb: p.rgb, sigma: pads[k].sigma, off: pads[k].off })));
  if (refit) pads = judgePads(samples, light, printDoubt, refit);
  if (pads.filter((p) => p.fromBacking < BLANK).length >= 8) return { found: false, reason: BLANK_STRIP, board };
  if (Math.abs(found.strip.scale - 1) > SCALE_OFF) return { found: false, reason: PRINT_SCALE, board };
  if (pads.some((p) => p.glare > GLARE_SHARE)) return { found: false, reason: GLARE, board };
  if (pads.some((p) => p.off > FAR)) return { found: false, reason: NOT_A_STRIP, board };
  // The light's colour at each pad against the patches' light: a second light over the strip.
  const tints = samples.map((p) => Math.max(...p.shade.map((v) => Math.abs((3 * v) / (p.shade[0] + p.shade[1] + p.shade[2]) - 1))));
  const faults = () => ({ light, mixed: Math.max(light.mixed, ...tints), print: printDoubt > 0 || refit !== null, processed: sharpened(pic, pose.homography) });
  const off = pads.filter((p) => p.off > p.offAllowed);
  if (off.length) return { found: false, reason: whyOff(off, faults()), board, pad: off[0].code };
  const doubtful = pads.filter((p) => p.withinOne < SURE).sort((a, b) => a.withinOne - b.withinOne);
  if (doubtful.length) return { found: false, reason: whyUnsure(doubtful[0], faults()), board, pad: doubtful[0].code };
  const flat = flattenStrip(pic, pose.homography, found.strip, (c) => light.correct(c, [0, 0, 0]));
  return { found: true, pads, board, flat };
}

/** Analyses one photo; throws NotAnImage when it cannot be decoded. */
export async function analyseStrip(photo: Buffer): Promise<StripAnalysis> {
  const reading = readStrip(await decode(photo));
  if (!reading.found) return reading;
  const { flat, ...rest } = reading;
  return { ...rest, strip: await encodeStrip(flat) };
}
