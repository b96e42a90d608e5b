import { reactive } from 'vue';
import { editUser as editUserApi } from '@/api/center';
import type { Platform } from '@/platform';

export const NICKNAME_MAX = 6;

/** The nickname editor: the input is limited to six characters while typing; anything is sent. */
export function createEditName(
  platform: Pick<Platform, 'pages'>,
  nickname: string | undefined,
  deps: { editUser: typeof editUserApi } = { editUser: editUserApi },
) {
  const state = reactive({ nickname: nickname ?? '' });
  return {
    state,
    async save(): Promise<void> {
      try {
        await deps.editUser({ nickname: state.nickname });
      } catch {
        return;
      }
      platform.pages.back(1);
    },
  };
}
