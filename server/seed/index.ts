/*
 * Sets up the marketplace in stages. Pictures and password hashes are prepared first, then one
 * locked transaction writes categories, accounts, shops, listings and banners. The addresses,
 * purchases, selling records, messages and market history follow after the commit, in that order,
 * because later steps read rows and ids left by earlier ones. One fixed-seed random stream runs
 * through shops and listings, so the order of draws decides the data. Two small queries tell a
 * caller whether the database is still unused and whether the demo accounts exist.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { hashPassword, MAX_CONCURRENT_HASHES } from '../auth/passwords.js';
import { writeCategoryAliases } from '../search/product-aliases.js';
import type { Db } from '../db/database.js';
import { lockFor, type Trx } from '../db/transaction.js';
import { idCardCheckCharacter } from '../common/id-card.js';
import { GROUPS, type Product, type ProductGroup } from './catalogue.js';
import { bannerSvg, emojiTileSvg, headPictureSvg, type PictureSpec } from './pictures.js';
import { EMOJI_SIZE, produceEmoji, writeListingPicture } from './emoji.js';
import { seedAddresses } from './addresses.js';
import { seedMessaging } from './messaging.js';
import { seedSelling } from './selling.js';
import { Prng } from './prng.js';
import { seedPurchase } from './purchase.js';
import { seedMarket } from './market.js';
import { ORIGINS } from './origins.js';
import { SHOPS, type ShopSeed } from './shops.js';
import { findCity, findRegion } from '../common/regions.js';

export const DEMO_PASSWORD = 'hemlark2026';
export const DEMO_BUYER_TEL = '13800000001';
/**
 * Goes to the owner of the first entry in SHOPS, which makes that shop the demo seller's.
 */
export const DEMO_SELLER_TEL = '13900000002';

/**
 * Used when a shop sets no listing count of its own.
 */
const LISTINGS_PER_SHOP = 8;
/** Pictures made of each drawing (one piece, a pile); a listing shows them from its own starting point. */
const VIEWS_PER_DRAWING = 2;
const DAY_MS = 24 * 60 * 60 * 1000;
const TITLE_ENDINGS = ['产地直发', '基地直供', '现货批发', '量大从优', '新货上市', '长期供应', '源头好货'];
const LOGISTICS = [
  '支持全国发货，可安排冷链物流',
  '可代办物流，货到验收',
  '产地装车，整车零担均可',
  '市场内可自提，也可送货到站',
];
const SERVICE = [
  '欢迎来电洽谈，量大价优。',
  '可实地看货，长期合作价格更优。',
  '支持样品先行，满意再下大单。',
  '诚信经营，有问题随时联系。',
];

export interface SeedOptions {
  mediaDir: string;
  /** Password of every demo account. */
  demoPassword?: string;
  /**
   * Moment in epoch milliseconds that the seeded timestamps count back from; the current time when
   * left out.
   */
  now?: number;
}

/**
 * Users include the buyer, who has no shop, so that count is one above shops. Categories count
 * both groups and products.
 */
export interface SeedSummary {
  users: number;
  shops: number;
  goods: number;
  categories: number;
}

/** Whether the database has neither accounts nor listings yet (a first start). */
export async function isDatabaseEmpty(db: Db | Trx): Promise<boolean> {
  const [user, goods] = await Promise.all([
    db.selectFrom('users').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('goods').select('id').limit(1).executeTakeFirst(),
  ]);
  // A single account or a single listing is enough to make the database count as in use.
  return !user && !goods;
}

/** Whether the demo accounts, whose password is published, are in the database. */
export async function hasDemoAccounts(db: Db): Promise<boolean> {
  // Finding either number is enough, so this stays true when one of the two accounts has been
  // removed.
  return !!(await db
    .selectFrom('users')
    .select('id')
    .where('tel', 'in', [DEMO_BUYER_TEL, DEMO_SELLER_TEL])
    .limit(1)
    .executeTakeFirst());
}

