/*
 * Holds the app's page table and its tab bar, and answers lookups by path. `routes` pairs a path
 * with the query keys its page reads and a loader for its component; `byPath` indexes that table
 * once, when the module loads. `findRoute` and `stackRoutes` both read the index, but only
 * `findRoute` accepts leading slashes. `tabBar` repeats the paths of the routes flagged `tab`, and
 * its first entry decides `homeUrl`, so changing the tabs touches both tables.
 */
import type { Component } from 'vue';

/** How a route's page is drawn by the frame. */
export interface RouteOptions {
  /** The page neither bounces at its ends nor shows a scroll indicator. */
  noBounce?: boolean;
}

/**
 * `path` is the lookup key and has to be unique: the index is a `Map`, so of two rows with the
 * same path the later one would win without an error. A new page needs a row here; if it also
 * belongs in the tab bar, it needs the `tab` flag and an entry in `tabBar`.
 */
export interface RouteDef {
  /** Route without leading slash, e.g. "pages/shiti/shiti". */
  path: string;
  /** Query keys the page reads. */
  query: readonly string[];
  /** The page component, loaded on demand (each page is its own chunk). */
  component: () => Promise<{ default: Component }>;
  /**
   * Typed as `true`, so an ordinary route leaves it out instead of writing false. The three routes
   * that carry it are the three that `tabBar` lists; the compiler does not compare the two, so
   * they must be kept in step by hand.
   */
  tab?: true;
  options?: RouteOptions;
}

/**
 * One object shared by four rows: `shiti`, `lianxixiangqing`, `lianxiwan` and `shichang` under
 * `pages/shiti`. A change here reaches all four, but not `pages/shiti/answer`, which sets no
 * options.
 */
const question: RouteOptions = { noBounce: true };

