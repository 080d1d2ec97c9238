// Demo purchase requests: traders across the country asking for produce from the regions known for it,
// and quotes on them from the shops that grow it. Written through the repositories the endpoints use.

import type { Db } from '../db/database.js';
import { findCity } from '../common/regions.js';
import { addDesired, toggleDesiredOff } from '../repos/desired.js';
import { addQuote } from '../repos/desired-quotes.js';
import { yuanToFen } from '../../shared/money.js';
import { addAddress, findAddress, listAddresses } from '../repos/addresses.js';
import type { DeliveryAddress } from '../repos/desired.js';

/**
 * Ages in the table below are in hours, while the database times are in milliseconds.
 */
const HOUR_MS = 60 * 60 * 1000;

/**
 * An address to fall back on. It is written only for a buyer who has none yet.
 */
interface BuyerSeed {
  /**
   * Looked up among the users already in the database, so those accounts must be seeded before
   * this runs.
   */
  tel: string;
  /** Where the goods go: province, city and county codes and the detail line. */
  address: [province: number, city: number, county: number, addr: string];
}

/**
 * Strings here are passed on as the form would send them. The category and the origin are checked
 * against the tables when the request is written.
 */
interface RequestSeed {
  /**
   * The phone must also appear in BUYERS: the delivery address is read from a map filled from that
   * list, with no check for a missing entry.
   */
  buyer: string;
  title: string;
  /** The product, as the form offers them under their kinds. */
  category: string;
  num: string;
  unit: string;
  frequency: string;
  spk: string;
  /**
   * Codes for findCity(), which supplies further region fields. A pair it does not find stops the
   * seeding.
   */
  origin: [province: number, city: number];
  /**
   * Subtracted from the moment of seeding, so the requests look equally fresh whenever the demo is
   * written.
   */
  hoursAgo: number;
  views: number;
  /**
   * The request is toggled off 48 hours after it was placed, so a closed one needs hoursAgo above
   * 48 to have closed in the past. The one below, at 240, closes 192 hours before the seeding.
   */
  closed?: boolean;
  /** Seller phone and price per unit in yuan. */
  quotes: [tel: string, price: string][];
}

// Shop owners' phones as the catalogue seed gives them: the demo seller, then 1390000 + 0100 + shop index.
const shop = (index: number) => (index === 0 ? '13900000002' : `1390000${String(100 + index).padStart(4, '0')}`);
const DEMO_BUYER = '13800000001';

/**
 * Covers each buyer named in REQUESTS. A request from a further shop needs a row here first.
 */
const BUYERS: BuyerSeed[] = [
  { tel: DEMO_BUYER, address: [440000, 440100, 440111, '江高镇江南果菜批发市场B区12档'] },
  { tel: shop(0), address: [370000, 370700, 370783, '古城街道蔬菜物流园A区18号'] },
  { tel: shop(26), address: [440000, 440800, 440803, '霞山区水产品批发市场二楼冻品区'] },
  { tel: shop(9), address: [320000, 320500, 320507, '阳澄湖镇莲花岛养殖基地'] },
  { tel: shop(13), address: [220000, 220600, 220621, '万良镇人参市场东门仓库'] },
  { tel: shop(19), address: [460000, 460200, 460203, '吉阳区荔枝沟农产品批发市场'] },
];

/**
 * Quotes are listed in the order they arrive. No buyer quotes on a request of their own; keep it
 * so when adding rows.
 */
