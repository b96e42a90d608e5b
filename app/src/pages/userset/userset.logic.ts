import { reactive } from 'vue';
import { upload as uploadApi } from '@/api/support';
import { avatar as avatarApi, editUser as editUserApi } from '@/api/center';
import { randomNickname as randomNicknameApi } from '@/api/user';
import type { Platform } from '@/platform';
import type { PageQuery } from '@/platform/definitions';
import type { Identity } from '@/features/account/identity';
import { leaveFor, returnUrl } from '@/features/account/loginReturn';

export const HOME = '/pages/index/index';

export interface UserSetDeps {
  avatar: typeof avatarApi;
  randomNickname: typeof randomNicknameApi;
  editUser: typeof editUserApi;
  upload: typeof uploadApi;
}

const defaultDeps: UserSetDeps = {
  avatar: avatarApi,
  randomNickname: randomNicknameApi,
  editUser: editUserApi,
  upload: uploadApi,
};

/**
 * First-time settings: a random avatar and nickname to accept or change, and the identity. The
 * query's `page`, handed on by the login, is where the user lands after "确定" or "跳过".
 */
export function createUserSet(
  platform: Pick<Platform, 'images' | 'pages'>,
  deps: UserSetDeps = defaultDeps,
  query: PageQuery = {},
) {
  const wanted = returnUrl(query.page);
  const state = reactive({
    avatar: '',
    nickname: '',
    groupId: 0 as Identity,
    /** The picture-source pop-up. */
    pickerShow: false,
  });

  async function changeAvatar(): Promise<void> {
    try {
      const answer = await deps.avatar();
      const url = answer.result?.url;
      if (typeof url === 'string' && url) state.avatar = url;
    } catch {
      // Shown by the request client.
    }
  }

  async function changeNickname(): Promise<void> {
    try {
      const answer = await deps.randomNickname();
      if (typeof answer.result === 'string') state.nickname = answer.result;
    } catch {
      // Shown by the request client.
    }
  }

  /** Takes a picture from the chosen source; the pop-up stays open when nothing arrives. */
  async function pick(source: 'camera' | 'album'): Promise<void> {
    let url: string;
    try {
      const picture = await platform.images.pick({ source });
      url = await deps.upload({ blob: picture.blob, path: picture.path });
    } catch {
      return;
    }
    state.avatar = url;
    state.pickerShow = false;
  }

  async function confirm(): Promise<void> {
    try {
      await deps.editUser({ nickname: state.nickname, avatar: state.avatar, groupId: state.groupId });
    } catch {
      return;
    }
    if (wanted) leaveFor(platform.pages, wanted);
    else platform.pages.switchTab(HOME);
  }

  return {
    state,
    load: () => Promise.all([changeAvatar(), changeNickname()]),
    changeAvatar,
    changeNickname,
    choose: (identity: Identity) => {
      state.groupId = identity;
    },
    openPicker: () => {
      state.pickerShow = true;
    },
    closePicker: () => {
      state.pickerShow = false;
    },
    pick,
    confirm,
    /** "跳过" saves nothing. */
    skip: () => (wanted ? leaveFor(platform.pages, wanted) : platform.pages.back(1)),
  };
}
