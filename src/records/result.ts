/**
 * The buttons of the result screen: 1 contact the seller and home, 2 back, 5 home.
 */
export type ResultLayout = 1 | 2 | 5;

export interface ResultNotice {
  layout: ResultLayout;
  title: string;
  /** Empty when the notice has none. */
  subtitle: string;
}

/** Which notice the result screen shows for the `flag` and `msg` of its route. */
export function resultNotice(flag: number, msg = ''): ResultNotice {
  switch (flag) {
    case 2:
      return { layout: 2, title: '退款申请成功', subtitle: '请等待商家审核退款' };
    case 3:
      return msg
        ? { layout: 2, title: `${msg}退款成功`, subtitle: '' }
        : { layout: 2, title: '同意退款成功', subtitle: '费用将从您的账户扣除' };
    case 4:
      return { layout: 2, title: msg ? `${msg}成功` : '操作成功', subtitle: '' };
    case 5:
      return { layout: 5, title: '取消订单成功', subtitle: '您可以继续浏览其他商品' };
    case 6:
      return { layout: 5, title: '订单确认成功', subtitle: '请尽快发货' };
    case 7:
      return { layout: 2, title: '取消订单成功', subtitle: '' };
    default:
      return { layout: 1, title: '订单提交成功', subtitle: '等待商家确认订单，可与商家协商运费' };
  }
}
