/**
 * What the screens run photographs: every route of the app's route table with the query values
 * its page needs, as the user it needs. Values that are records (a teacher, a sight-singing piece,
 * courseware slides) are read from the running server, so the page shows real demo data.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT, serverCall, type RunningServer } from '../support';

export type Who = 'pupil' | 'teacher';

export interface Shot {
  /** File name of the screenshot (without .png). */
  name: string;
  /** The page address, with its query. */
  url: string;
  who: Who;
}

/** A query value read from the server once the server runs. */
type Query = Record<string, string>;
type QueryOf = (api: ServerApi) => Promise<Query>;

interface RouteShot {
  query?: Query | QueryOf;
  who?: Who;
  /** More shots of the same route as another user. */
  alsoAs?: Who;
}

/** The demo server's answers that some queries are made of. */
export interface ServerApi {
  get(path: string, who: Who): Promise<unknown>;
  post(path: string, fields: Record<string, string>, who: Who): Promise<unknown>;
}

/** The first sight-singing piece of level 1, as the piece list hands it to its page. */
const firstPiece = async (api: ServerApi) =>
  first(await api.post('/api/open/koushi/allKsInfo', { bigtype: '1', smalltype: '9' }, 'pupil'), 'sight-singing piece');

const record = (value: unknown) => encodeURIComponent(JSON.stringify(value));

function first(value: unknown, what: string): Record<string, unknown> {
  const list = Array.isArray(value) ? value : (value as { rows?: unknown[] } | null)?.rows;
  const item: unknown = list?.[0];
  if (!item || typeof item !== 'object') throw new Error(`the demo server has no ${what}`);
  return item as Record<string, unknown>;
}

// Routes not named here open without a query, as the demo pupil.
const SHOTS: Record<string, RouteShot> = {
  'pages/shiti/shiti': { query: { id: '1', type: '0', title: '【音高识别】', bigtype: '1' } },
  'pages/shiti/lianxixiangqing': {
    query: async (api) => {
      const piece = await firstPiece(api);
      return { url: String(piece.wzmp3), testpic: String(piece.wzyp), title: String(piece.title) };
    },
  },
  'pages/shiti/shichang': {
    query: async (api) => ({ data: record(await firstPiece(api)) }),
  },
  'pages/login/login': { query: { page: '/pages/index/index' } },
  'pages/myquank_item/myquank_item': { query: { type: '1' } },
  'pages/userteacher/userteacher': { alsoAs: 'teacher' },
  'pages/funlearning/funlearning': { query: { type: '1' } },
  'pages/editname/editname': { query: { nickname: '小音符' } },
  'pages/teacherdetail/teacherdetail': {
    query: async (api) => ({
      data: record(
        first(await api.get('/api/open/teacher/list?page=1&rows=100&sort=id&order=asc&process=1', 'pupil'), 'teacher'),
      ),
    }),
  },
  'pages/shichang/index': { query: { bigtype: '1', smalltype: '9' } },
  'pages/moniti/index': { query: { bigtype: '1' } },
  'pages/trainpoint/index': { query: { bigtype: '1', smalltype: '1', title: '乐理' } },
  'pages/yuelilianer/yuelilianer': { query: { bigtype: '3', smalltype: '4', title: '乐理练耳' } },
  'pages/practicedetails/practicedetails': {
    query: { title: '【音高识别】', id: '13', bigtype: '1', type: '0', time: '01:05', jifen1: '0', jifen2: '33' },
  },
  'pages/assessment/assessment': { query: { title: '全真模拟' } },
  'pages/privacyagreement/privacyagreement': { query: { type: '0' } },
  'pages/drillrecord/drillrecord': { query: { title: '练习记录', type: '0' } },
  'pages/teachroud/teachroud': { who: 'teacher' },
  'pages/sccomments/sccomments': { query: { id: '1' }, who: 'teacher' },
  'pages/scdetails/scdetails': { query: { id: '3' }, who: 'teacher' },
  'pages/mystudent/mystudent': { who: 'teacher' },
  'pages/koushidainping/koushidianping': { who: 'teacher' },
  'pages/play/play': {
    query: async (api) => {
      const lesson = first(await api.get('/api/open/courseware/list/1', 'pupil'), 'courseware');
      return { info: String(lesson.picUrl), title: String(lesson.title) };
    },
  },
  'pages/studentdetail/studentdetail': { query: { id: '8' }, who: 'teacher' },
  'pages/studentbeizhu/studentbeizhu': { query: { names: '周六上午班', id: '8' }, who: 'teacher' },
};

/** The routes of the app's route table, in its order (read from the source, which Node cannot load). */
function appRoutes(): string[] {
  const source = readFileSync(join(REPO_ROOT, 'app/src/routes.ts'), 'utf8');
  return [...source.matchAll(/\bpath: '([^']+)'/g)].map((match) => match[1]);
}

function address(route: string, query: Query): string {
  const search = new URLSearchParams(query).toString();
  return `/${route}${search ? `?${search}` : ''}`;
}

/** Every shot of the run, in the route table's order; a route named here but gone from the table is an error. */
export async function shotsOf(api: ServerApi): Promise<Shot[]> {
  const routes = appRoutes();
  const unknown = Object.keys(SHOTS).filter((route) => !routes.includes(route));
  if (unknown.length > 0) throw new Error(`shots of routes the app no longer has: ${unknown.join(', ')}`);
  const shots: Shot[] = [];
  for (const route of routes) {
    const plan = SHOTS[route] ?? {};
    const query = typeof plan.query === 'function' ? await plan.query(api) : (plan.query ?? {});
    const url = address(route, query);
    const who = plan.who ?? 'pupil';
    const name = route.replace(/^pages\//, '').replace(/\//g, '-');
    shots.push({ name, url, who });
    if (plan.alsoAs) shots.push({ name: `${name}@${plan.alsoAs}`, url, who: plan.alsoAs });
  }
  return shots;
}

/** A server client for the shot queries, logged in as each user with its token. */
export function serverApi(server: RunningServer, tokens: Record<Who, string>): ServerApi {
  return {
    get: (path, who) => serverCall(server, path, 'GET', {}, tokens[who]),
    post: (path, fields, who) => serverCall(server, path, 'POST', fields, tokens[who]),
  };
}
