import { computed, reactive } from 'vue';
import { links } from '../../app/links';
import { action } from '../../app/action';
import type { ScreenContext } from '../../app/screen';
import { applyCounts, orderCounters, type OrderCounter } from '../../records/order-counters';
import { hasShop } from '../../records/shop';
import type { UserRecord } from '../../records/user';

/** The follow lists are counted from one page this long, so a count never exceeds it. */
const FOLLOW_PAGE = 1000;

export default function createPerson({ app, page }: ScreenContext) {
  const state = reactive({
    /** Whether a user is signed in, taken each time the screen is shown. */
    flag: false,
    userInfo: { balance: 0 } as Partial<UserRecord>,
    /** null until counted: the screen shows a placeholder, never a 0 it does not know. */
    goodNum: 0 as number | null,
    shopNum: 0 as number | null,
    buyList: orderCounters(),
    sellList: orderCounters(),
    /** The balance as shown; null until the account's record arrived. */
    balance: computed((): string | number | null => state.userInfo.balance ?? null),
  });
  // The account whose figures the screen holds: another account's, or a guest's zeros, are not shown as its own.
  let shownFor: unknown = null;

  function startFigures(userId: unknown) {
    if (userId === shownFor) return;
    shownFor = userId;
    const guest = userId === undefined;
    // The stored record names the account; its balance may be old, so that waits for the server's.
    state.userInfo = guest ? { balance: 0 } : { ...app.userInfo(), balance: undefined };
    state.goodNum = guest ? 0 : null;
    state.shopNum = guest ? 0 : null;
    state.buyList = orderCounters();
    state.sellList = orderCounters();
  }

  function loadUser() {
    return app.fetchUserInfo((user) => void (state.userInfo = user), { quiet: true });
  }

  function loadFollowCount(type: 1 | 2, key: 'goodNum' | 'shopNum'): void {
    void app.apiRequestGet('api/keep', { page: 1, page_num: FOLLOW_PAGE, type }, (reply) => {
      if (reply.status === 200) state[key] = reply.data?.list?.length ?? 0;
    });
  }

  function loadProfile() {
    const user = loadUser();
    loadFollowCount(1, 'goodNum');
    loadFollowCount(2, 'shopNum');
    return user;
  }

  function loadCounters(): void {
    void app.apiRequestGet('api/order/newNum', {}, (reply) => {
      if (reply.status !== 200) return;
      applyCounts(state.buyList, reply.data?.buyNum);
      applyCounts(state.sellList, reply.data?.sellNum);
    });
  }

  const gated = (url: string) => () => app.requireLogin(() => void app.navigateTo(url));
  // An order step of either side changes the counters; the tab keeps them current while it is hidden too.
  const onNotice = () => {
    if (state.flag) loadCounters();
  };

  return {
    state,
    onOpen(): void {
      app.events.on('notice', onNotice);
    },
    onClose(): void {
      app.events.off('notice', onNotice);
    },
    onShow(): void {
      state.flag = app.isLogin() !== '';
      startFigures(state.flag ? (app.userInfo()?.id ?? '') : undefined);
      if (!state.flag) return;
      void loadProfile();
      loadCounters();
    },
    async onPullDownRefresh() {
      // The spinner ends whatever came back, a refusal or no reply at all.
      if (app.isLogin()) await loadProfile();
      page.stopPullDownRefresh();
    },
    openSettings: gated(links.setting()),
    openProfile(): void {
      void app.navigateTo(links.personSet());
    },
    openLogin(): void {
      void app.navigateTo(links.login());
    },
    withdraw: gated(links.cashOut()),
    openFollowedGoods: gated(links.favGood()),
    openFollowedShops: gated(links.favShop()),
    openBuyerOrders(counter?: OrderCounter): void {
      app.requireLogin(() => void app.navigateTo(links.purchaseOrder(counter ? { status: counter.key } : {})));
    },
    openSellerOrders(counter?: OrderCounter): void {
      app.requireLogin(() => void app.navigateTo(links.supplyOrder(counter ? { status: counter.key } : {})));
    },
    openMyQuotes(): void {
      app.requireLogin(
        () => void app.navigateTo(links.offerPay({ id: state.userInfo.id ?? app.userInfo()?.id ?? '' })),
      );
    },
    openReceivedQuotes: gated(links.offerSell()),
    openMyPurchases: gated(links.myPurchase()),
    openMyShop: action(() =>
      app.requireLogin(() =>
        app.apiRequestGet('api/shop/info', {}, (reply) => {
          if (reply.status !== 200) return;
          void app.navigateTo(hasShop(reply.data) ? links.myShop() : links.editShop());
        }),
      ),
    ),
    openAddresses: gated(links.myAdress()),
    openAlipayBinding(): void {
      void app.navigateTo(links.certify());
    },
    openPolicy(): void {
      void app.navigateTo(links.policy());
    },
  };
}
