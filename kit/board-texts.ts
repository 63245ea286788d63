// The printed board's words, in Chinese: where the strip's tip goes (and which end that is), the
// print's scale, the strip's size, and the steps printed under the board. Their letters are drawn as shapes
// (`board-lettering.ts`, made by scripts/board-lettering.ts), so no font is needed to print them.
import { PHOTO_INSTRUCTION } from './instruction.ts';

/** How to print the board so that it comes out at its true size. */
export const PRINT_AT_SIZE = "打印时选'实际大小'";

export const BOARD_TEXTS = {
  /** Which end the 头 is: the end with the colour pads, the one dipped. */
  tip: '试纸头（有色块的一端）朝上',
  scale: '按 100% 打印，不要缩放：此线长 50 毫米',
  strip: '试纸 120 × 8.4 毫米',
  steps: [
    '1. 试纸浸过尿液后，试纸头朝上平放进黑色试纸槽',
    '2. 在应用里开始 60 秒倒计时，等待试纸充分反应',
    '3. ' + PHOTO_INSTRUCTION,
    '4. ' + PRINT_AT_SIZE + '（100%），打印后量一下上面的线是否为 50 毫米',
  ],
} as const;

/** Every line printed, for the lettering. */
export const BOARD_LINES: readonly string[] = [BOARD_TEXTS.tip, BOARD_TEXTS.scale, BOARD_TEXTS.strip, ...BOARD_TEXTS.steps];
