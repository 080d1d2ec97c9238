import type { Db } from '../db/database.js';
import { addCallLog } from '../repos/call-logs.js';
import { addMessage, markChatRead, startChat } from '../repos/chats.js';

const MINUTE_MS = 60 * 1000;

/** One line of a demo conversation: who says it (0 the first person, 1 the other) and how many minutes ago. */
type Line = [speaker: 0 | 1, minutesAgo: number, text: string];

interface DemoChat {
  people: [number, number];
  goodsId?: number;
  lines: Line[];
  /** Whether each person has read what the other said. */
  read: [boolean, boolean];
}

async function firstListingOf(
  db: Db,
  userId: number,
): Promise<{ id: number; title: string; unit: string } | undefined> {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.title', 'goods.unit'])
    .where('shops.user_id', '=', userId)
    .where('goods.up_down', '=', 1)
    .orderBy('goods.id')
    .executeTakeFirst();
}

/**
 * Demo conversations of the demo buyer and seller with each other and with other traders, about listings, a
 * purchase request and plain, some unread on either side; and a few calls the buyer placed. Runs after the
 * purchase requests are seeded.
 */
export async function seedMessaging(db: Db, buyerId: number, sellerIds: number[], now: number): Promise<void> {
  const [seller, second, third, fourth] = sellerIds;
  if (fourth === undefined) return;
  const sellersListing = await firstListingOf(db, seller!);
  const secondListing = await firstListingOf(db, second!);

  const chats: DemoChat[] = [
    {
      people: [buyerId, seller!],
      goodsId: sellersListing?.id,
      lines: [
        [0, 180, '老板你好，这个货现在还有吗？'],
        [1, 176, '有的，今天刚到一车，品相很好。'],
        [0, 170, `我要两吨，价格能再优惠点吗？每${sellersListing?.unit ?? '斤'}便宜两毛行不行`],
        [1, 95, '两吨的话可以给你按批发价走，运费我们这边帮你联系冷链车。'],
        [1, 94, '你看什么时候方便下单，我这边安排装车。'],
      ],
      read: [false, true],
    },
    {
      people: [buyerId, second!],
      goodsId: secondListing?.id,
      lines: [
        [0, 60 * 26, '请问可以先寄样品吗？'],
        [1, 60 * 25, '可以，样品免费，运费到付。'],
        [0, 60 * 25 - 5, '好的，地址我发给你：北京市丰台区新发地农产品批发市场。'],
        [1, 60 * 24, '收到，今天下午发出。'],
      ],
      read: [true, true],
    },
    {
      people: [third!, seller!],
      lines: [
        [0, 40, '你好，下周还能稳定供货吗？我们超市每周要五百斤。'],
        [0, 39, '方便的话回个电话。'],
      ],
      read: [true, false],
    },
    {
      people: [buyerId, fourth],
      lines: [
        [0, 60 * 50, '你们的货走的是哪家物流？'],
        [1, 60 * 49, '一般走德邦，也可以按你的要求安排。'],
        [0, 60 * 48, '好，有需要再联系。'],
      ],
      read: [true, true],
    },
  ];

  for (const chat of chats) {
    const chatId = await startChat(
      db,
      chat.people[0],
      chat.people[1],
      { goodsId: chat.goodsId },
      now - chat.lines[0]![1] * MINUTE_MS,
    );
    for (const [speaker, minutesAgo, text] of chat.lines)
      await addMessage(db, chatId, chat.people[speaker], text, now - minutesAgo * MINUTE_MS);
    for (const reader of [0, 1] as const) if (chat.read[reader]) await markChatRead(db, chatId, chat.people[reader]);
  }

  // The seller quoted on one of the buyer's requests and asks about it in their chat, which then shows both cards.
  const quoted = await db
    .selectFrom('desired_quotes')
    .innerJoin('desired', 'desired.id', 'desired_quotes.desired_id')
    .select(['desired.id', 'desired.title', 'desired.unit'])
    .where('desired.user_id', '=', buyerId)
    .where('desired_quotes.user_id', '=', seller!)
    .orderBy('desired.id')
    .executeTakeFirst();
  if (quoted) {
    const chatId = await startChat(db, seller!, buyerId, { desiredId: quoted.id });
    await addMessage(
      db,
      chatId,
      seller!,
      `看到您在求购${quoted.title}，我这边报了价，货源充足。`,
      now - 30 * MINUTE_MS,
    );
    await addMessage(db, chatId, seller!, `需要的话可以先寄几${quoted.unit}样品给您看看。`, now - 29 * MINUTE_MS);
  }

  const shops = await db
    .selectFrom('shops')
    .select(['id', 'user_id'])
    .where('user_id', 'in', [seller!, second!, fourth])
    .execute();
  for (const [i, shop] of shops.entries()) await addCallLog(db, buyerId, shop.id, now - (i * 30 + 20) * 60 * MINUTE_MS);
}