// One line per route, in the app's order.
export const routes: readonly RouteDef[] = [
  { path: 'pages/index/index', query: [], tab: true, component: () => import('@/pages/index/index.vue') },
  { path: 'pages/test/index', query: [], component: () => import('@/pages/test/index.vue') },
  { path: 'pages/pageabout/pageabout', query: [], component: () => import('@/pages/pageabout/pageabout.vue') },
  {
    path: 'pages/shiti/shiti',
    query: ['id', 'type', 'title', 'bigtype'],
    options: question,
    // The import sits inside an arrow function, so the page is not requested until the loader is
    // called. Its file name is a literal because bundlers resolve it at build time, which a name
    // computed from `path` would generally prevent. If loading fails, the returned promise
    // rejects.
    component: () => import('@/pages/shiti/shiti.vue'),
  },
  {
    path: 'pages/shiti/lianxixiangqing',
    query: ['url', 'testpic', 'title'],
    options: question,
    component: () => import('@/pages/shiti/lianxixiangqing.vue'),
  },
  {
    path: 'pages/shiti/lianxiwan',
    query: [],
    options: question,
    component: () => import('@/pages/shiti/lianxiwan.vue'),
  },
  {
    path: 'pages/shiti/shichang',
    query: ['data'],
    options: question,
    component: () => import('@/pages/shiti/shichang.vue'),
  },
  { path: 'pages/login/login', query: ['page', 'bind'], component: () => import('@/pages/login/login.vue') },
  { path: 'pages/myquank/myquank', query: [], tab: true, component: () => import('@/pages/myquank/myquank.vue') },
  {
    path: 'pages/studyresult/studyresult',
    query: [],
    component: () => import('@/pages/studyresult/studyresult.vue'),
  },
  { path: 'pages/user/user', query: [], component: () => import('@/pages/user/user.vue') },
  {
    path: 'pages/myquank_item/myquank_item',
    query: ['type'],
    component: () => import('@/pages/myquank_item/myquank_item.vue'),
  },
  {
    path: 'pages/userteacher/userteacher',
    query: [],
    tab: true,
    component: () => import('@/pages/userteacher/userteacher.vue'),
  },
  { path: 'pages/useredit/useredit', query: [], component: () => import('@/pages/useredit/useredit.vue') },
  {
    path: 'pages/questionabt/questionabt',
    query: [],
    component: () => import('@/pages/questionabt/questionabt.vue'),
  },
  { path: 'pages/setup/setup', query: [], component: () => import('@/pages/setup/setup.vue') },
  {
    path: 'pages/changeteacher/changeteacher',
    query: [],
    component: () => import('@/pages/changeteacher/changeteacher.vue'),
  },
  { path: 'pages/mymedal/mymedal', query: [], component: () => import('@/pages/mymedal/mymedal.vue') },
  { path: 'pages/rankings/rankings', query: [], component: () => import('@/pages/rankings/rankings.vue') },
  {
    path: 'pages/searchnodata/searchnodata',
    query: [],
    component: () => import('@/pages/searchnodata/searchnodata.vue'),
  },
  {
    path: 'pages/personalinfo/personalinfo',
    query: [],
    component: () => import('@/pages/personalinfo/personalinfo.vue'),
  },
  { path: 'pages/purchased/purchased', query: [], component: () => import('@/pages/purchased/purchased.vue') },
  {
    path: 'pages/funlearning/funlearning',
    query: ['type'],
    component: () => import('@/pages/funlearning/funlearning.vue'),
  },
  { path: 'pages/aboutme/aboutme', query: [], component: () => import('@/pages/aboutme/aboutme.vue') },
  { path: 'pages/logout/logout', query: [], component: () => import('@/pages/logout/logout.vue') },
  {
    path: 'pages/logoutnumber/logoutnumber',
    query: [],
    component: () => import('@/pages/logoutnumber/logoutnumber.vue'),
  },
  {
    path: 'pages/editname/editname',
    query: ['nickname'],
    component: () => import('@/pages/editname/editname.vue'),
  },
  { path: 'pages/teacher/teacher', query: [], component: () => import('@/pages/teacher/teacher.vue') },
  {
    path: 'pages/teacherdetail/teacherdetail',
    query: ['data'],
    component: () => import('@/pages/teacherdetail/teacherdetail.vue'),
  },
  {
    path: 'pages/shichang/index',
    query: ['bigtype', 'smalltype'],
    // A different page from `pages/shiti/shichang`, which reads `data`. Lookups compare the whole
    // path, so the shared name does not make them collide.
    component: () => import('@/pages/shichang/index.vue'),
  },
  { path: 'pages/moniti/index', query: ['bigtype'], component: () => import('@/pages/moniti/index.vue') },
  {
    path: 'pages/trainpoint/index',
    query: ['bigtype', 'smalltype', 'title'],
    component: () => import('@/pages/trainpoint/index.vue'),
  },
  {
    path: 'pages/teachercertified/teachercertified',
    query: [],
    component: () => import('@/pages/teachercertified/teachercertified.vue'),
  },
  {
    path: 'pages/studyhistory/studyhistory',
    query: [],
    component: () => import('@/pages/studyhistory/studyhistory.vue'),
  },
  { path: 'pages/massage/massage', query: [], component: () => import('@/pages/massage/massage.vue') },
  { path: 'pages/song/song', query: [], component: () => import('@/pages/song/song.vue') },
  {
    path: 'pages/yuelilianer/yuelilianer',
    query: ['bigtype', 'smalltype', 'title'],
    component: () => import('@/pages/yuelilianer/yuelilianer.vue'),
  },
  {
    path: 'pages/practicedetails/practicedetails',
    query: ['title', 'id', 'bigtype', 'type', 'time', 'jifen1', 'jifen2', 'medal'],
    component: () => import('@/pages/practicedetails/practicedetails.vue'),
  },
  {
    path: 'pages/assessment/assessment',
    query: ['title'],
    component: () => import('@/pages/assessment/assessment.vue'),
  },
  {
    path: 'pages/exambefore/exambefore',
    query: [],
    component: () => import('@/pages/exambefore/exambefore.vue'),
  },
  {
    path: 'pages/classpractice/classpractice',
    query: [],
    component: () => import('@/pages/classpractice/classpractice.vue'),
  },
  { path: 'pages/userset/userset', query: ['page'], component: () => import('@/pages/userset/userset.vue') },
  {
    path: 'pages/privacyagreement/privacyagreement',
    query: ['type'],
    component: () => import('@/pages/privacyagreement/privacyagreement.vue'),
  },
  {
    path: 'pages/fullsimulation/fullsimulation',
    query: [],
    component: () => import('@/pages/fullsimulation/fullsimulation.vue'),
  },
  {
    path: 'pages/drillrecord/drillrecord',
    query: ['title', 'type'],
    component: () => import('@/pages/drillrecord/drillrecord.vue'),
  },
  { path: 'pages/teachroud/teachroud', query: [], component: () => import('@/pages/teachroud/teachroud.vue') },
  {
    path: 'pages/sccomments/sccomments',
    query: ['id'],
    component: () => import('@/pages/sccomments/sccomments.vue'),
  },
  {
    path: 'pages/scdetails/scdetails',
    query: ['id'],
    component: () => import('@/pages/scdetails/scdetails.vue'),
  },
  { path: 'pages/mystudent/mystudent', query: [], component: () => import('@/pages/mystudent/mystudent.vue') },
  {
    path: 'pages/koushidainping/koushidianping',
    query: [],
    // The folder and the file differ in letter order (`dainping`, `dianping`). A rename has to
    // carry through to this import, and to `path` if the route should follow.
    component: () => import('@/pages/koushidainping/koushidianping.vue'),
  },
  {
    path: 'pages/changepassword/changepassword',
    query: [],
    component: () => import('@/pages/changepassword/changepassword.vue'),
  },
  { path: 'pages/studyinfo/studyinfo', query: [], component: () => import('@/pages/studyinfo/studyinfo.vue') },
  { path: 'pages/mykoushi/mykoushi', query: [], component: () => import('@/pages/mykoushi/mykoushi.vue') },
  { path: 'pages/play/play', query: ['info', 'title'], component: () => import('@/pages/play/play.vue') },
  {
    path: 'pages/studentdetail/studentdetail',
    query: ['id'],
    component: () => import('@/pages/studentdetail/studentdetail.vue'),
  },
  { path: 'pages/shiti/answer', query: [], component: () => import('@/pages/shiti/answer.vue') },
  {
    path: 'pages/studentbeizhu/studentbeizhu',
    query: ['names', 'id'],
    component: () => import('@/pages/studentbeizhu/studentbeizhu.vue'),
  },
];

export interface TabItem {
  text: string;
  /**
   * Must equal a `path` in `routes`, without a leading slash. It is a plain string, so the
   * compiler accepts a mistyped one.
   */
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

/**
 * Gives `/pages/index/index`; the slash is added because `pagePath` has none. Reordering `tabBar`
 * changes this address too, and an empty `tabBar` would throw here while the module loads.
 */
export const homeUrl = '/' + tabBar[0].pagePath;

const byPath = new Map(routes.map((route) => [route.path, route]));

export function findRoute(path: string): RouteDef | undefined {
  // Strips slashes at the start only: `/pages/login/login` and `//pages/login/login` both find the
  // login row. A query is not cut off, so `/pages/login/login?page=1` gives undefined, just like
  // an unknown path.
  return byPath.get(path.replace(/^\/+/, ''));
}

/** The route table as the page stack sees it. */
export const stackRoutes = {
  // Takes the path exactly as the table writes it: `/pages/index/index` gives false here, although
  // `findRoute` would find it.
  has: (route: string) => byPath.has(route),
  // Comparing with true turns both an unknown route and a route without the flag into false, so a
  // false answer does not show that the route exists; `has` tells that.
  isTab: (route: string) => byPath.get(route)?.tab === true,
};
