/**
 * Pinyin with tone digits of the characters the spoken titles use, and the words in which a
 * character reads otherwise than alone. A title with a character missing here is chimed instead.
 */
export const PHRASES: [string, string][] = [
  ['调号', 'diao4 hao4'],
  ['调式', 'diao4 shi4'],
  ['大调', 'da4 diao4'],
  ['小调', 'xiao3 diao4'],
  ['和弦', 'he2 xian2'],
  ['和声', 'he2 sheng1'],
  ['天长', 'tian1 chang2'],
  ['乐器', 'yue4 qi4'],
  ['乐曲', 'yue4 qu3'],
  ['乐谱', 'yue4 pu3'],
  ['乐队', 'yue4 dui4'],
  ['音乐', 'yin1 yue4'],
  ['种类', 'zhong3 lei4'],
  ['三种', 'san1 zhong3'],
  ['数量', 'shu4 liang4'],
  ['相同', 'xiang1 tong2'],
  ['歌曲', 'ge1 qu3'],
  ['夫曲', 'fu1 qu3'],
  ['弹拨', 'tan2 bo1'],
  ['地区', 'di4 qu1'],
  ['哪个', 'na3 ge4'],
  ['什么', 'shen2 me5'],
  ['铃儿', 'ling2 er2'],
  ['哎哟', 'ai1 yo1'],
];

/**
 * Pairs are split on whitespace and then on the colon, so a pair must hold no space. Syllables end
 * in a tone digit, 5 for the neutral tone (么:me5), and ü is typed as v, as in 女:nv3 and 律:lv4. One
 * reading fits per character; a reading that depends on the word belongs in PHRASES, which
 * toPinyin tries first. Digits and punctuation need no entry, because toPinyin deals with them
 * before it looks here.
 */
const TABLE = `
A:ei1 一:yi1 三:san1 上:shang4 下:xia4 与:yu3 两:liang3 个:ge4 中:zhong1 久:jiu3 么:me5 义:yi4 乐:yue4 于:yu2 五:wu3
亚:ya4 些:xie1 交:jiao1 什:shen2 伏:fu2 休:xiu1 位:wei4 使:shi3 值:zhi2 儿:er2 先:xian1 入:ru4 再:zai4 写:xie3 准:zhun3
几:ji3 凤:feng4 出:chu1 分:fen1 列:lie4 别:bie2 到:dao4 力:li4 加:jia1 区:qu1 单:dan1 友:you3 句:ju4 叮:ding1 右:you4
号:hao4 合:he2 同:tong2 名:ming2 后:hou4 含:han2 听:ting1 和:he2 响:xiang3 哎:ai1 哟:yo1 哪:na3 唱:chang4 嘎:ga2 器:qi4
四:si4 国:guo2 图:tu2 在:zai4 地:di4 塔:ta3 填:tian2 声:sheng1 外:wai4 大:da4 天:tian1 夫:fu1 奏:zou4 女:nv3 妈:ma1
它:ta1 完:wan2 定:ding4 家:jia1 小:xiao3 尔:er3 属:shu3 山:shan1 左:zuo3 并:bing4 应:ying1 度:du4 康:kang1 式:shi4 弦:xian2
弹:tan2 当:dang1 形:xing2 律:lv4 总:zong3 情:qing2 或:huo4 所:suo3 把:ba3 拉:la1 拍:pai1 拖:tuo1 拨:bo1 择:ze2 据:ju4
数:shu4 整:zheng3 方:fang1 旋:xuan2 族:zu2 时:shi2 是:shi4 曲:qu3 来:lai2 林:lin2 标:biao1 根:gen1 框:kuang4 桑:sang1 梅:mei2
模:mo2 樱:ying1 欣:xin1 歌:ge1 止:zhi3 正:zheng4 段:duan4 每:mei3 民:min2 水:shui3 沂:yi2 河:he2 洋:yang2 淌:tang3 演:yan3
点:dian3 然:ran2 片:pian4 独:du2 琪:qi2 用:yong4 男:nan2 白:bai2 的:de5 相:xiang1 看:kan4 确:que4 示:shi4 种:zhong3 称:cheng1
程:cheng2 空:kong4 符:fu2 第:di4 等:deng3 类:lei4 红:hong2 纸:zhi3 线:xian4 组:zu3 置:zhi4 自:zi4 船:chuan2 节:jie2 花:hua1
茉:mo4 莉:li4 菜:cai4 蒙:meng2 蓝:lan2 表:biao3 西:xi1 规:gui1 视:shi4 记:ji4 说:shuo1 请:qing3 调:diao4 谊:yi4 谱:pu3
谷:gu3 赏:shang3 跟:gen1 辨:bian4 达:da2 这:zhe4 进:jin4 适:shi4 选:xuan3 郎:lang2 部:bu4 里:li3 量:liang4 铃:ling2 长:chang2
队:dui4 阳:yang2 阶:jie1 阿:a1 附:fu4 随:sui2 露:lu4 面:mian4 音:yin1 项:xiang4 题:ti2 首:shou3 鼓:gu3 齐:qi2 二:er4 七:qi1
八:ba1 九:jiu3 十:shi2 六:liu4 百:bai3 零:ling2
`;

/**
 * Trimming matters: the newlines around the table would otherwise split into empty strings and add
 * an empty key. "A:ei1" becomes ['A', 'ei1'] and so PINYIN['A'] is 'ei1'; a character listed twice
 * keeps its last reading. The type promises a string for every key, yet an unlisted character
 * gives undefined, which toPinyin tests for.
 */
export const PINYIN: Record<string, string> = Object.fromEntries(
  TABLE.trim()
    .split(/\s+/)
    .map((pair) => pair.split(':') as [string, string]),
);
