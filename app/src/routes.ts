import type { Component } from 'vue';

/** How a route's page is drawn by the frame. */
export interface RouteOptions {
  /** The page neither bounces at its ends nor shows a scroll indicator. */
  noBounce?: boolean;
}

export interface RouteDef {
  /** Route without leading slash, e.g. "pages/shiti/shiti". */
  path: string;
  /** Query keys the page reads. */
  query: readonly string[];
  /** The page component, loaded on demand (each page is its own chunk). */
  component: () => Promise<{ default: Component }>;
  /** What the page is, as the developer's index of routes names it. */
  title?: string;
  tab?: true;
  options?: RouteOptions;
}

const question: RouteOptions = { noBounce: true };

// One line per route, in the app's order.
export const routes: readonly RouteDef[] = [
  { path: 'pages/index/index', query: [], tab: true, component: () => import('@/pages/index/index.vue'), title: '首页' },
  { path: 'pages/test/index', query: [], component: () => import('@/pages/test/index.vue'), title: '测试' },
  { path: 'pages/pageabout/pageabout', query: [], component: () => import('@/pages/pageabout/pageabout.vue'), title: '页面索引' },
  {
    path: 'pages/shiti/shiti',
    query: ['id', 'type', 'title', 'bigtype'],
    options: question,
    component: () => import('@/pages/shiti/shiti.vue'),
    title: '练习',
  },
  {
    path: 'pages/shiti/lianxixiangqing',
    query: ['url', 'testpic', 'title'],
    options: question,
    component: () => import('@/pages/shiti/lianxixiangqing.vue'),
    title: '练习详情',
  },
  {
    path: 'pages/shiti/lianxiwan',
    query: [],
    options: question,
    component: () => import('@/pages/shiti/lianxiwan.vue'),
    title: '练习详情',
  },
  {
    path: 'pages/shiti/shichang',
    query: ['data'],
    options: question,
    component: () => import('@/pages/shiti/shichang.vue'),
    title: '视唱练习',
  },
  { path: 'pages/login/login', query: ['page', 'bind'], component: () => import('@/pages/login/login.vue'), title: '登录' },
  { path: 'pages/myquank/myquank', query: [], tab: true, component: () => import('@/pages/myquank/myquank.vue'), title: '题库' },
  {
    path: 'pages/studyresult/studyresult',
    query: [],
    component: () => import('@/pages/studyresult/studyresult.vue'),
    title: '练习报告',
  },
  { path: 'pages/user/user', query: [], component: () => import('@/pages/user/user.vue'), title: '我的页面' },
  {
    path: 'pages/myquank_item/myquank_item',
    query: ['type'],
    component: () => import('@/pages/myquank_item/myquank_item.vue'),
    title: '题库',
  },
  {
    path: 'pages/userteacher/userteacher',
    query: [],
    tab: true,
    component: () => import('@/pages/userteacher/userteacher.vue'),
    title: '我的',
  },
  { path: 'pages/useredit/useredit', query: [], component: () => import('@/pages/useredit/useredit.vue'), title: '个人信息编辑' },
  {
    path: 'pages/questionabt/questionabt',
    query: [],
    component: () => import('@/pages/questionabt/questionabt.vue'),
    title: '常见问题',
  },
  { path: 'pages/setup/setup', query: [], component: () => import('@/pages/setup/setup.vue'), title: '设置' },
  {
    path: 'pages/changeteacher/changeteacher',
    query: [],
    component: () => import('@/pages/changeteacher/changeteacher.vue'),
    title: '更换老师',
  },
  { path: 'pages/mymedal/mymedal', query: [], component: () => import('@/pages/mymedal/mymedal.vue'), title: '我的奖章' },
  { path: 'pages/rankings/rankings', query: [], component: () => import('@/pages/rankings/rankings.vue'), title: '排行榜' },
  {
    path: 'pages/searchnodata/searchnodata',
    query: [],
    component: () => import('@/pages/searchnodata/searchnodata.vue'),
    title: '暂无相关数据',
  },
  {
    path: 'pages/personalinfo/personalinfo',
    query: [],
    component: () => import('@/pages/personalinfo/personalinfo.vue'),
    title: '个人信息',
  },
  { path: 'pages/purchased/purchased', query: [], component: () => import('@/pages/purchased/purchased.vue'), title: '趣味学习' },
  {
    path: 'pages/funlearning/funlearning',
    query: ['type'],
    component: () => import('@/pages/funlearning/funlearning.vue'),
    title: '趣味学习',
  },
  { path: 'pages/aboutme/aboutme', query: [], component: () => import('@/pages/aboutme/aboutme.vue'), title: '关于我们' },
  { path: 'pages/logout/logout', query: [], component: () => import('@/pages/logout/logout.vue'), title: '注销账号' },
  {
    path: 'pages/logoutnumber/logoutnumber',
    query: [],
    component: () => import('@/pages/logoutnumber/logoutnumber.vue'),
    title: '注销账号',
  },
  {
    path: 'pages/editname/editname',
    query: ['nickname'],
    component: () => import('@/pages/editname/editname.vue'),
    title: '设置昵称',
  },
  { path: 'pages/teacher/teacher', query: [], component: () => import('@/pages/teacher/teacher.vue'), title: '机构老师' },
  {
    path: 'pages/teacherdetail/teacherdetail',
    query: ['data'],
    component: () => import('@/pages/teacherdetail/teacherdetail.vue'),
    title: '老师详情',
  },
  {
    path: 'pages/shichang/index',
    query: ['bigtype', 'smalltype'],
    component: () => import('@/pages/shichang/index.vue'),
    title: '视唱曲目',
  },
  { path: 'pages/moniti/index', query: ['bigtype'], component: () => import('@/pages/moniti/index.vue'), title: '全真模拟训练' },
  {
    path: 'pages/trainpoint/index',
    query: ['bigtype', 'smalltype', 'title'],
    component: () => import('@/pages/trainpoint/index.vue'),
    title: '训练点',
  },
  {
    path: 'pages/teachercertified/teachercertified',
    query: [],
    component: () => import('@/pages/teachercertified/teachercertified.vue'),
    title: '教师认证',
  },
  {
    path: 'pages/studyhistory/studyhistory',
    query: [],
    component: () => import('@/pages/studyhistory/studyhistory.vue'),
    title: '练习记录',
  },
  { path: 'pages/massage/massage', query: [], component: () => import('@/pages/massage/massage.vue'), title: '消息' },
  { path: 'pages/song/song', query: [], component: () => import('@/pages/song/song.vue'), title: '视唱曲目' },
  {
    path: 'pages/yuelilianer/yuelilianer',
    query: ['bigtype', 'smalltype', 'title'],
    component: () => import('@/pages/yuelilianer/yuelilianer.vue'),
    title: '乐理练耳',
  },
  {
    path: 'pages/practicedetails/practicedetails',
    query: ['title', 'id', 'bigtype', 'type', 'time', 'jifen1', 'jifen2'],
    component: () => import('@/pages/practicedetails/practicedetails.vue'),
    title: '练习详情',
  },
  {
    path: 'pages/assessment/assessment',
    query: ['title'],
    component: () => import('@/pages/assessment/assessment.vue'),
    title: '测评结果',
  },
  {
    path: 'pages/exambefore/exambefore',
    query: [],
    component: () => import('@/pages/exambefore/exambefore.vue'),
    title: '考前须知',
  },
  {
    path: 'pages/classpractice/classpractice',
    query: [],
    component: () => import('@/pages/classpractice/classpractice.vue'),
    title: '随堂练习',
  },
  { path: 'pages/userset/userset', query: ['page'], component: () => import('@/pages/userset/userset.vue'), title: '身份设置' },
  {
    path: 'pages/privacyagreement/privacyagreement',
    query: ['type'],
    component: () => import('@/pages/privacyagreement/privacyagreement.vue'),
    title: '协议',
  },
  {
    path: 'pages/fullsimulation/fullsimulation',
    query: [],
    component: () => import('@/pages/fullsimulation/fullsimulation.vue'),
    title: '全真模拟',
  },
  {
    path: 'pages/drillrecord/drillrecord',
    query: ['title', 'type'],
    component: () => import('@/pages/drillrecord/drillrecord.vue'),
    title: '训练记录',
  },
  { path: 'pages/teachroud/teachroud', query: [], component: () => import('@/pages/teachroud/teachroud.vue'), title: '教学通道' },
  {
    path: 'pages/sccomments/sccomments',
    query: ['id'],
    component: () => import('@/pages/sccomments/sccomments.vue'),
    title: '视唱点评',
  },
  {
    path: 'pages/scdetails/scdetails',
    query: ['id'],
    component: () => import('@/pages/scdetails/scdetails.vue'),
    title: '点评详情',
  },
  { path: 'pages/mystudent/mystudent', query: [], component: () => import('@/pages/mystudent/mystudent.vue'), title: '我的学员' },
  {
    path: 'pages/koushidainping/koushidianping',
    query: [],
    component: () => import('@/pages/koushidainping/koushidianping.vue'),
    title: '口试点评',
  },
  {
    path: 'pages/changepassword/changepassword',
    query: [],
    component: () => import('@/pages/changepassword/changepassword.vue'),
    title: '修改密码',
  },
  { path: 'pages/studyinfo/studyinfo', query: [], component: () => import('@/pages/studyinfo/studyinfo.vue'), title: '初级学习' },
  { path: 'pages/mykoushi/mykoushi', query: [], component: () => import('@/pages/mykoushi/mykoushi.vue'), title: '视唱记录' },
  { path: 'pages/play/play', query: ['info', 'title'], component: () => import('@/pages/play/play.vue'), title: '课件' },
  {
    path: 'pages/studentdetail/studentdetail',
    query: ['id'],
    component: () => import('@/pages/studentdetail/studentdetail.vue'),
    title: '学员详情',
  },
  { path: 'pages/shiti/answer', query: [], component: () => import('@/pages/shiti/answer.vue'), title: '答题详情' },
  {
    path: 'pages/studentbeizhu/studentbeizhu',
    query: ['names', 'id'],
    component: () => import('@/pages/studentbeizhu/studentbeizhu.vue'),
    title: '备注',
  },
];

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/** The tab bar, in order; the first tab is shown at launch. */
export const tabBar: readonly TabItem[] = [
  {
    text: '首页',
    pagePath: 'pages/index/index',
    iconPath: './static/img/tabbar/tabbar_index.png',
    selectedIconPath: './static/img/tabbar/tabbar_index_selected.png',
  },
  {
    text: '题库',
    pagePath: 'pages/myquank/myquank',
    iconPath: './static/img/tabbar/tabbar_myquank.png',
    selectedIconPath: './static/img/tabbar/tabbar_myquank_selected.png',
  },
  {
    text: '我的',
    pagePath: 'pages/userteacher/userteacher',
    iconPath: './static/img/tabbar/tabbar_home.png',
    selectedIconPath: './static/img/tabbar/tabbar_home_selected.png',
  },
];

export const homeUrl = '/' + tabBar[0].pagePath;

const byPath = new Map(routes.map((route) => [route.path, route]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

/** The route table as the page stack sees it. */
export const stackRoutes = {
  has: (route: string) => byPath.has(route),
  isTab: (route: string) => byPath.get(route)?.tab === true,
};
