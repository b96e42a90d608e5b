import { reactive } from 'vue';
import { attestation as attestationApi, userInfo as userInfoApi } from '@/api/center';
import { upload as uploadApi, uploadFailureText, type UploadFile } from '@/api/support';
import type { DialogButtonName } from '@/components/types';
import type { Platform } from '@/platform';
import { PlatformUnavailableError, type PickedImage } from '@/platform/definitions';
import type { UserInfo } from '@/utils/auth';

export const AREA_NONE = '请选择';
export const areas = ['北京', '全国'] as const;
/** Pictures a grid takes. */
export const MAX_PICTURES = 3;
/** The pause after an upload before its picture counts as done. */
export const UPLOAD_SETTLE_MS = 1000;

/** One picture of an upload grid. */
export interface CertPicture {
  /** The local address of a picked file, shown until its upload is done; the server's for a picture sent before. */
  path: string;
  /** The picked file, kept for a retry; null for a picture of the last application, already on the server. */
  blob: Blob | null;
  state: 'uploading' | 'done' | 'failed';
  /** "上传中" while uploading, why the upload failed after a failure, empty once done. */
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

/** The line above the page: the state of the review, or that (and why) the last application was refused. */
export function stateLine(teacherReview: number, refusal: string): string {
  if (teacherReview === 1) return '您的账号正在审核中，请稍候';
  if (teacherReview === 2) return '您的账号已经审核通过';
  if (teacherReview === 3) return refusal === '' ? '审核未通过，请修改后重新提交' : `审核未通过：${refusal}`;
  return '';
}

/** A picture of an application sent before: uploaded already, so it counts as done. */
const sentPicture = (url: string): CertPicture => ({ path: url, blob: null, state: 'done', message: '', url });

/** The form to start from, filled with an application that was sent before. */
function formOf(application: SubmittedApplication) {
  return {
    wechat: application.wechat,
    institution: application.institution,
    teachInfo: application.teachInfo,
    info: application.info,
    area: (areas as readonly string[]).includes(application.area) ? application.area : AREA_NONE,
    pictures: { aptitude: application.aptitude.map(sentPicture), infoPic: application.infoPic.map(sentPicture) },
  };
}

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
    /** The operator's reason for refusing the last application; '' when none was given. */
    refusal: '',
    wechat: '',
    institution: '',
    teachInfo: '',
    info: '',
    area: AREA_NONE as string,
    wheelIndex: 0,
    pictures: { aptitude: [] as CertPicture[], infoPic: [] as CertPicture[] },
    showPicker: false,
    isShow: false,
    /** The "拍照 / 从相册选择" choice is shown. */
    showSource: false,
    /** The grid that choice is for (kept as the choice closes: the sheet closes before it says what was chosen). */
    sourceFor: null as PictureGrid | null,
  });
  let left = false;

  async function load(): Promise<void> {
    try {
      const user = (await deps.userInfo()).result;
      state.teacherReview = Number(user?.teacherReview ?? 0);
      state.teacherMsg = submittedApplication(user?.teachMeans);
      state.refusal = user?.teacherRefusal?.trim() ?? '';
    } catch {
      return; // shown by the request client; the page stays in form mode
    }
    // A refused applicant mends the application sent, rather than writing and uploading it all again.
    if (state.teacherReview === 3) Object.assign(state, formOf(state.teacherMsg));
  }

  const toast = (message: string) => platform.ui.toast({ message, icon: 'none' });

  /** Uploads a picture's file; a failure is shown on the picture and in a toast, with the reason. */
  async function upload(picture: CertPicture, blob: Blob): Promise<void> {
    Object.assign(picture, { state: 'uploading', message: '上传中' });
    try {
      const url = await deps.upload({ blob, path: picture.path });
      await deps.wait(UPLOAD_SETTLE_MS);
      Object.assign(picture, { state: 'done', message: '', url });
    } catch (error) {
      const reason = uploadFailureText(error);
      Object.assign(picture, { state: 'failed', message: reason });
      if (!left) toast(reason);
    }
  }

  /**
   * Adds the pictures of one pick at once, as many as the grid has room for, and uploads them one
   * after the other. A failed upload marks its picture and the next one goes on, so one bad file
   * does not hold up the rest.
   */
  async function addPictures(grid: PictureGrid, files: readonly Pick<PickedImage, 'path' | 'blob'>[]): Promise<void> {
    const list = state.pictures[grid];
    const room = Math.max(0, MAX_PICTURES - list.length);
    if (files.length > room) toast(`最多上传${MAX_PICTURES}张，多选的图片未添加`);
    const added = files.slice(0, room).map((file) => {
      list.push({ path: file.path, blob: file.blob, state: 'uploading', message: '上传中', url: '' });
      // The reactive copy, so that later changes show on the screen.
      return { picture: list[list.length - 1], blob: file.blob };
    });
    for (const { picture, blob } of added) {
      if (left) return;
      await upload(picture, blob);
    }
  }

  const freeSlots = (grid: PictureGrid) => MAX_PICTURES - state.pictures[grid].length;

  /** A chooser that did not give pictures: said when the device lacks it, silent when cancelled. */
  function notPicked(error: unknown, unavailable: string): void {
    if (error instanceof PlatformUnavailableError) toast(unavailable);
  }

  /** Several pictures from the album at once, as many as the grid has room for. */
  async function pickPicture(grid: PictureGrid): Promise<void> {
    const free = freeSlots(grid);
    if (free <= 0) return;
    let picked: PickedImage[];
    try {
      picked = await platform.images.pickMany({ limit: free });
    } catch (error) {
      return notPicked(error, '当前设备无法选择图片');
    }
    await addPictures(grid, picked);
  }

  /** One picture taken with the camera (a certificate at hand). */
  async function takePhoto(grid: PictureGrid): Promise<void> {
    if (freeSlots(grid) <= 0) return;
    let photo: PickedImage;
    try {
      photo = await platform.images.pick({ source: 'camera' });
    } catch (error) {
      return notPicked(error, '当前设备无法拍照，请从相册选择');
    }
    await addPictures(grid, [photo]);
  }

  /** Uploads a failed picture again. */
  async function retryPicture(grid: PictureGrid, index: number): Promise<void> {
    const picture = state.pictures[grid][index];
    if (picture?.state !== 'failed' || !picture.blob) return;
    await upload(picture, picture.blob);
  }

  const urlsOf = (grid: PictureGrid) =>
    state.pictures[grid].filter((picture) => picture.state === 'done').map((picture) => picture.url);

  async function attestation(): Promise<void> {
    if (state.wechat.trim() === '') return toast('微信号不能为空');
    if (state.area === AREA_NONE) return toast('所在考区不能为空');
    // A picture still on its way, or one that failed, would be left out of the application unseen.
    const any = (pictureState: CertPicture['state']) =>
      [...state.pictures.aptitude, ...state.pictures.infoPic].some((picture) => picture.state === pictureState);
    if (any('uploading')) return toast('图片上传中，请稍候');
    if (any('failed')) return toast('有图片上传失败，请重试或删除');
    if (urlsOf('aptitude').length === 0) return toast('资质信息不能为空');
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
    takePhoto,
    retryPicture,
    attestation,
    /** The add tile: the choice of camera or album. */
    askSource(grid: PictureGrid): void {
      if (freeSlots(grid) <= 0) return;
      state.sourceFor = grid;
      state.showSource = true;
    },
    closeSource(): void {
      state.showSource = false;
    },
    chooseSource(source: 'camera' | 'album'): Promise<void> {
      const grid = state.sourceFor;
      state.showSource = false;
      state.sourceFor = null;
      if (!grid) return Promise.resolve();
      return source === 'camera' ? takePhoto(grid) : pickPicture(grid);
    },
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
