import { reactive } from 'vue';
import { bind as bindApi } from '@/api/teacher';
import type { TeacherRecord } from '@melowen/contract';
import type { DialogButton, DialogButtonName } from '@/components/types';
import type { PageQuery, Platform } from '@/platform';

export const SETTINGS_LABEL = '去设置';
export const BOUND = '绑定成功';

/** The teacher record handed over in `data` (JSON text); null when it cannot be read. */
export function readTeacher(raw: string | undefined): TeacherRecord | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' ? (value as TeacherRecord) : null;
  } catch {
    return null;
  }
}

/**
 * The detail page shows the record it was opened with and only ever calls `bind`. A bind answered
 * with nothing is done: the teacher has one pupil more. A bind answered with a text turns the
 * dialog into that text with the way to the settings, for the page's life.
 */
export function createTeacherDetail(
  platform: Pick<Platform, 'pages' | 'ui'>,
  query: PageQuery,
  deps: { bind: typeof bindApi } = { bind: bindApi },
) {
  const state = reactive({
    data: readTeacher(query.data),
    text: '确认绑定该老师？',
    green: { state: true, content: '同意' } as DialogButton,
    isShow: false,
  });

  async function sendBind(): Promise<void> {
    if (!state.data) return;
    try {
      const answer = await deps.bind({ id: state.data.id });
      if (answer.result == null) {
        state.data.traineeNum = (state.data.traineeNum ?? 0) + 1;
        platform.ui.toast({ message: BOUND, icon: 'none', durationMs: 3000 });
        return;
      }
      state.text = String(answer.result);
      state.green = { state: true, content: SETTINGS_LABEL };
      state.isShow = true;
    } catch {
      // Shown by the request client; the dialog stays hidden.
    }
  }

  return {
    state,
    bind(): void {
      state.isShow = true;
    },
    hide(): void {
      state.isShow = false;
    },
    clickHandle(name: DialogButtonName): Promise<void> | void {
      if (name !== 'green') {
        state.isShow = false;
        return;
      }
      if (state.green.content === SETTINGS_LABEL) platform.pages.open('/pages/setup/setup');
      state.isShow = false;
      return sendBind();
    },
  };
}
