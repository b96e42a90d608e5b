import { reactive } from 'vue';
import { list as listApi } from '@/api/teacher';
import type { TeacherRecord } from '@melowen/contract';
import type { Platform } from '@/platform';
import { teacherDetailUrl } from '@/features/teachers/teacherRecord';

/** The rules of the bond, one line each, as the tips pop-up tells them. */
export const bindRules: readonly string[] = [
  '1、每位学员只能绑定一位老师',
  '2、绑定老师后，该老师可查看学员的练习详情，帮助学员快速提高成绩',
  '3、如需解绑，请到我的-设置中解读绑定关系',
];

/** The teacher list: the first 100 teachers matching the search text, searched on demand and on each showing. */
export function createTeacherList(platform: Pick<Platform, 'pages'>, deps: { list: typeof listApi } = { list: listApi }) {
  const state = reactive({ list: [] as TeacherRecord[], nickname: '', page: 1, show: false });

  async function listTeacher(): Promise<void> {
    try {
      const answer = await deps.list({ page: state.page, nickname: state.nickname });
      const rows = answer.result?.rows;
      state.list = Array.isArray(rows) ? rows : [];
    } catch {
      // Shown by the request client; the list keeps what it showed.
    }
  }

  return {
    state,
    listTeacher,
    search: listTeacher,
    delNickName(): Promise<void> {
      state.nickname = '';
      return listTeacher();
    },
    itemClick(teacher: TeacherRecord): void {
      platform.pages.open(teacherDetailUrl(teacher));
    },
    ts(): void {
      state.show = true;
    },
    close(): void {
      state.show = false;
    },
  };
}
