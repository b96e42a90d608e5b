import { reactive } from 'vue';
import { studentNames as studentNamesApi } from '@/api/teacher';
import type { PageQuery, Platform } from '@/platform';

/**
 * The teacher's note on one pupil, starting from the note handed over in `names`: saved as typed
 * (empty allowed), then back to the list.
 */
export function createNoteEditor(
  platform: Pick<Platform, 'pages' | 'ui'>,
  query: PageQuery,
  deps: { studentNames: typeof studentNamesApi } = { studentNames: studentNamesApi },
) {
  const state = reactive({ names: query.names ?? '' });
  const id = query.id ?? '';

  return {
    state,
    clear(): void {
      state.names = '';
    },
    async save(): Promise<void> {
      try {
        await deps.studentNames({ names: state.names, id });
      } catch {
        // Shown by the request client; the editor stays open.
        return;
      }
      // After the back: the list below reloads on show, and a loading indicator shown after the
      // toast would take its place.
      platform.pages.back(1);
      platform.ui.toast({ message: '修改成功', durationMs: 3000, icon: 'none' });
    },
  };
}
