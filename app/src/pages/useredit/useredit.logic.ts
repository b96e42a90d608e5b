import { reactive } from 'vue';
import { upload as uploadApi } from '@/api/support';
import { editUser as editUserApi, userInfo as userInfoApi } from '@/api/center';
import type { DialogButtonName } from '@/components/types';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import { happenTimeFun } from '@/utils/date';
import type { Identity } from '@/features/account/identity';
import { pageUrl } from '@/utils/query';

export const CERTIFICATION = '/pages/teachercertified/teachercertified';

const REFUSED = '审核未通过，请重新编辑';

/** The refusal dialog's text, with the operator's reason when there is one (as text: the dialog reads markup). */
function refusalText(reason: string): string {
  if (reason === '') return REFUSED;
  const plain = reason.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `审核未通过：${plain}<br/>请重新编辑`;
}

export interface UserEditDeps extends Pick<Auth, 'setUserInfo'> {
  userInfo: typeof userInfoApi;
  editUser: typeof editUserApi;
  upload: typeof uploadApi;
}

const defaultDeps: UserEditDeps = {
  setUserInfo: auth.setUserInfo,
  userInfo: userInfoApi,
  editUser: editUserApi,
  upload: uploadApi,
};

/** The profile editor: avatar, nickname (on its own page), identity and the certification link. */
export function createUserEdit(platform: Pick<Platform, 'images' | 'pages'>, deps: UserEditDeps = defaultDeps) {
  const state = reactive({
    avatar: '',
    nickname: '',
    /** The identity shown in the row. */
    groupId: 0 as Identity,
    /** The identity selected in the panel; stays selected when the panel is closed unsaved. */
    choice: 0 as Identity,
    jointime: '',
    teacherReview: 0,
    panelShow: false,
    isShow: false,
    text: REFUSED,
    greenLabel: '同意',
  });

  async function load(): Promise<void> {
    let refusal: string;
    try {
      const answer = await deps.userInfo();
      const user = answer.result ?? {};
      deps.setUserInfo(user);
      state.avatar = user.avatar ?? '';
      state.nickname = user.nickname ?? '';
      state.groupId = Number(user.groupId) === 1 ? 1 : 0;
      state.choice = state.groupId;
      state.jointime = happenTimeFun(user.jointime);
      state.teacherReview = Number(user.teacherReview ?? 0);
      refusal = user.teacherRefusal?.trim() ?? '';
    } catch {
      return; // shown by the request client
    }
    if (state.teacherReview === 3) showDialog(refusalText(refusal), '同意');
  }

  async function changeAvatar(): Promise<void> {
    let url: string;
    try {
      const picture = await platform.images.pick({ source: 'prompt' });
      url = await deps.upload({ blob: picture.blob, path: picture.path });
    } catch {
      return; // cancelled or not uploaded: nothing changes
    }
    state.avatar = url;
    try {
      await deps.editUser({ avatar: url });
    } catch {
      // Shown by the request client.
    }
  }

  async function confirmIdentity(): Promise<void> {
    state.panelShow = false;
    const choice = state.choice;
    try {
      await deps.editUser({ groupId: choice });
    } catch {
      return; // the row keeps the identity that is saved
    }
    state.groupId = choice;
  }

  function showDialog(text: string, green: string): void {
    state.text = text;
    state.greenLabel = green;
    state.isShow = true;
  }

  /** The "教师认证" link. */
  function examine(): void {
    if (state.teacherReview === 1) showDialog('将在3个工作日内完成审核<br/>请耐心等待', '查看');
    else if (state.teacherReview === 2) showDialog('审核已通过，点击查看', '查看');
    else platform.pages.open(CERTIFICATION);
  }

  return {
    state,
    load,
    changeAvatar,
    openNickname: () => platform.pages.open(pageUrl('/pages/editname/editname', { nickname: state.nickname })),
    openPanel: () => {
      state.panelShow = true;
    },
    closePanel: () => {
      state.panelShow = false;
    },
    choose: (identity: Identity) => {
      state.choice = identity;
    },
    confirmIdentity,
    examine,
    clickHandle(name: DialogButtonName): void {
      state.isShow = false;
      if (name === 'green') platform.pages.open(CERTIFICATION);
    },
    hide: () => {
      state.isShow = false;
    },
  };
}
