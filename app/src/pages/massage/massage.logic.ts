import { reactive } from 'vue';
import { message as messageApi } from '@/api/support';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import type { TimeValue } from '@/utils/date';

/** A message as the page keeps it. */
export interface MessageItem {
  msgfrom: string;
  createtime: TimeValue;
  message: string;
}

/** The tabs: "消息中心" (`tabItem` 1) asks for kind 0, "公告" (2) for kind 1. */
export const messageTabs = [
  { tabItem: 1, title: '消息中心' },
  { tabItem: 2, title: '公告' },
] as const;

/** Only the first page of a kind is ever shown. */
export const MESSAGE_ROWS = 10;

/** A horizontal move longer than this (in touch points) opens or closes the delete areas. */
const SWIPE_POINTS = 30;

export interface MessagesDeps extends Pick<Auth, 'getToken'> {
  message: typeof messageApi;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The messages of one answer, or undefined when it has no list of rows. */
export function messagesOf(result: unknown): MessageItem[] | undefined {
  const rows = (result as { list?: { rows?: unknown } } | null | undefined)?.list?.rows;
  if (!Array.isArray(rows)) return undefined;
  return rows.slice(0, MESSAGE_ROWS).map((row: Record<string, unknown> | null) => ({
    msgfrom: text(row?.msgfrom),
    createtime: typeof row?.createtime === 'string' || typeof row?.createtime === 'number' ? row.createtime : undefined,
    message: text(row?.message),
  }));
}

export function createMessages(
  platform: Pick<Platform, 'pages'>,
  deps: MessagesDeps = { message: messageApi, getToken: auth.getToken },
) {
  const state = reactive({
    tite: '消息',
    tabItem: 1,
    msglist: [] as MessageItem[],
    startX: 0,
    startY: 0,
    delete1: false,
  });
  // Each load is numbered so that an answer for a tab that is no longer marked is dropped.
  let latest = 0;

  async function load(typeid: number): Promise<void> {
    const ticket = ++latest;
    try {
      const answer = await deps.message(typeid);
      const list = messagesOf(answer.result);
      if (list && ticket === latest) state.msglist = list;
    } catch {
      // The request client has shown the failure; the list keeps what it showed.
    }
  }

  /** The page opens: the login page goes on top without a token, and "消息中心" loads regardless. */
  function open(): Promise<void> {
    if (!deps.getToken()) platform.pages.open('/pages/login/login');
    return load(0);
  }

  function selectTab(tabItem: number): Promise<void> {
    state.tabItem = tabItem;
    return load(tabItem - 1);
  }

  function touchStart(x: number, y: number): void {
    state.startX = x;
    state.startY = y;
  }

  function touchMove(x: number, y: number): void {
    const dx = x - state.startX;
    const dy = y - state.startY;
    if (Math.abs(dx) <= Math.abs(dy)) return;
    if (dx < -SWIPE_POINTS) state.delete1 = true;
    else if (dx > SWIPE_POINTS) state.delete1 = false;
  }

  return { state, open, selectTab, touchStart, touchMove };
}
