import { reactive } from 'vue';
import { studentDel as studentDelApi, studentList as studentListApi } from '@/api/teacher';
import type { DialogButtonName } from '@/components/types';
import type { Platform } from '@/platform';
import { pageUrl } from '@/utils/query';

/** A bound pupil as the teacher's list gives it. */
export interface StudentEntry {
  /** The bond's id, for notes and removal. */
  id: number;
  userId: number;
  avatar: string;
  nameas: string | null;
  nickname: string;
  medalNum: number | null;
  todayBasic: number;
  todayImitate: number;
  [field: string]: unknown;
}

/** The teacher's note when there is one, else the pupil's own name. */
export const studentName = (entry: Pick<StudentEntry, 'nameas' | 'nickname'>): string => entry.nameas ?? entry.nickname;

export interface StudentListDeps {
  studentList: typeof studentListApi;
  studentDel: typeof studentDelApi;
}

/** The teacher's pupils: searched by name, with a note editor and removal per pupil. */
export function createStudentList(
  platform: Pick<Platform, 'pages' | 'ui'>,
  deps: StudentListDeps = { studentList: studentListApi, studentDel: studentDelApi },
) {
  const state = reactive({
    list: [] as StudentEntry[],
    names: '',
    /** The pupil chosen through a row's options icon. */
    chosen: null as StudentEntry | null,
    showOptions: false,
    isShow: false,
  });

  async function load(): Promise<void> {
    try {
      const answer = await deps.studentList({ names: state.names });
      state.list = Array.isArray(answer.result) ? answer.result : [];
    } catch {
      // Shown by the request client; the list keeps its entries.
    }
  }

  return {
    state,
    load,
    search: load,
    clearNames(): void {
      state.names = '';
    },
    openStudent(entry: StudentEntry): void {
      platform.pages.open(pageUrl('/pages/studentdetail/studentdetail', { id: entry.userId }));
    },
    openOptions(entry: StudentEntry): void {
      state.chosen = entry;
      state.showOptions = true;
    },
    closeOptions(): void {
      state.showOptions = false;
    },
    addNote(): void {
      if (!state.chosen) return;
      // The editor starts from the pupil's current note, empty when there is none.
      const { id, nameas } = state.chosen;
      platform.pages.open(pageUrl('/pages/studentbeizhu/studentbeizhu', { names: nameas ?? '', id }));
      state.showOptions = false;
    },
    askDelete(): void {
      state.isShow = true;
    },
    hideDialog(): void {
      state.isShow = false;
    },
    async clickHandle(name: DialogButtonName): Promise<void> {
      if (name !== 'green') {
        state.isShow = false;
        return;
      }
      if (!state.chosen) return;
      try {
        await deps.studentDel({ id: state.chosen.id });
      } catch {
        // Shown by the request client; the dialog stays open.
        return;
      }
      // The pupil is gone: so are the options that named them.
      state.isShow = false;
      state.showOptions = false;
      state.chosen = null;
      await load();
      // After the reload, whose loading indicator would replace it.
      platform.ui.toast({ message: '删除成功', icon: 'success', durationMs: 2000 });
    },
  };
}
