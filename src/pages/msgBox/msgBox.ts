import { reactive } from 'vue';
import type { AppEvents } from '../../app/events';
import { links } from '../../app/links';
import { newClientMessageId, refreshUnreadBadge } from '../../app/push-channel';
import type { ScreenContext } from '../../app/screen';
import type { RouteQuery } from '../../platform/types';
import {
  listedAvatar,
  presentSummary,
  type ChatMessage,
  type ChatRecord,
  type ListingSummary,
  type PurchaseRequestSummary,
} from '../../records/chat';

/** The server's limit, in characters after trimming: a longer text is refused on the device and kept in the box. */
const MAX_MESSAGE_LENGTH = 1000;
const SCROLL_AFTER_PAGE_MS = 80;
const SCROLL_AFTER_LIVE_MS = 100;
// The keyboard takes a moment to come up and shrink the screen.
const SCROLL_AFTER_KEYBOARD_MS = 300;
// Further than any list reaches: the frame stops at the bottom.
const BOTTOM = Number.MAX_SAFE_INTEGER;

/**
 * One chat: its newest page on opening, older pages on pull-down, live messages, sending over the push channel.
 * An own message shows at once, marked until the server has stored it; one whose send failed keeps a failed mark
 * and is sent again, under the same name, on a tap. The newest page is loaded again when the channel reconnects.
 */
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
    await app.apiRequestGet(
      'api/chatMessage',
      { id: state.groupId, page: 1, page_num: app.settings.pageNum },
      (reply) => {
        if (reply.status !== 200 || mine !== generation) return;
        const list = reply.data.list ?? [];
        // Own messages not stored yet stay after the page; one the page holds was stored although its answer was lost.
        const stored = new Set(list.map((message) => message.client_id).filter((name) => !!name));
        state.msgList = [
          ...list,
          ...state.msgList.filter((message) => message.send_state && !stored.has(message.client_id ?? '')),
        ];
        page.setTitle(reply.data.info?.title ?? '');
        const desired = presentSummary<PurchaseRequestSummary>(reply.data.info?.desired);
        const goods = presentSummary<ListingSummary>(reply.data.info?.goods);
        if (desired) state.purInfo = desired;
        if (goods) state.goodInfo = goods;
        if (desired || goods) state.show = true;
        scrollToBottom(SCROLL_AFTER_PAGE_MS);
      },
    );
  }

  async function loadOlder() {
    const mine = generation;
    state.page += 1;
    await app.apiRequestGet(
      'api/chatMessage',
      { id: state.groupId, page: state.page, page_num: app.settings.pageNum },
      (reply) => {
        if (reply.status !== 200 || mine !== generation) return;
        // Messages that came in since shift the pages: a row already listed is not shown twice.
        const listed = new Set(state.msgList.map((message) => message.id).filter((id) => id !== undefined));
        state.msgList = [
          ...(reply.data.list ?? []).filter((message) => message.id === undefined || !listed.has(message.id)),
          ...state.msgList,
        ];
      },
    );
  }

  function onReconnected() {
    if (!state.groupId) return;
    void loadNewest();
    markRead();
  }

  function start(params: Record<string, unknown>, cards: (chat: ChatRecord) => void) {
    void app.apiRequestPost('api/chat/startChat', params, (reply) => {
      if (reply.status !== 200) return;
      state.groupId = String(reply.data.id);
      cards(reply.data);
      void loadNewest();
      // Opened for a person, the chat is known only now: what it already holds is read here.
      if (shown) markRead();
    });
  }

  /** Sends an own message, and marks it failed when the server did not say it was stored. */
  async function deliver(message: ChatMessage) {
    message.send_state = 'sending';
    if (!(await app.sendChatMessage(state.groupId, message.content, message.client_id))) {
      message.send_state = 'failed';
      return;
    }
    message.send_state = undefined;
    await loadNewest();
  }

  function onMsg({ msg }: AppEvents['msg']) {
    if (String(msg.chat_id) !== state.groupId) return;
    const own = msg.client_id
      ? state.msgList.findIndex((listed) => listed.send_state && listed.client_id === msg.client_id)
      : -1;
    // A page loaded after a reconnect may hold it already.
    const listed = msg.id !== undefined && state.msgList.some((message) => message.id === msg.id);
    const avatar = listedAvatar(state.msgList, msg);
    if (own >= 0) {
      // The server's copy of a message shown while on its way takes its place.
      state.msgList.splice(own, 1, { ...msg, head_url: state.msgList[own]!.head_url || msg.head_url });
    } else if (!listed && avatar) {
      state.msgList.push({ ...msg, head_url: avatar });
      scrollToBottom(SCROLL_AFTER_LIVE_MS);
    } else if (!listed) {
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
      app.events.on('reconnected', onReconnected);
      // Back from a screen above (the listing's detail): what came meanwhile was not heard, so the page is asked again.
      if (state.groupId && shownBefore) void loadNewest();
      if (state.groupId) markRead();
      shownBefore = true;
    },
    onHide() {
      shown = false;
      app.events.off('msg', onMsg);
      app.events.off('reconnected', onReconnected);
    },
    onClose() {
      shown = false;
      app.events.off('msg', onMsg);
      app.events.off('reconnected', onReconnected);
    },
    async onPullDownRefresh() {
      await loadOlder();
      page.stopPullDownRefresh();
    },
    /**
     * Shows the typed text as an own message on its way and empties the box; a text longer than the server takes
     * stays in the box with a notice, and a blank one sends nothing.
     */
    async send() {
      const content = state.text.trim();
      if (!content || !state.groupId) return;
      if ([...content].length > MAX_MESSAGE_LENGTH) {
        app.uAlert(`消息不能超过${MAX_MESSAGE_LENGTH}字`);
        return;
      }
      const message = reactive<ChatMessage>({
        chat_id: state.groupId,
        content,
        is_self: 1,
        head_url: app.userInfo()?.head_url ?? '',
        client_id: newClientMessageId(),
      });
      state.msgList.push(message);
      state.text = '';
      scrollToBottom(SCROLL_AFTER_LIVE_MS);
      await deliver(message);
    },
    /** A tap on the failed mark of an own message: sent again under its name, so it is never stored twice. */
    async resend(message: ChatMessage) {
      if (message.send_state !== 'failed') return;
      await deliver(message);
    },
    /** The text box got the focus: the newest messages stay in sight above the keyboard. */
    typing() {
      scrollToBottom(SCROLL_AFTER_KEYBOARD_MS);
    },
    viewListing() {
      if (state.goodInfo) void app.navigateTo(links.goodDetail({ id: state.goodInfo.id }));
    },
  };
}
