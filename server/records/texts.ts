// What each test item means, and what its reading says, for a person reading the report.
import type { VerdictCode } from '../../kit/verdicts.ts';

interface ItemText {
  /** The reference value, in the unit the reading (`urine_value`) is given in. */
  normal: string;
  describe: string;
  /** By verdict: abnormal, normal, suspected. */
  analysis: Record<VerdictCode, string>;
}

const SEE_DOCTOR = '建议多喝水后复测，如仍异常请及时到医院就诊。';

export const ITEM_TEXTS: Record<string, ItemText> = {
  LEU: {
    normal: '阴性(-)',
    describe: '白细胞检测尿液中的白细胞酯酶，用来提示泌尿系统是否有炎症或感染。',
    analysis: { 1: '未检出白细胞，泌尿系统炎症的可能性小。', 2: '白细胞可疑阳性，可能与标本污染或轻度炎症有关。' + SEE_DOCTOR, 0: '检出白细胞，提示可能存在尿路感染等炎症。' + SEE_DOCTOR },
  },
  NIT: {
    normal: '阴性(-)',
    describe: '亚硝酸盐由尿中细菌分解硝酸盐产生，阳性提示可能有细菌性尿路感染。',
    analysis: { 1: '未检出亚硝酸盐。', 2: '亚硝酸盐可疑阳性。' + SEE_DOCTOR, 0: '检出亚硝酸盐，提示可能有细菌性尿路感染。' + SEE_DOCTOR },
  },
  URO: {
    normal: '0.2~1 mg/dL',
    describe: '尿胆原是胆红素在肠道转化后重新吸收的产物，反映肝脏和胆道的功能。',
    analysis: { 1: '尿胆原在正常范围内。', 2: '尿胆原略高，可能与饮食、运动或轻度肝功能变化有关。' + SEE_DOCTOR, 0: '尿胆原升高，可能与肝脏疾病或溶血有关。' + SEE_DOCTOR },
  },
  PRO: {
    normal: '阴性(-)',
    describe: '蛋白质检测尿中的白蛋白，持续阳性可能提示肾脏损伤。',
    analysis: { 1: '未检出尿蛋白。', 2: '尿蛋白可疑阳性，剧烈运动、发热后也可能出现。' + SEE_DOCTOR, 0: '检出尿蛋白，可能与肾脏疾病有关。' + SEE_DOCTOR },
  },
  PH: {
    normal: '5.0~8.0',
    describe: '酸碱度反映尿液的酸碱程度，受饮食和身体代谢影响。',
    analysis: { 1: '尿液酸碱度在正常范围内。', 2: '尿液酸碱度接近正常范围的边缘。', 0: '尿液偏碱，可能与饮食、尿路感染或代谢变化有关。' + SEE_DOCTOR },
  },
  BLD: {
    normal: '阴性(-)',
    describe: '潜血检测尿中的红细胞或血红蛋白，可提示泌尿系统出血。',
    analysis: { 1: '未检出潜血。', 2: '潜血可疑阳性，女性经期前后也可能出现。' + SEE_DOCTOR, 0: '检出潜血，可能与结石、炎症或其他泌尿系统疾病有关。' + SEE_DOCTOR },
  },
  SG: {
    normal: '1.005~1.030',
    describe: '比重反映肾脏浓缩尿液的能力，也与喝水多少有关。',
    analysis: { 1: '尿比重在正常范围内。', 2: '尿比重接近正常范围的边缘。', 0: '尿比重偏低，可能与大量饮水或肾脏浓缩功能下降有关。' + SEE_DOCTOR },
  },
  KET: {
    normal: '阴性(-)',
    describe: '酮体是脂肪分解的产物，饥饿、剧烈运动或糖尿病控制不佳时会升高。',
    analysis: { 1: '未检出酮体。', 2: '酮体可疑阳性，可能与空腹或节食有关。', 0: '检出酮体，可能与长时间饥饿、呕吐或糖尿病有关。' + SEE_DOCTOR },
  },
  BIL: {
    normal: '阴性(-)',
    describe: '胆红素是红细胞分解的产物，尿中出现胆红素常提示肝胆问题。',
    analysis: { 1: '未检出胆红素。', 2: '胆红素可疑阳性。' + SEE_DOCTOR, 0: '检出胆红素，可能与肝脏或胆道疾病有关。' + SEE_DOCTOR },
  },
  GLU: {
    normal: '阴性(-)',
    describe: '葡萄糖检测尿中的糖分，血糖过高超过肾脏的回收能力时会出现尿糖。',
    analysis: { 1: '未检出尿糖。', 2: '尿糖可疑阳性，饭后短时间内也可能出现。建议空腹复测。', 0: '检出尿糖，可能与血糖升高有关，建议检查血糖。' + SEE_DOCTOR },
  },
  VC: {
    normal: '阴性(-)',
    describe: '维生素C含量高时会干扰潜血、葡萄糖等项目的检测结果。',
    analysis: { 1: '维生素C未见升高，对其他项目无干扰。', 2: '维生素C略高，可能轻微影响其他项目的结果。', 0: '维生素C含量较高，潜血、葡萄糖等项目可能出现假阴性，建议停服维生素C一天后复测。' },
  },
};