/** An identity card number of the right form (area, birth date, sequence, ISO 7064 check digit). */
function demoIdNumber(areaCode: number, rng: Prng): string {
  // The day stops at 28 so that it exists in every month. Area 370700 with draws 75, 3, 9 and 412
  // gives 37070019750309412, the 17 digits the check character is computed from.
  const body = `${areaCode}19${rng.int(60, 99)}${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(1, 28)).padStart(2, '0')}${rng.int(100, 999)}`;
  return body + idCardCheckCharacter(body);
}

// A variety that already ends in a produce word ("紫皮蒜", "花菇") is the name; others take the product ("红富士苹果").
const PRODUCE_ENDINGS = new Set('菜瓜椒茄柿豆薯蒜姜果橙柑橘梨桃莓芒米麦油肉蛋鸡鱼鲈蟹虾贝茶菇耳枣栗杞参芪花苗');

function listingName(variety: string, product: string): string {
  // The last character decides when the full product name is absent. 章丘葱 of 大葱 stays as it is
  // because 葱 occurs in the product name, although it is not in the set; 红富士 of 苹果 passes none of
  // the tests and gets the product appended.
  if (variety.includes(product) || product.includes(variety.at(-1)!) || PRODUCE_ENDINGS.has(variety.at(-1)!))
    return variety;
  return `${variety}${product}`;
}

/** A place a listing comes from: province and city as the region table names them, and a short name for titles. */
interface Origin {
  province: readonly [code: number, name: string];
  city: readonly [code: number, name: string];
  place: string;
}

/** The cities of `ORIGINS` as places, each checked against the region table. */
function originPlace(cityCode: number): Origin {
  // The province code is the city code with its last four digits zeroed: 370700 gives 370000.
  const provinceCode = Math.floor(cityCode / 10_000) * 10_000;
  const names = findCity(provinceCode, cityCode);
  if (!names) throw new Error(`demo origin ${cityCode} is not in the region table`);
  // One administrative suffix is cut from the end for titles: 潍坊市 becomes 潍坊 and 临夏回族自治州 becomes
  // 临夏, while the stored city name stays complete.
  return {
    province: [provinceCode, names.province_name],
    city: [cityCode, names.city_name],
    place: names.city_name.replace(/(市|地区|盟|(蒙古|回族)?自治州)$/, ''),
  };
}

/** Hands each product's origins out in turn, so its listings come from several provinces. */
function originRota() {
  // The counters live in this closure, so one rota has to serve all shops; a new one per shop
  // would start each product at its first city again.
  const handed = new Map<string, number>();
  return (shop: ShopSeed, product: string, firstOfShop: boolean): Origin => {
    const cities = ORIGINS[product];
    // On its first pass through its products a shop that is not wholesale sells from its own
    // place, as does any product without listed origins. The shop itself is returned as the
    // origin, and the product's turn is not used up.
    if (!cities || (firstOfShop && !shop.wholesale)) return shop;
    const n = handed.get(product) ?? 0;
    handed.set(product, n + 1);
    // Wraps around: with three cities, the fourth listing (n = 3) comes from the first city again.
    return originPlace(cities[n % cities.length]!);
  };
}

/**
 * Takes yuan and returns fen. 2346 yuan becomes 235 tens, stored as 235000 fen (2350 yuan); 3.47
 * yuan becomes 35 jiao, stored as 350 fen.
 */
function roundPrice(yuan: number): number {
  // Tonnes are quoted in whole tens of yuan, everything else to the jiao.
  return yuan >= 1000 ? Math.round(yuan / 10) * 1000 : Math.round(yuan * 10) * 10;
}

