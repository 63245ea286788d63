// The kit's test board, in millimetres from its top-left corner, y downwards. The one source of
// the printable board, the reader's geometry and the photo generator's scene.
/** An sRGB colour, 8 bits a channel. */
export type Rgb = readonly [number, number, number];

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Marker extends Rect {
  id: number;
  /** The inner 4 x 4 cells, row by row, '1' printed white, inside a black border one cell wide. */
  bits: string;
}

export interface Patch extends Rect {
  name: string;
  /** The printed colour, sRGB. */
  rgb: Rgb;
  /** Neutral patches fit the tone curve; chromatic ones the colour cast. */
  neutral: boolean;
}

/** Cells across a marker: 4 inner cells and the black border on either side. */
export const MARKER_CELLS = 6;

const MARKER = 18;
const marker = (id: number, x: number, y: number, bits: string): Marker => ({ id, x, y, w: MARKER, h: MARKER, bits });

// Neutral steps are denser near white, where a camera's highlight shoulder bends the curve most.
const NEUTRALS: Array<[string, number]> = [
  ['white', 243], ['grey 88', 225], ['grey 79', 201], ['grey 68', 174], ['grey 57', 145], ['grey 45', 115], ['grey 33', 84], ['black', 40],
];
// Chromatic patches near the chart's own colours.
const CHROMATIC: Array<[string, Rgb]> = [
  ['pink', [208, 138, 150]], ['orange', [238, 148, 78]], ['yellow', [222, 230, 136]], ['green', [118, 158, 82]],
  ['aqua', [128, 200, 200]], ['blue', [58, 100, 152]], ['violet', [150, 110, 160]], ['petrol', [38, 88, 110]],
];
const PATCH = 10;
const PATCH_TOP = 29;
const PATCH_GAP = 2;

export const BOARD = {
  width: 100,
  height: 160,
  /** The paper, which is also the white patch. */
  paper: [243, 243, 240] as Rgb,
  ink: [20, 20, 22] as Rgb,
  // Codes 0 to 3 of the common 4 x 4 marker dictionary: far apart under every rotation.
  markers: [
    marker(0, 5, 5, '1011010100110010'),
    marker(1, 77, 5, '0000111110011010'),
    marker(2, 5, 137, '0011001100101101'),
    marker(3, 77, 137, '1001100101000110'),
  ],
  patches: [
    ...NEUTRALS.map(([name, v], i): Patch => ({ name, rgb: [v, v, v], neutral: true, x: 57, y: PATCH_TOP + i * (PATCH + PATCH_GAP), w: PATCH, h: PATCH })),
    ...CHROMATIC.map(([name, rgb], i): Patch => ({ name, rgb, neutral: false, x: 71, y: PATCH_TOP + i * (PATCH + PATCH_GAP), w: PATCH, h: PATCH })),
  ],
  /** The dark slot the strip lies in, its tip towards the top. */
  slot: { x: 27, y: 15, w: 22, h: 130 } as Rect,
  slotRgb: [40, 42, 48] as Rgb,
  /** A bar of known length, to check a print's scale with a ruler. */
  scaleBar: { x: 25, y: 150, w: 50, h: 1.5 } as Rect,
} as const;

/** The strip, in millimetres: its length along the axis from the tip, and across. */
export const STRIP = {
  length: 120,
  width: 8.4,
  padSize: 6,
  padPitch: 7.8,
  /** From the tip to the first pad's near edge. */
  firstPad: 2.1,
  pads: 11,
  /** Where the strip's axis lies when it sits straight in the middle of the slot. */
  axisX: BOARD.slot.x + BOARD.slot.w / 2,
  tipY: BOARD.slot.y + (BOARD.slot.h - 120) / 2,
} as const;

/** The strip's white backing, as the chart was read against it. */
export const BACKING_RGB: Rgb = [248, 248, 244];

/** A marker's outer corners, clockwise from its top-left, as the board is printed. */
export function markerCorners(m: Rect): Array<[number, number]> {
  return [[m.x, m.y], [m.x + m.w, m.y], [m.x + m.w, m.y + m.h], [m.x, m.y + m.h]];
}

/** Distance from the tip to the middle of pad k. */
export const padCentre = (k: number) => STRIP.firstPad + k * STRIP.padPitch + STRIP.padSize / 2;
