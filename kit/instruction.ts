// The one way to photograph the board, said the same on every screen, refusal, guide and print.

/** What a good photo of the board needs, as one sentence without an end mark. */
export const PHOTO_INSTRUCTION = '把检测板平放在桌上，四个角标都拍进取景框，关掉闪光灯，不要让阴影落在试纸上';
