/*
 * Ties the record types to the route replies and parameters at compile time. expectTypeOf does
 * nothing when the tests run, so a mismatch shows in the type check and not as a failed test.
 * toExtend goes one way: a reply may carry more fields than the record names, but may lack none
 * that the record requires. The second test does the same for requests, with calls that must or
 * must not compile.
 */
import { expectTypeOf, test } from 'vitest';
import type { Address } from './address';
import type { GetData, GetParams, PostData, PostParams } from './api';
import type { Banner } from './banner';
import type { CartReply } from './cart';
import type { Category, HomeCategories } from './category';
import type { ChatRecord, MessagePage } from './chat';
import type { Desired } from './desired';
import type { Article, TrendRow } from './market';
import type { Goods } from './goods';
import type { OrderDetail, RefundReason } from './order';
import type { OwnShop, Shop } from './shop';
import type { UpdateInfo } from './update';
import type { UserRecord } from './user';
import type { WithdrawConfig } from './withdraw';

// The records the screens read, held against the reply schemas of the server (shared/endpoints.ts, made from them):
// a field the server stops sending, or sends as another type, fails the type check. Lists read through
// createPagedList are held by its `path` option.
test('each record the app reads is what its route replies', () => {
  expectTypeOf<GetData<'api/goods/info'>>().toExtend<Goods>();
  expectTypeOf<GetData<'api/shop/otherInfo'>>().toExtend<Shop>();
  // Partial because a user without a shop gets an empty record, which hasShop tells apart from a
  // full OwnShop.
  expectTypeOf<GetData<'api/shop/info'>>().toExtend<Partial<OwnShop>>();
  expectTypeOf<GetData<'api/shoppingCar'>>().toExtend<CartReply>();
  expectTypeOf<GetData<'api/address/info'>>().toExtend<Address>();
  expectTypeOf<GetData<'api/address'>>().toExtend<{ list: Address[] }>();
  expectTypeOf<GetData<'api/banner'>>().toExtend<{ list: Banner[] }>();
  expectTypeOf<GetData<'api/category'>>().toExtend<HomeCategories & { list: Category[] }>();
  expectTypeOf<GetData<'api/desired/info'>>().toExtend<{ info: Desired }>();
  expectTypeOf<GetData<'api/order/info'>>().toExtend<OrderDetail>();
  expectTypeOf<GetData<'api/refundType'>>().toExtend<{ list: RefundReason[] }>();
  expectTypeOf<GetData<'api/chatMessage'>>().toExtend<MessagePage>();
  expectTypeOf<PostData<'api/chat/startChat'>>().toExtend<ChatRecord>();
  expectTypeOf<GetData<'/api/article/info'>>().toExtend<Article>();
  // The record side admits null, so code reading this list has to handle null as well as an empty
  // array.
  expectTypeOf<GetData<'/api/quotation/info'>>().toExtend<{ list: TrendRow[] | null }>();
  expectTypeOf<GetData<'api/config/withdraw'>>().toExtend<WithdrawConfig>();
  expectTypeOf<GetData<'api/version/check'>>().toExtend<UpdateInfo>();
  expectTypeOf<PostData<'api/order/toPay'>>().toExtend<{ content: string }>();
  // `user-token` is optional in UserRecord, so replies without it pass too.
  expectTypeOf<
    PostData<'api/user/login' | 'api/user/register' | 'api/user/forgetPassword' | 'api/user/upHead' | 'api/user/upName'>
  >().toExtend<UserRecord>();
  expectTypeOf<GetData<'api/user/info'>>().toExtend<UserRecord>();
});

test('a request sends only fields its route declares', () => {
  // Each call passes an object literal directly, since TypeScript rejects undeclared fields there
  // but can let them through from a variable. An expect-error line whose call compiles is itself
  // an error.
  const info = (params: GetParams<'api/goods/info'>) => params;
  const sure = (params: PostParams<'api/order/sure'>) => params;
  info({ id: '7' });
  // @ts-expect-error: api/goods/info reads no `goods_id`
  info({ goods_id: 7 });
  sure({ id: 1, type: 1, goods_price: '5', postage_price: '0' });
  // @ts-expect-error: api/order/sure reads no `price`
  sure({ id: 1, price: '5' });
});
