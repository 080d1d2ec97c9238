import { reactive } from 'vue';
import { action } from '../../app/action';
import type { AppEvents } from '../../app/events';
import { links } from '../../app/links';
import { refreshUnreadBadge } from '../../app/push-channel';
import type { ScreenContext } from '../../app/screen';
import type { RouteQuery } from '../../platform/types';
import {
  listedAvatar,
  presentSummary,
  type ChatMessage,
  type ChatRecord,
  type ListingSummary,
  type MessagePage,
  type PurchaseRequestSummary,
} from '../../records/chat';

const SCROLL_AFTER_PAGE_MS = 80;
const SCROLL_AFTER_LIVE_MS = 100;
// The keyboard takes a moment to come up and shrink the screen.
const SCROLL_AFTER_KEYBOARD_MS = 300;
// Further than any list reaches: the frame stops at the bottom.
const BOTTOM = Number.MAX_SAFE_INTEGER;

/** One chat: its newest page on opening, older pages on pull-down, live messages, sending over the push channel. */
export default function createMsgBox({ app, platform, page }: ScreenContext) {
  const state = reactive({
    /** The other party's user id. */
    chatId: '',
    goodId: '',
    purId: '',
    /** The chat id, once known. */
    groupId: '',
    text: '',
    /** The oldest page loaded. */
    page: 1,
    msgList: [] as ChatMessage[],
    goodInfo: undefined as ListingSummary | undefined,
    purInfo: undefined as PurchaseRequestSummary | undefined,
    show: false,
  });
  let shown = false;
  let shownBefore = false;
  // Only the latest load of the newest page may replace the list, and an older page asked for before it
  // belongs to a list that is gone.
  let generation = 0;

  const scrollToBottom = (delay: number) => platform.timers.setTimeout(() => page.scrollTo(BOTTOM, 0), delay);

  function markRead() {
    void app.apiRequestPost('api/chat/read', { id: state.groupId }, (reply) => {
      if (reply.status === 200) refreshUnreadBadge(app);
    });
  }

  async function loadNewest() {
    const mine = ++generation;
    state.page = 1;
    await app.apiRequestGet<MessagePage>('api/chatMessage', { id: state.groupId, page: 1, page_num: app.settings.pageNum }, (reply) => {
      if (reply.status !== 200 || mine !== generation) return;
      state.msgList = reply.data.list ?? [];
      page.setTitle(reply.data.info?.title ?? '');
      const desired = presentSummary<PurchaseRequestSummary>(reply.data.info?.desired);
      const goods = presentSummary<ListingSummary>(reply.data.info?.goods);
      if (desired) state.purInfo = desired;
      if (goods) state.goodInfo = goods;
      if (desired || goods) state.show = true;
      scrollToBottom(SCROLL_AFTER_PAGE_MS);
    });
  }

  async function loadOlder() {
    const mine = generation;
    state.page += 1;
    await app.apiRequestGet<MessagePage>('api/chatMessage', { id: state.groupId, page: state.page, page_num: app.settings.pageNum }, (reply) => {
      if (reply.status !== 200 || mine !== generation) return;
      // Messages that came in since shift the pages: a row already listed is not shown twice.
      const listed = new Set(state.msgList.map((message) => message.id).filter((id) => id !== undefined));
      state.msgList = [...(reply.data.list ?? []).filter((message) => message.id === undefined || !listed.has(message.id)), ...state.msgList];
    });
  }

  function start(params: Record<string, unknown>, cards: (chat: ChatRecord) => void) {
    void app.apiRequestPost<ChatRecord>('api/chat/startChat', params, (reply) => {
      if (reply.status !== 200) return;
      state.groupId = String(reply.data.id);
      cards(reply.data);
      void loadNewest();
      // Opened for a person, the chat is known only now: what it already holds is read here.
      if (shown) markRead();
    });
  }

  function onMsg({ msg }: AppEvents['msg']) {
    if (String(msg.chat_id) !== state.groupId) return;
    const avatar = listedAvatar(state.msgList, msg);
    if (avatar) {
      state.msgList.push({ ...msg, head_url: avatar });
      scrollToBottom(SCROLL_AFTER_LIVE_MS);
    } else {
      void loadNewest();
    }
    markRead();
  }

  return {
    state,
    onOpen(query: RouteQuery) {
      state.chatId = query.chatId ?? '';
      state.goodId = query.goodId ?? '';
      state.purId = query.purId ?? '';
      state.groupId = query.groupId ?? '';
      if (state.goodId) {
        start({ user_id: state.chatId, type: 1, goods_id: state.goodId }, (chat) => {
          state.goodInfo = presentSummary<ListingSummary>(chat.goods);
          state.show = true;
        });
      } else if (state.purId) {
        start({ user_id: state.chatId, type: 2, desired_id: state.purId }, (chat) => {
          state.purInfo = presentSummary<PurchaseRequestSummary>(chat.desired);
          state.show = true;
        });
      } else if (state.groupId) {
        void loadNewest();
      } else {
        start({ user_id: state.chatId }, () => {});
      }
    },
    onShow() {
      shown = true;
      app.events.on('msg', onMsg);
      // Back from a screen above (the listing's detail): what came meanwhile was not heard, so the page is asked again.
      if (state.groupId && shownBefore) void loadNewest();
      if (state.groupId) markRead();
      shownBefore = true;
    },
    onHide() {
      shown = false;
      app.events.off('msg', onMsg);
    },
    onClose() {
      shown = false;
      app.events.off('msg', onMsg);
    },
    async onPullDownRefresh() {
      await loadOlder();
      page.stopPullDownRefresh();
    },
    // A second tap on the same text while it is on its way is the same message.
    send: action(
      async () => {
        const sent = state.text;
        if (!(await app.sendChatMessage(state.groupId, sent))) return;
        // What was typed while the message was on its way stays in the box.
        state.text = state.text.startsWith(sent) ? state.text.slice(sent.length) : state.text;
        await loadNewest();
      },
      () => state.text,
    ),
    /** The text box got the focus: the newest messages stay in sight above the keyboard. */
    typing() {
      scrollToBottom(SCROLL_AFTER_KEYBOARD_MS);
    },
    viewListing() {
      if (state.goodInfo) void app.navigateTo(links.goodDetail({ id: state.goodInfo.id }));
    },
  };
}
