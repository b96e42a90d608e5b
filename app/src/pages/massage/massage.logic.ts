import { computed, reactive } from 'vue';
import { message as messageApi, messageDelete as messageDeleteApi } from '@/api/support';
import type { Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import type { TimeValue } from '@/utils/date';
import { latestRequest } from '@/utils/latest';
import { loginUrl } from '@/features/account/loginReturn';

const MESSAGES_PAGE = '/pages/massage/massage';

/** A message as the page keeps it. */
export interface MessageItem {
  /** The server's id, by which the message is deleted. */
  id: number;
  msgfrom: string;
  createtime: TimeValue;
  message: string;
}

/** Kinds of message: the user's own, which they may delete, and the announcements, which they may not. */
const PERSONAL = 0;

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
  messageDelete: typeof messageDeleteApi;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The messages of one answer, or undefined when it has no list of rows. */
export function messagesOf(result: unknown): MessageItem[] | undefined {
  const rows = (result as { list?: { rows?: unknown } } | null | undefined)?.list?.rows;
  if (!Array.isArray(rows)) return undefined;
  return rows.slice(0, MESSAGE_ROWS).map((row: Record<string, unknown> | null) => ({
    id: Number(row?.id),
    msgfrom: text(row?.msgfrom),
    createtime: typeof row?.createtime === 'string' || typeof row?.createtime === 'number' ? row.createtime : undefined,
    message: text(row?.message),
  }));
}

export function createMessages(
  platform: Pick<Platform, 'pages' | 'ui'>,
  deps: MessagesDeps = { message: messageApi, messageDelete: messageDeleteApi, getToken: auth.getToken },
) {
  const state = reactive({
    tite: '消息',
    tabItem: 1,
    msglist: [] as MessageItem[],
    /** The kind of the messages shown: only the user's own have delete areas. */
    kind: PERSONAL,
    startX: 0,
    startY: 0,
    delete1: false,
    /** The message shown whole, or null. */
    opened: null as MessageItem | null,
  });
  // An answer for a tab that is no longer marked is dropped.
  const nextLoad = latestRequest();
  /** Messages whose deletion is on its way: a second tap sends nothing. */
  const deleting = new Set<number>();

  async function load(typeid: number): Promise<void> {
    const isLatest = nextLoad();
    try {
      const answer = await deps.message(typeid);
      const list = messagesOf(answer.result);
      if (list && isLatest()) {
        state.msglist = list;
        state.kind = typeid;
      }
    } catch {
      // The request client has shown the failure; the list keeps what it showed.
    }
  }

  /** Opened without a token: the marked tab loads again once a login brings the user back. */
  let awaitingLogin = false;

  /** The page opens: the login page goes on top without a token, and "消息中心" loads regardless. */
  function open(): Promise<void> {
    awaitingLogin = !deps.getToken();
    if (awaitingLogin) platform.pages.open(loginUrl(MESSAGES_PAGE));
    return load(0);
  }

  /** Shown again: after the login it asked for, the user's own messages are loaded. */
  async function shown(): Promise<void> {
    if (!awaitingLogin || !deps.getToken()) return;
    awaitingLogin = false;
    await load(state.tabItem - 1);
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

  /** Shows the message whole: its sender, time and all of its text. */
  function openMessage(item: MessageItem): void {
    state.opened = item;
  }

  function closeMessage(): void {
    state.opened = null;
  }

  /** Deletes one of the user's own messages; a refused one stays (the request client says why). */
  async function deleteMessage(item: MessageItem): Promise<void> {
    if (!deletable.value || deleting.has(item.id)) return;
    deleting.add(item.id);
    try {
      await deps.messageDelete(item.id);
    } catch {
      return;
    } finally {
      deleting.delete(item.id);
    }
    state.msglist = state.msglist.filter((m) => m.id !== item.id);
    platform.ui.toast({ message: '删除成功', icon: 'success', durationMs: 2000 });
  }

  /** Whether the messages shown are the user's own, with delete areas; announcements have none. */
  const deletable = computed(() => state.kind === PERSONAL);

  return { state, deletable, open, shown, selectTab, touchStart, touchMove, openMessage, closeMessage, deleteMessage };
}
