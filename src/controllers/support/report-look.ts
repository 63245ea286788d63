// The doctor's report's page and colours, which its parts share.
import type { CanvasElement } from 'pdfmake/interfaces';

/** A4 in points, with its margins; the bottom one holds the footer. */
export const PAGE = { width: 595.28, height: 841.89, margin: 40, bottom: 56 } as const;

export const INK = '#222222';
export const GREY = '#666666';
export const RULE = '#d0d0d0';
export const HEAD = '#f2f2f4';

/** The report font's line (ascender to descender, no gap) per point of size, as its lines are set. */
export const FONT_LINE = 1.448;

/** Text lines are this many times the font's line. */
export const LINE_HEIGHT = 1.25;

/** A shape of a canvas; pdfmake draws an SVG path too, which its types do not list. */
export type CanvasShape = CanvasElement | { type: 'path'; d: string; lineColor: string; lineWidth: number; lineCap?: 'round' };

/** A number for a path, to a thousandth of a point. */
export const pathNumber = (n: number) => String(Math.round(n * 1000) / 1000);
