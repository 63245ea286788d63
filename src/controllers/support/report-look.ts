// The doctor's report's page and colours, which its parts share.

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