const REQUESTS: RequestSeed[] = [
  {
    buyer: DEMO_BUYER,
    title: '红富士苹果',
    category: '苹果',
    num: '10000',
    unit: '斤',
    frequency: '每周',
    spk: '果径80mm以上，一二级果，脆甜无病斑，纸箱包装',
    origin: [370000, 370600],
    hoursAgo: 5,
    views: 86,
    quotes: [
      [shop(1), '3.20'],
      [shop(2), '3.05'],
      [shop(11), '3.35'],
    ],
  },
  {
    buyer: DEMO_BUYER,
    title: '赣南脐橙',
    category: '柑橘',
    num: '20',
    unit: '吨',
    frequency: '每月',
    spk: '果径70-85mm，糖度12以上，网袋装，产地装车',
    origin: [360000, 360700],
    hoursAgo: 30,
    views: 142,
    quotes: [
      [shop(4), '5200'],
      [shop(18), '5600'],
    ],
  },
  {
    buyer: DEMO_BUYER,
    title: '紫皮大蒜',
    category: '大蒜',
    num: '5000',
    unit: '斤',
    frequency: '每周',
    spk: '5.5公分以上干蒜，去须根，网袋装',
    origin: [370000, 370800],
    hoursAgo: 52,
    views: 64,
    quotes: [
      [shop(1), '2.40'],
      [shop(0), '2.55'],
    ],
  },
  {
    buyer: DEMO_BUYER,
    title: '鲜活小龙虾',
    category: '小龙虾',
    num: '2000',
    unit: '斤',
    frequency: '每天',
    spk: '4-6钱规格，活虾发货，冷链到店，死虾包赔',
    origin: [420000, 421000],
    hoursAgo: 75,
    views: 213,
    quotes: [
      [shop(27), '18.50'],
      [shop(8), '17.80'],
    ],
  },
  {
    buyer: DEMO_BUYER,
    title: '随州花菇',
    category: '香菇',
    num: '1000',
    unit: '斤',
    frequency: '每月',
    spk: '干花菇，菇面白花明显，直径4cm以上',
    origin: [420000, 421300],
    hoursAgo: 240,
    views: 37,
    closed: true,
    quotes: [[shop(7), '38.00']],
  },
  {
    buyer: shop(0),
    title: '土鸡蛋',
    category: '鸡蛋',
    num: '200',
    unit: '箱',
    frequency: '每周',
    spk: '散养土鸡蛋，每箱360枚，破损率低于1%',
    origin: [420000, 420800],
    hoursAgo: 20,
    views: 45,
    quotes: [[shop(27), '165.00']],
  },
  {
    buyer: shop(26),
    title: '粉果西红柿',
    category: '西红柿',
    num: '3000',
    unit: '斤',
    frequency: '每周',
    spk: '硬粉果，七八成熟，适合长途运输，不要裂果',
    origin: [370000, 370700],
    hoursAgo: 9,
    views: 58,
    quotes: [
      [shop(0), '1.85'],
      [shop(22), '1.70'],
    ],
  },
  {
    buyer: shop(9),
    title: '饲料玉米',
    category: '玉米',
    num: '50',
    unit: '吨',
    frequency: '每月',
    spk: '水分14%以下，无霉变，散装车运输',
    origin: [410000, 411600],
    hoursAgo: 33,
    views: 97,
    quotes: [[shop(16), '2450']],
  },
  {
    buyer: shop(9),
    title: '五常稻花香大米',
    category: '大米',
    num: '10',
    unit: '吨',
    frequency: '每季度',
    spk: '稻花香2号当季新米，真空包装，可提供检测报告',
    origin: [230000, 230100],
    hoursAgo: 100,
    views: 120,
    quotes: [[shop(3), '6.80']],
  },
  {
    buyer: shop(13),
    title: '定西黄芪',
    category: '黄芪',
    num: '500',
    unit: '公斤',
    frequency: '每季度',
    spk: '根条均匀，直径1厘米以上，无硫熏，含水量低',
    origin: [620000, 621100],
    hoursAgo: 60,
    views: 71,
    quotes: [
      [shop(14), '32.00'],
      [shop(23), '35.00'],
    ],
  },
  {
    buyer: shop(19),
    title: '荷兰15号土豆',
    category: '土豆',
    num: '20',
    unit: '吨',
    frequency: '每月',
    spk: '3两以上，无青头无破损，网袋装',
    origin: [620000, 621100],
    hoursAgo: 14,
    views: 52,
    quotes: [
      [shop(14), '1100'],
      [shop(22), '1150'],
    ],
  },
  {
    buyer: shop(19),
    title: '阿克苏冰糖心',
    category: '苹果',
    num: '8000',
    unit: '斤',
    frequency: '每周',
    spk: '冰糖心明显，果径75mm以上，春节前到货',
    origin: [650000, 652900],
    hoursAgo: 120,
    views: 88,
    quotes: [[shop(11), '4.60']],
  },
  {
    buyer: shop(26),
    title: '大黄姜',
    category: '生姜',
    num: '10',
    unit: '吨',
    frequency: '每月',
    spk: '老姜，块大无烂，泥沙少',
    origin: [370000, 370700],
    hoursAgo: 180,
    views: 40,
    quotes: [],
  },
];