/**
 * Fills an empty database with a deterministic demo marketplace and writes its pictures to `mediaDir`. Undefined,
 * seeding nothing, when another process seeded it first (processes starting together on a new database).
 */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<SeedSummary | undefined> {
  // Adding, removing or reordering a draw changes the values that come after it.
  const rng = new Prng(2026);
  const now = options.now ?? Date.now();
  const password = options.demoPassword ?? DEMO_PASSWORD;

  // Returns the path to store in the database, under /media, not the location on disk. The file is
  // written synchronously, so it exists before a row can point to it.
  const writePicture = (relative: string, svg: string) => {
    const file = join(options.mediaDir, relative);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, svg);
    return `/media/${relative}`;
  };

  // The pictures of each drawing a sold product shows are made once, side by side, before the records are written;
  // products with the same drawing share them.
  const sold = GROUPS.flatMap((group) =>
    group.products
      .filter((product) => SHOPS.some((shop) => shop.products.includes(product.name)))
      .map((product) => ({ group, product })),
  );
  // Keyed by drawing name. The first sold product with a drawing settles its colour for the others
  // that share it, and its place in the order (1, 2, 3...) becomes the picture seed.
  const drawings = new Map<string, { body: string; color: string; seed: number }>();
  for (const { group, product } of sold) {
    const name = product.emoji ?? group.emoji;
    if (!drawings.has(name))
      drawings.set(name, { body: produceEmoji(group, product), color: product.color, seed: drawings.size + 1 });
  }
  const drawn = new Map<string, string[]>();
  await Promise.all(
    [...drawings].map(async ([name, { body, color, seed }]) => {
      // Views count from 0 but file names from 1, so the two views end in -1.jpg and -2.jpg.
      const views = Array.from({ length: VIEWS_PER_DRAWING }, (_, view) =>
        writeListingPicture(options.mediaDir, `seed/goods/${name}-${view + 1}.jpg`, body, color, seed, view),
      );
      drawn.set(name, await Promise.all(views));
    }),
  );
  // The key must be built exactly as for the drawings above. The lookup cannot miss for a listing,
  // since listings take their products from the shops' lists, the same lists that decided what
  // counts as sold.
  const picturesOf = (group: ProductGroup, product: Product) => drawn.get(product.emoji ?? group.emoji)!;

  // The buyer is entry 0 and the owner of shop i is entry i + 1; hashes and user ids below keep
  // this order. Shop 3's owner gets 1390000 followed by 0103, an eleven-digit number.
  const people = [
    { tel: DEMO_BUYER_TEL, name: '李采购' },
    ...SHOPS.map((shop, i) => ({
      tel: i === 0 ? DEMO_SELLER_TEL : `1390000${String(100 + i).padStart(4, '0')}`,
      name: shop.owner,
    })),
  ];
  // Hashing dominates the seed time. The server runs only a few hashes at once and refuses past a short queue, so
  // the seed asks for as many as run at once.
  const hashes: string[] = [];
  // Each batch is awaited before the next starts, and results are appended in order, so hashes[i]
  // belongs to people[i].
  for (let i = 0; i < people.length; i += MAX_CONCURRENT_HASHES) {
    hashes.push(...(await Promise.all(people.slice(i, i + MAX_CONCURRENT_HASHES).map(() => hashPassword(password)))));
  }

  const summary = await db.transaction().execute(async (trx) => {
    await lockFor(trx, 'seed');
    // Checked while holding the lock. Checked before it, two processes could both see an empty
    // database and both write the data.
    if (!(await isDatabaseEmpty(trx))) return undefined;
    const pictureRow = async (path: string) =>
      (await trx.insertInto('pictures').values({ path, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    const picture = (relative: string, svg: string) => pictureRow(writePicture(relative, svg));

    // Shops refer to products by name, so this map turns a name into its category id and drawing
    // data. A product name missing here would break the listing loop below.
    const products = new Map<string, { id: number; group: ProductGroup; product: Product }>();
    let categories = 0;
    // A group is inserted before its products because they store its id as their parent; groups
    // themselves have parent 0.
    for (const [gi, group] of GROUPS.entries()) {
      const groupId = (
        await trx
          .insertInto('categories')
          .values({
            pid: 0,
            name: group.name,
            sort: gi + 1,
            home_flag: 1,
            picture_id: await picture(
              `seed/categories/${gi + 1}.svg`,
              emojiTileSvg(produceEmoji(group), EMOJI_SIZE, group.color),
            ),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      categories += 1;
      for (const [pi, product] of group.products.entries()) {
        const row = await trx
          .insertInto('categories')
          .values({
            pid: groupId,
            name: product.name,
            sort: pi + 1,
            hot_flag: product.hot ? 1 : 0,
            picture_id: await picture(
              `seed/categories/${gi + 1}-${pi + 1}.svg`,
              emojiTileSvg(produceEmoji(group, product), EMOJI_SIZE, product.color),
            ),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        products.set(product.name, { id: row.id, group, product });
        categories += 1;
      }
    }
    // Runs once both category levels are in, and reads them back with their ids and parents.
    await writeCategoryAliases(trx, await trx.selectFrom('categories').select(['id', 'pid', 'name']).execute());

    const userIds: number[] = [];
    // Accounts age by position: the buyer joined 400 days ago and the first owner 399. Shop si
    // opens 300 - si days ago, which puts each shop 99 days after its owner's account.
    for (const [i, person] of people.entries()) {
      const head = await picture(`seed/heads/${i + 1}.svg`, headPictureSvg(person.name, i + 1));
      const row = await trx
        .insertInto('users')
        .values({
          tel: person.tel,
          name: person.name,
          password_hash: hashes[i],
          head_picture_id: head,
          created_at: now - (400 - i) * DAY_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      userIds.push(row.id);
    }

    const bannerTargets: { goodsId: number; spec: PictureSpec; title: string; place: string }[] = [];
    const originOf = originRota();
    let goodsCount = 0;
    for (const [si, shop] of SHOPS.entries()) {
      const shopId = (
        await trx
          .insertInto('shops')
          .values({
            user_id: userIds[si + 1],
            title: shop.title,
            name: shop.owner,
            id_number: demoIdNumber(shop.city[0], rng),
            tel: people[si + 1].tel,
            ...shopRegion(shop),
            addr: shop.addr,
            operation: shop.products.join('、'),
            created_at: now - (300 - si) * DAY_MS,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;

      const listingCount = shop.listings ?? LISTINGS_PER_SHOP;
      // Cycles through the shop's products: with three products and eight listings the order is 0,
      // 1, 2, 0, 1, 2, 0, 1, and the first three count as the first pass for the origin rule.
      for (let k = 0; k < listingCount; k++) {
        const { id: categoryId, group, product } = products.get(shop.products[k % shop.products.length])!;
        const origin = originOf(shop, product.name, k < shop.products.length);
        const variety = rng.pick(product.varieties);
        const [unit, factor, [minLow, minHigh]] = rng.pick(product.units ?? group.units);
        // The factor converts the product's base price to the chosen unit: 3.2 yuan with a factor
        // of 50 is 160 yuan, stored as 16000 fen.
        const priceFen = roundPrice(rng.range(product.price[0], product.price[1]) * factor);
        // Ranges reaching 50 or more are rounded to tens, so a draw of 47 becomes 50. A draw of 3
        // in such a range would round to 0, and the lower bound lifts it to 1.
        const startAt = Math.max(
          1,
          Math.round(rng.int(minLow, minHigh) / (minHigh >= 50 ? 10 : 1)) * (minHigh >= 50 ? 10 : 1),
        );
        const packing = rng.pick(group.packing);
        const name = listingName(variety, product.name);
        const title = `${origin.place}${name} ${rng.pick(TITLE_ENDINGS)}`;
        const content = `${origin.place}产${product.name}，品种${variety}，${rng.pick(group.quality)}。${packing}包装，${startAt}${unit}起批。${rng.pick(LOGISTICS)}。${rng.pick(SERVICE)}`;
        // The struck price, when drawn, starts from the rounded selling price: 1200 fen is 12
        // yuan, times 1.25 is 15 yuan, stored as 1500 fen.
        const goodsId = (
          await trx
            .insertInto('goods')
            .values({
              shop_id: shopId,
              category_id: categoryId,
              title,
              content,
              price_fen: priceFen,
              original_price_fen: rng.chance(0.35) ? roundPrice((priceFen / 100) * rng.range(1.1, 1.4)) : null,
              unit,
              start_at_num: startAt,
              varieties: variety,
              packing,
              province_id: origin.province[0],
              city_id: origin.city[0],
              province_name: origin.province[1],
              city_name: origin.city[1],
              // Two of the demo seller's listings wait off the shelf, to show both states in their shop.
              up_down: si === 0 && k >= listingCount - 2 ? 0 : 1,
              browse_num: rng.int(20, 6000),
              created_at: now - rng.int(0, 90 * DAY_MS),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        goodsCount += 1;
        const spec: PictureSpec = { motif: product.motif, color: product.color, label: name, seed: goodsId * 7 + si };
        const pictureCount = rng.int(3, 5);
        const pictures = picturesOf(group, product);
        // There are more positions than views, so pictures repeat. Listing 7 with three pictures
        // and two views shows indexes 1, 0, 1. Each position gets its own picture row, though the
        // rows share files.
        for (let view = 0; view < pictureCount; view++) {
          const pictureId = await pictureRow(pictures[(goodsId + view) % pictures.length]!);
          await trx
            .insertInto('goods_pictures')
            .values({ goods_id: goodsId, picture_id: pictureId, position: view })
            .execute();
        }
        // Picks the first listing of shops 1, 6, 11 and so on, up to five, which spreads the
        // banners over the shop list.
        if (k === 0 && si % 5 === 1 && bannerTargets.length < 5)
          bannerTargets.push({ goodsId, spec, title, place: shop.place });
      }
    }

    for (const [i, target] of bannerTargets.entries()) {
      // The spread comes first so that the origin label replaces the listing name, while motif,
      // colour and seed stay those of the listing.
      const svg = bannerSvg({ ...target.spec, label: `产地直供 · ${target.place}`, subtitle: target.title });
      await trx
        .insertInto('banners')
        .values({ goods_id: target.goodsId, picture_id: await picture(`seed/banners/${i + 1}.svg`, svg), sort: i + 1 })
        .execute();
    }

    return { users: people.length, shops: SHOPS.length, goods: goodsCount, categories, userIds };
  });
  if (!summary) return undefined;
  // The ids are needed for the steps below but are not part of the returned counts.
  const { userIds, ...counts } = summary;
  const addressIds = await seedAddresses(db, userIds[0]!, now);
  await seedPurchase(db, now);
  // Takes the first four shop owners, the demo seller first, and the address ids created just
  // before.
  await seedSelling(db, { buyerId: userIds[0]!, sellerIds: userIds.slice(1, 5), addressIds, now });
  // Needs the purchase and selling steps done, since it looks for a quote by the demo seller on
  // one of the buyer's requests.
  await seedMessaging(db, userIds[0]!, userIds.slice(1), now);

  // Does the same as the picture helper inside the transaction, but on db, because that
  // transaction has ended by now.
  const addPictureFile = async (relative: string, svg: string) =>
    (
      await db
        .insertInto('pictures')
        .values({ path: writePicture(relative, svg), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Comes last because it builds the history from the listings on sale and takes today's snapshot
  // from the live tables.
  await seedMarket(db, { now, writePicture: addPictureFile });
  return counts;
}

/** A shop's complete region, so its profile saves as loaded. */
function shopRegion(shop: ShopSeed) {
  const [province_id, city_id, street_id] = shop.region;
  const names = findRegion(province_id, city_id, street_id);
  // Thrown inside the transaction, so an unknown region undoes the rows written so far.
  if (!names) throw new Error(`seed: ${shop.title} has no region ${shop.region.join('-')}`);
  return { province_id, city_id, street_id, ...names };
}
