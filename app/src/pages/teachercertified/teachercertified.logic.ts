import { reactive } from 'vue';
import { attestation as attestationApi, userInfo as userInfoApi } from '@/api/center';
import { upload as uploadApi, type UploadFile } from '@/api/support';
import type { DialogButtonName } from '@/components/types';
import type { Platform } from '@/platform';
import type { UserInfo } from '@/utils/auth';

export const AREA_NONE = '请选择';
export const areas = ['北京', '全国'] as const;
/** Pictures a grid takes. */
export const MAX_PICTURES = 3;
/** The pause after an upload before its picture counts as done. */
export const UPLOAD_SETTLE_MS = 1000;

/** One picture of an upload grid. */
export interface CertPicture {
  /** The local address, shown until the upload is done. */
  path: string;
  blob: Blob;
  state: 'uploading' | 'done' | 'failed';
  /** "上传中" while uploading, "上传失败" after a failed upload, empty once done. */
  message: string;
  url: string;
}

/** The submitted application as view mode shows it, the picture lists already split. */
export interface SubmittedApplication {
  wechat: string;
  area: string;
  institution: string;
  teachInfo: string;
  info: string;
  aptitude: string[];
  infoPic: string[];
}

const splitPictures = (text: unknown): string[] => (typeof text === 'string' && text !== '' ? text.split(',') : []);

export function submittedApplication(means: UserInfo['teachMeans']): SubmittedApplication {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    wechat: text(means?.wechat),
    area: text(means?.area),
    institution: text(means?.institution),
    teachInfo: text(means?.teachInfo),
    info: text(means?.info),
    aptitude: splitPictures(means?.aptitude),
    infoPic: splitPictures(means?.infoPic),
  };
}

/** Form mode in states 0 (not applied) and 3 (refused); the submitted values otherwise. */
export const isFormMode = (teacherReview: number): boolean => teacherReview === 0 || teacherReview === 3;

export interface CertificationDeps {
  userInfo: typeof userInfoApi;
  attestation: typeof attestationApi;
  upload: (file: UploadFile) => Promise<string>;
  wait: (ms: number) => Promise<void>;
}

const defaultDeps: CertificationDeps = {
  userInfo: userInfoApi,
  attestation: attestationApi,
  upload: uploadApi,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type PictureGrid = 'aptitude' | 'infoPic';

/** The certification page: the application form, its picture uploads and the submitted view. */
export function createCertification(platform: Pick<Platform, 'images' | 'pages' | 'ui'>, deps: CertificationDeps = defaultDeps) {
  const state = reactive({
    teacherReview: 0,
    teacherMsg: submittedApplication(null),
    wechat: '',
    institution: '',
    teachInfo: '',
    info: '',
    area: AREA_NONE as string,
    wheelIndex: 0,
    pictures: { aptitude: [] as CertPicture[], infoPic: [] as CertPicture[] },
    showPicker: false,
    isShow: false,
  });
  let left = false;

  async function load(): Promise<void> {
    try {
      const answer = await deps.userInfo();
      state.teacherReview = Number(answer.result?.teacherReview ?? 0);
      state.teacherMsg = submittedApplication(answer.result?.teachMeans);
    } catch {
      // Shown by the request client; the page stays in form mode.
    }
  }

  /**
   * Adds the pictures of one pick at once and uploads them one after the other. A failed upload
   * marks its picture and the next one goes on, so one bad file does not hold up the rest.
   */
  async function addPictures(grid: PictureGrid, files: readonly { path: string; blob: Blob }[]): Promise<void> {
    const list = state.pictures[grid];
    const room = Math.max(0, MAX_PICTURES - list.length);
    const added = files.slice(0, room).map((file) => {
      list.push({ path: file.path, blob: file.blob, state: 'uploading', message: '上传中', url: '' });
      // The reactive copy, so that later changes show on the screen.
      return list[list.length - 1];
    });
    for (const picture of added) {
      if (left) return;
      try {
        const url = await deps.upload({ blob: picture.blob, path: picture.path });
        await deps.wait(UPLOAD_SETTLE_MS);
        Object.assign(picture, { state: 'done', message: '', url });
      } catch {
        Object.assign(picture, { state: 'failed', message: '上传失败' });
      }
    }
  }

  async function pickPicture(grid: PictureGrid): Promise<void> {
    if (state.pictures[grid].length >= MAX_PICTURES) return;
    let picked: { path: string; blob: Blob };
    try {
      picked = await platform.images.pick({ source: 'prompt' });
    } catch {
      return; // cancelled
    }
    await addPictures(grid, [picked]);
  }

  const urlsOf = (grid: PictureGrid) =>
    state.pictures[grid].filter((picture) => picture.state === 'done').map((picture) => picture.url);

  async function attestation(): Promise<void> {
    const toast = (message: string) => platform.ui.toast({ message, icon: 'none' });
    if (state.wechat.trim() === '') return toast('微信号不能为空');
    if (state.area === AREA_NONE) return toast('所在考区不能为空');
    const uploadingIn = (grid: PictureGrid) => state.pictures[grid].some((picture) => picture.state === 'uploading');
    if (urlsOf('aptitude').length === 0 && !uploadingIn('aptitude')) return toast('资质信息不能为空');
    const uploading = uploadingIn('aptitude') || uploadingIn('infoPic');
    // A picture still on its way would be lost from the application.
    if (uploading) return toast('图片上传中，请稍候');
    try {
      await deps.attestation({
        wechat: state.wechat,
        institution: state.institution,
        teachInfo: state.teachInfo,
        info: state.info,
        area: state.area,
        aptitude: urlsOf('aptitude').join(','),
        infoPic: urlsOf('infoPic').join(','),
      });
    } catch {
      return; // shown by the request client; the form keeps its values
    }
    state.isShow = true;
  }

  return {
    state,
    load,
    addPictures,
    pickPicture,
    attestation,
    removePicture(grid: PictureGrid, index: number): void {
      state.pictures[grid].splice(index, 1);
    },
    openPicker(): void {
      if (isFormMode(state.teacherReview)) state.showPicker = true;
    },
    closePicker(): void {
      state.showPicker = false;
    },
    turnWheel(index: number): void {
      state.wheelIndex = index;
    },
    confirmArea(): void {
      state.area = areas[state.wheelIndex] ?? areas[0];
      state.showPicker = false;
    },
    clickHandle(name: DialogButtonName): void {
      if (name !== 'green') return;
      state.isShow = false;
      platform.pages.back(1);
    },
    /** The page has left: pictures not yet uploaded stay as they are. */
    leave(): void {
      left = true;
    },
  };
}
