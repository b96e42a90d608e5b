import type { LevelEntry } from './types';

const YY_LOGO = '../../static/img/index/img_yylogo.webp';
const GY_LOGO = '../../static/img/index/img_gylogo.webp';

/** The levels of the "中央音乐学院题库" board, in the order shown. */
export const yyLevels: readonly LevelEntry[] = [
  { text: '初级音基', type: 1, icon: YY_LOGO },
  { text: '中级音基', type: 2, icon: YY_LOGO },
  { text: '高级音基', type: 3, icon: YY_LOGO },
];

/** The levels of the "中国音乐学院题库" board, in the order shown. */
export const gyLevels: readonly LevelEntry[] = [
  { text: '乐科一级', type: 4, icon: GY_LOGO },
  { text: '乐科二级', type: 5, icon: GY_LOGO },
  { text: '乐科三级', type: 6, icon: GY_LOGO },
];

/** The two boards with their block titles, as the home and question-bank tabs list them. */
export const levelBlocks = [
  { title: '中央音乐学院题库', levels: yyLevels },
  { title: '中国音乐学院题库', levels: gyLevels },
] as const;
