// What the reader saw of one test, from the upload reply's `pads` and `strip`: the flattened
// strip with a box per pad, and each pad's reading, how sure it was, its measured colour and
// where it lies between the chart's blocks.

export type Box = readonly [x: number, y: number, w: number, h: number];

export interface PadEvidence {
  /** The chart parameter, e.g. "PRO". */
  code: string;
  /** The block it was read as, e.g. "+1". */
  label: string;
  /** How sure the reader was that the block is right, 0 to 1. */
  probability: number;
  /** The measured colour after the light correction, "#rrggbb". */
  rgb: string;
  /** Where the colour lies along the chart's blocks (0 the first, 2.5 half-way from the third to the fourth), when the service says. */
  level?: number;
  /** How sure the reader was that the pad lies within one block of `label`, 0 to 1, when the service says. */
  withinOne?: number;
}

export interface ReadingEvidence {
  /** A JPEG or PNG data URL. */
  image: string;
  width: number;
  height: number;
  /** One box per pad, in image pixels, in strip order. */
  boxes: Box[];
  pads: PadEvidence[];
}

/** Far above the "few tens of KB" the service sends; a bigger picture is not kept on the device. */
export const MAX_IMAGE_CHARS = 400_000;

const IMAGE = /^data:image\/(?:jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/;
const RGB = /^#[0-9a-fA-F]{6}$/;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function boxOf(v: unknown, width: number, height: number): Box | null {
  if (!Array.isArray(v) || v.length !== 4 || !v.every(finite)) return null;
  const [x, y, w, h] = v as number[];
  return w > 0 && h > 0 && x >= 0 && y >= 0 && x + w <= width + 1 && y + h <= height + 1 ? [x, y, w, h] : null;
}

function padOf(v: unknown): PadEvidence | null {
  const p = v as Record<string, unknown> | null;
  if (!p || typeof p !== 'object') return null;
  const { code, label, probability, rgb } = p;
  if (typeof code !== 'string' || typeof label !== 'string' || typeof rgb !== 'string' || !RGB.test(rgb)) return null;
  if (!finite(probability) || probability < 0 || probability > 1) return null;
  const pad: PadEvidence = { code, label, probability, rgb: rgb.toLowerCase() };
  // An older service sends neither; a value out of its range is left out, the rest still shown.
  if (finite(p.level) && p.level >= -1 && p.level <= 20) pad.level = p.level;
  if (finite(p.withinOne) && p.withinOne >= 0 && p.withinOne <= 1) pad.withinOne = p.withinOne;
  return pad;
}

/**
 * The evidence of an upload reply, or null when the service sent none or sent it incomplete
 * (an older service, another operator's): the result screens then offer no entry. The picture
 * is only ever a data URL of an image, so nothing else reaches the page from it.
 */
export function evidenceOf(reply: unknown): ReadingEvidence | null {
  const r = reply as { pads?: unknown; strip?: unknown } | null;
  if (!r || typeof r !== 'object' || !Array.isArray(r.pads) || r.pads.length === 0) return null;
  const s = r.strip as Record<string, unknown> | null | undefined;
  if (!s || typeof s !== 'object') return null;
  const { image, width, height, boxes } = s;
  if (typeof image !== 'string' || image.length > MAX_IMAGE_CHARS || !IMAGE.test(image)) return null;
  if (!finite(width) || !finite(height) || width <= 0 || height <= 0) return null;
  if (!Array.isArray(boxes) || boxes.length !== r.pads.length) return null;
  const pads = r.pads.map(padOf);
  const shown = boxes.map((b) => boxOf(b, width, height));
  if (pads.some((p) => !p) || shown.some((b) => !b)) return null;
  return { image, width, height, boxes: shown as Box[], pads: pads as PadEvidence[] };
}

/** Evidence read back from the device: the same checks as a fresh reply's. */
export function keptEvidence(text: string | null): ReadingEvidence | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as ReadingEvidence;
    return evidenceOf({ pads: v?.pads, strip: v });
  } catch {
    return null;
  }
}
