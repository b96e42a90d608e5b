import type { PageStack } from '@/platform';

/** One button of the page index. */
export interface PageIndexEntry {
  name: string;
  to: string;
  /** A tab page of the tab bar: switched to, not opened on top. */
  istab: boolean;
}

const page = (name: string, to: string): PageIndexEntry => ({ name, to, istab: false });
const tab = (name: string, to: string): PageIndexEntry => ({ name, to, istab: true });

/**
 * The developer's index of pages, in its own order and with its own labels. Some routes stand
 * twice and some not at all; it is the only way to the fixed sample pages.
 */
export const pageIndex: readonly PageIndexEntry[] = [
  page('测试页面', '/pages/test/index'),
  tab('首页', '/pages/index/index'),
  tab('题库', '/pages/myquank/myquank'),
  page('练习报告', '/pages/studyresult/studyresult'),
  page('我的', '/pages/user/user'),
  tab('题库', '/pages/myquank/myquank'),
  page('题库二级页面', '/pages/myquank_item/myquank_item'),
  tab('个人中心教师页', '/pages/userteacher/userteacher'),
  page('个人信息编辑页面', '/pages/useredit/useredit'),
  page('常见问题', '/pages/questionabt/questionabt'),
  page('设置', '/pages/setup/setup'),
  page('修改老师', '/pages/changeteacher/changeteacher'),
  page('登录', '/pages/login/login'),
  page('我的奖章', '/pages/mymedal/mymedal'),
  page('排行榜', '/pages/rankings/rankings'),
  page('搜索无内容', '/pages/searchnodata/searchnodata'),
  page('关于我们', '/pages/aboutme/aboutme'),
  page('注销账户', '/pages/logout/logout'),
  page('注销2', '/pages/logoutnumber/logoutnumber'),
  page('教师', '/pages/teacher/teacher'),
  page('教师', '/pages/teacherdetail/teacherdetail'),
  page('趣味学习', '/pages/purchased/purchased'),
  page('教师认证', '/pages/teachercertified/teachercertified'),
  page('练习记录', '/pages/studyhistory/studyhistory'),
  page('消息', '/pages/massage/massage'),
  page('视唱曲目', '/pages/song/song'),
  page('乐理练耳/音乐常识', '/pages/yuelilianer/yuelilianer'),
  page('练习详情', '/pages/practicedetails/practicedetails'),
  page('设置身份', '/pages/userset/userset'),
  page('隐私协议', '/pages/privacyagreement/privacyagreement'),
  page('测评结果', '/pages/assessment/assessment'),
  page('考前须知', '/pages/exambefore/exambefore'),
  page('随堂练习', '/pages/classpractice/classpractice'),
  page('全真模拟训练', '/pages/fullsimulation/fullsimulation'),
  page('教学通道', '/pages/teachroud/teachroud'),
  page('口试详情', '/pages/koushidainping/koushidianping'),
  page('我的学员', '/pages/mystudent/mystudent'),
  page('备注', '/pages/studentbeizhu/studentbeizhu'),
  page('学员详情', '/pages/studentdetail/studentdetail'),
  page('视唱点评', '/pages/sccomments/sccomments'),
  page('视唱点评-查看详情', '/pages/scdetails/scdetails'),
  page('拖拽小节', '/pages/play/play'),
];

/** Tab pages are switched to; every other page opens on top of the index, without query keys. */
export function openEntry(pages: PageStack, entry: PageIndexEntry): void {
  if (entry.istab) pages.switchTab(entry.to);
  else pages.open(entry.to);
}
