/*
 * Checks the layout and texts chosen for each route flag, with msg changing the wording for flags
 * 3 and 4 only.
 */
import { describe, expect, test } from 'vitest';
import { resultNotice } from './result';

describe('resultNotice', () => {
  // NaN equals no case, so like the unknown 9 it falls to the submitted-order notice. With flag 3,
  // a msg becomes the title's prefix and drops the subtitle about the charge.
  test.each([
    { flag: NaN, msg: '', layout: 1, title: '订单提交成功', subtitle: '等待商家确认订单，可与商家协商运费' },
    { flag: 9, msg: '', layout: 1, title: '订单提交成功', subtitle: '等待商家确认订单，可与商家协商运费' },
    { flag: 2, msg: '', layout: 2, title: '退款申请成功', subtitle: '请等待商家审核退款' },
    { flag: 3, msg: '', layout: 2, title: '同意退款成功', subtitle: '费用将从您的账户扣除' },
    { flag: 3, msg: '拒绝', layout: 2, title: '拒绝退款成功', subtitle: '' },
    { flag: 4, msg: '收货', layout: 2, title: '收货成功', subtitle: '' },
    { flag: 4, msg: '', layout: 2, title: '操作成功', subtitle: '' },
    { flag: 5, msg: '', layout: 5, title: '取消订单成功', subtitle: '您可以继续浏览其他商品' },
    { flag: 6, msg: '', layout: 5, title: '订单确认成功', subtitle: '请尽快发货' },
    { flag: 7, msg: '', layout: 2, title: '取消订单成功', subtitle: '' },
  ])('flag $flag, msg "$msg": $title', ({ flag, msg, layout, title, subtitle }) => {
    expect(resultNotice(flag, msg)).toEqual({ layout, title, subtitle });
  });
});
