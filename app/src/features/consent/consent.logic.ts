import { reactive, readonly } from 'vue';
import { config } from '@/config';
import { PlatformUnavailableError, type LaunchServices } from '@/platform';
import { recordConsent } from './record';

/** What the app collects and what for, as the consent dialog lists it. */
export const COLLECTED: readonly { what: string; why: string }[] = [
  { what: '手机号', why: '登录与找回密码' },
  { what: '设备标识', why: '游客登录' },
  { what: '麦克风', why: '视唱录音' },
  { what: '相机和相册', why: '头像与教师认证资料' },
  { what: '练习与考试记录', why: '成绩、排行与老师点评' },
];

export type ConsentDocumentKind = 'agreement' | 'privacy';

/** One of the two agreement documents, shown above the dialog. */
export interface ConsentDocument {
  kind: ConsentDocumentKind;
  title: string;
  url: string;
  /** Whether the document can be shown inside the app; otherwise a note says it cannot open. */
  embeddable: boolean;
}

export interface ConsentState {
  /** `asking`: the dialog; `declined`: the page that says the app needs the consent. */
  step: 'asking' | 'declined';
  /** The document being read, if any. */
  document: ConsentDocument | undefined;
}

export interface ConsentGate {
  readonly state: Readonly<ConsentState>;
  /** Settles once the user has agreed and the consent is stored. */
  readonly agreed: Promise<void>;
  /** Stores the consent to the current version. */
  agree(): void;
  /** Closes the app where it can close itself, and shows the page that asks again elsewhere. */
  decline(): void;
  /** From the page that asks again: shows the dialog. */
  askAgain(): void;
  openDocument(kind: ConsentDocumentKind): void;
  closeDocument(): void;
  /** Lets go of the back key. */
  dispose(): void;
}

export interface ConsentGateDeps {
  launch: LaunchServices;
  /** The version of the documents the user is asked about. */
  version: string;
  now?: () => number;
}

const TITLES: Record<ConsentDocumentKind, string> = { agreement: '用户协议', privacy: '隐私政策' };

/**
 * The consent asked at launch. The agreement documents open as the agreement page shows them,
 * but without the page stack, which starts only after the consent; the back key closes them.
 */
export function createConsentGate({ launch, version, now = () => Date.now() }: ConsentGateDeps): ConsentGate {
  const state = reactive<ConsentState>({ step: 'asking', document: undefined });
  let settle!: () => void;
  const agreed = new Promise<void>((resolve) => (settle = resolve));

  const backKey = launch.app.onBack(() => {
    if (!state.document) return false;
    state.document = undefined;
    return true;
  });

  return {
    state: readonly(state),
    agreed,
    agree() {
      recordConsent(launch.storage, version, now());
      settle();
    },
    decline() {
      state.document = undefined;
      try {
        launch.app.exit();
      } catch (error) {
        if (!(error instanceof PlatformUnavailableError)) throw error;
        state.step = 'declined';
      }
    },
    askAgain() {
      state.step = 'asking';
    },
    openDocument(kind) {
      const url = kind === 'privacy' ? config.privacyUrl : config.agreementUrl;
      state.document = { kind, title: TITLES[kind], url, embeddable: launch.webview.canEmbed(url) };
    },
    closeDocument() {
      state.document = undefined;
    },
    dispose() {
      backKey.remove();
    },
  };
}
