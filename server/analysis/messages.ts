// What the reader tells a person when it will not read a photo: each names the one thing to change.
import { PHOTO_INSTRUCTION } from '../../kit/instruction.ts';

/**
 * The shared instruction is joined on straight after 请, so its wording has to read on from there.
 */
export const NO_BOARD = '没有在照片中找到检测板的四个角标，请' + PHOTO_INSTRUCTION;
export const NO_STRIP = '没有在照片中找到试纸，请把试纸放进检测板的试纸槽，对准试纸正上方拍摄';
/**
 * For something lying in the slot that is not this kit's strip; NO_STRIP is for finding none.
 */
export const NOT_A_STRIP = '试纸槽里的东西不像本试剂盒的试纸，请只把浸过尿液的试纸放进试纸槽';
export const SHORT_STRIP = '试纸不完整或被遮住了，请把整条试纸放进试纸槽，不要用手或别的东西挡住';
export const BLANK_STRIP = '试纸色块没有显色，请确认试纸正面朝上、已浸过尿液并等足反应时间';
export const TOO_BRIGHT = '照片太亮，检测板的白色色块已过曝，请避开直射的灯光或阳光再拍';
export const TOO_DARK = '照片太暗，看不清检测板上的色块，请到明亮处再拍';
export const PATCHES_HIDDEN = '检测板上的参考色块被挡住或光线不匀，请让整块检测板都在均匀的光线下';
export const GLARE = '试纸上有反光，请稍微换个角度拍，避开灯光在试纸上的反光';
export const BLURRED = '照片模糊，请拿稳手机，点击试纸位置对焦后再拍';
export const FLASH = '照片中间亮、四周暗，像是开了闪光灯，请关闭闪光灯，在明亮均匀的光线下再拍';
export const SHADOW = '试纸或参考色块上有阴影，请移开挡光的手或手机，让整块检测板都在均匀的光线下再拍';
/**
 * Differs from TOO_DARK: there the patches cannot be made out, here noise makes their colours
 * unreliable.
 */
export const DIM = '光线太暗，照片噪点太多，色块读不准，请到更明亮的地方再拍';
export const PRINT_SCALE = '检测板打印的大小不对，请按 100% 比例打印检测板（不要选“适合页面”）';
export const PRINT_COLOURS = '打印的检测板颜色偏差太大，请用彩色打印机按原色打印，或使用试剂盒自带的检测板';
/**
 * Names no single cause, so it asks for better light and a straight view together.
 */
export const UNSURE = '有的试纸色块看不清楚，无法可靠读数，请在明亮均匀的光线下，对准试纸正上方重拍';
export const MIXED_LIGHT = '光线不均匀，请在同一种光线下拍照';
export const PROCESSING = '请关闭HDR、美颜或滤镜后重拍';
