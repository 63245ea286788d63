import type { ScreenContext } from '../framework/screen';
import { BOARD_LINK, boardAddress } from './support/help-steps';

/** The help screen: the manual's picture and words, and the way to the printable board. */
export class HelpCtrl {
  readonly board = BOARD_LINK;
  readonly boardUrl: string;

  constructor(ctx: ScreenContext) {
    this.boardUrl = boardAddress(ctx.env.siteUrl);
  }
}