/** Adds the demo requests and quotes; returns how many requests it wrote. */
export async function seedPurchase(db: Db, now: number): Promise<number> {
  // Users and categories are each read once and then looked up by phone or name, rather than
  // queried for each request and quote.
  const users = new Map(
    (await db.selectFrom('users').select(['id', 'tel', 'name']).execute()).map((user) => [user.tel, user]),
  );
  const categories = new Map(
    (await db.selectFrom('categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]),
  );
  // Returns the user row, not just the id, since the address also needs the name and phone. An
  // unknown phone throws, so a gap in the earlier seeding shows at once instead of leaving quotes
  // out.
  const userId = (tel: string) => {
    const user = users.get(tel);
    if (!user) throw new Error(`demo user ${tel} missing`);
    return user;
  };

  const addresses = new Map<string, DeliveryAddress>();
  for (const buyer of BUYERS) {
    const [province_id, city_id, street_id, addr] = buyer.address;
    const user = userId(buyer.tel);
    // A buyer who keeps addresses already (the demo buyer) has the goods sent to the first of them.
    const [kept] = await listAddresses(db, user.id);
    // A new address becomes the default, as the buyer had none before it.
    const id =
      kept?.id ??
      (await addAddress(
        db,
        user.id,
        { name: user.name, tel: user.tel, province_id, city_id, street_id, addr, is_default: 1 },
        now,
      ));
    // Kept or new, the address is read back through the repository, so addDesired() gets the same
    // form in both cases.
    addresses.set(buyer.tel, (await findAddress(db, user.id, id))!);
  }

  for (const request of REQUESTS) {
    const origin = findCity(...request.origin);
    const categoryId = categories.get(request.category);
    // Checked before this request is written, and the title in the message points to the row to
    // correct. Requests earlier in the list have been added by then.
    if (!origin || !categoryId) throw new Error(`demo request ${request.title} has no origin or category`);
    const createdAt = now - request.hoursAgo * HOUR_MS;
    const buyer = userId(request.buyer);
    // The fields of the origin are spread last, so they would win over a field of the same name
    // above them.
    const id = await addDesired(
      db,
      buyer.id,
      {
        title: request.title,
        category_id: categoryId,
        num: request.num,
        unit: request.unit,
        frequency: request.frequency,
        spk: request.spk,
        province_id: request.origin[0],
        city_id: request.origin[1],
        ...origin,
      },
      addresses.get(request.buyer)!,
      createdAt,
    );
    // addDesired() can return undefined instead of an id. Stopping here keeps the quotes and the
    // view count from being written against no request.
    if (id === undefined) throw new Error(`demo request ${request.title} not written`);
    // Quotes come 37 minutes apart, counted from the request: 37, 74 and 111 minutes. On the
    // newest request, 5 hours old, the third is still 189 minutes before the seeding, so none lies
    // in the future.
    for (const [i, [tel, price]] of request.quotes.entries()) {
      await addQuote(db, userId(tel).id, id, yuanToFen(price)!, createdAt + (i + 1) * 37 * 60 * 1000);
    }
    // A toggle, not a setter: it relies on the request being new and must run once. It comes after
    // the quotes, so they are added while the request has not been toggled.
    if (request.closed) await toggleDesiredOff(db, buyer.id, id, createdAt + HOUR_MS * 48);
    // Views of days gone by, which no route writes.
    await db.updateTable('desired').set({ show_num: request.views }).where('id', '=', id).execute();
  }
  // The length is the true count because a request that could not be written has thrown before
  // this point.
  return REQUESTS.length;
}
