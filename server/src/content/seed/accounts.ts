/**
 * The demo people: the certified teachers (area, motto, introduction), the demo pupil and the
 * classmates, by mobile number.
 */

/** Mobile numbers and names of the demo accounts. */
export const DEMO_PUPIL = { mobile: '13800000001', nickname: '小音符' };
export const DEMO_TEACHER = { mobile: '13800000002', nickname: '王雅琴老师' };

export interface TeacherDef {
  mobile: string;
  nickname: string;
  area: string;
  institution: string;
  teachInfo: string;
  info: string;
}

export const TEACHERS: TeacherDef[] = [
  {
    mobile: DEMO_TEACHER.mobile,
    nickname: DEMO_TEACHER.nickname,
    area: '北京市海淀区',
    institution: '雅琴音乐工作室',
    teachInfo: '先会听，再会唱，最后才会写。',
    info: '毕业于音乐学院作曲系，从事音乐基础教学十二年，擅长视唱练耳与乐理考级辅导，所带学员考级通过率高。',
  },
  {
    mobile: '13800000012',
    nickname: '李明远',
    area: '上海市徐汇区',
    institution: '明远钢琴教室',
    teachInfo: '每天十分钟，耳朵会越来越灵。',
    info: '钢琴与音基教师，注重用钢琴弹唱帮助学生建立音高概念，课堂轻松有趣。',
  },
  {
    mobile: '13800000013',
    nickname: '星海艺术培训中心',
    area: '广州市天河区',
    institution: '星海艺术培训中心',
    teachInfo: '让每个孩子都爱上音乐。',
    info: '开设音基、视唱练耳、钢琴、声乐等课程，师资力量雄厚，拥有专业考级辅导团队。',
  },
  {
    mobile: '13800000014',
    nickname: '陈静老师',
    area: '成都市武侯区',
    institution: '静音声乐室',
    teachInfo: '唱准每一个音，唱好每一句歌。',
    info: '声乐与视唱教师，熟悉各级视唱考试要求，善于纠正音准和节奏问题。',
  },
  {
    mobile: '13800000015',
    nickname: '知音琴行',
    area: '杭州市西湖区',
    institution: '知音琴行',
    teachInfo: '基础扎实，考级不慌。',
    info: '琴行附设音乐基础课堂，小班教学，按考级大纲系统训练乐理和听力。',
  },
  {
    mobile: '13800000016',
    nickname: '赵乐天',
    area: '西安市雁塔区',
    institution: '乐天民乐社',
    teachInfo: '民族音乐是我们的根。',
    info: '民族器乐教师，擅长二胡与笛子，课程中融入中国民歌与民族乐器知识。',
  },
  {
    mobile: '13800000017',
    nickname: '南京音悦学堂',
    area: '南京市鼓楼区',
    institution: '音悦学堂',
    teachInfo: '听得准、唱得稳、写得对。',
    info: '专注少儿音乐素养教育，提供音基考级全程辅导与模拟考试。',
  },
];

export const CLASSMATES = [
  { mobile: '13800000021', nickname: '乐乐' },
  { mobile: '13800000022', nickname: '小提琴手豆豆' },
  { mobile: '13800000023', nickname: '音乐小达人' },
];

/** Every demo account: a regeneration brings these back to their demo state, and no others. */
export const DEMO_MOBILES: readonly string[] = [DEMO_PUPIL, ...TEACHERS, ...CLASSMATES].map((p) => p.mobile);
