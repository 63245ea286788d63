// The help manual's words: the help picture is drawn from them (scripts/help-picture.ts) and the
// help screen reads them out beside it.
import { PHOTO_INSTRUCTION } from './capture-texts';
import { PRINT_AT_SIZE } from '../../../kit/board-texts.ts';

export const HELP_TITLE = '尿常规检测 使用帮助';

export const HELP_STEPS: ReadonlyArray<{ title: string; text: string }> = [
  { title: '准备', text: '取出一条试纸，不要触碰试纸上的色块。用干净的容器接取中段尿液。' },
  { title: '浸湿', text: '将试纸的色块部分浸入尿液1～2秒，取出后在容器边缘轻刮去多余尿液。' },
  { title: '放入检测板', text: '把试纸平放进检测板的凹槽，色块朝上，对齐凹槽两端。' },
  { title: '开始计时', text: '在首页点击“尿常规检测”，再点“拍照”，等待60秒倒计时结束。' },
  { title: '拍照', text: `倒计时结束后取景框自动打开：${PHOTO_INSTRUCTION}。对准后会自动拍照。` },
  { title: '查看结果', text: '上传后即可看到十一项指标的结果，点击任一项可查看详细解读。' },
  { title: '历史记录', text: '在“个人中心”→“我的健康”中可以随时查看和删除过去的检测。' },
];

export const HELP_TIP = '检测结果仅供参考，不能代替医院的诊断。试纸请密封、避光、干燥保存，并在有效期内使用。如结果异常或身体不适，请及时就医。';

/** The printable board on the site, for anyone without the kit's board at hand. */
export const boardAddress = (siteUrl: string) => siteUrl.replace(/\/?$/, '/') + 'board.pdf';

export const BOARD_LINK = {
  ask: '没有检测板？',
  open: '打开可打印的检测板（PDF）',
  print: PRINT_AT_SIZE + '（100%），不要选“适合页面”；打印后量一下板上的线是否为 50 毫米。',
} as const;
