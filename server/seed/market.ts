// Demo market history: a year of daily snapshots behind today's listings, so every chart of the dashboard has figures
// on first start. Each past day is made of listing and trade facts (today's listings, the listings that came and
// went with the seasons, their prices, views, purchase requests, quotes and orders) and goes through the same
// aggregation and snapshot writing as the live job; today's snapshot is taken from the live tables.
import type { Db } from '../db/database.js';
import type { MarketFlowsTable } from '../db/schema.js';
import { aggregate } from '../market/aggregate.js';
import { addArticle } from '../market/articles.js';
import { addDays, chinaDay, dayStart, DAY_MS } from '../market/days.js';
import { listingPrice, type ActivityFact, type ListingFact } from '../market/facts.js';
import { takeSnapshot, writeSnapshotIn } from '../market/snapshot.js';
import { ARTICLES } from './articles.js';
import { bannerSvg } from './pictures.js';
import { Prng } from './prng.js';

const HISTORY_DAYS = 365;
/** Where demo orders are delivered, weighted by how much they buy. */
const BUYING_PROVINCES = [
  ['广东省', 6],
  ['北京市', 5],
  ['上海市', 5],
  ['浙江省', 4],
  ['江苏省', 4],
  ['四川省', 3],
  ['湖北省', 3],
  ['河南省', 3],
  ['山东省', 3],
  ['福建省', 2],
  ['湖南省', 2],
  ['天津市', 2],
  ['重庆市', 2],
  ['辽宁省', 1],
  ['陕西省', 1],
] as const;

interface LiveListing {
  id: number;
  category_id: number;
  variety: string;
  province_name: string;
  price_fen: number;
  unit: string;
  lot: number;
  created_at: number;
  browse_num: number;
}

interface Group {
  key: string;
  listings: LiveListing[];
  /** Day of the year the listings peak. */
  peak: number;
  /** How strongly the number of listings follows the season (0 all year, 1 off the market part of the year). */
  seasonality: number;
  /** How much the price swings with the season. */
  priceSwing: number;
  pricePeak: number;
  /** Length of the group's season and of its price cycle, in days. */
  period: number;
  pricePeriod: number;
  /** How much buyers look at and ask for this group's goods, against the usual. */
  popularity: number;
  /** A slow random walk of the price, per day back from today. */
  walk: number[];
}

function seasonLevel(group: Group, dayOfYear: number): number {
  return Math.max(0, 1 + 1.5 * group.seasonality * Math.cos((2 * Math.PI * (dayOfYear - group.peak)) / group.period));
}

function priceFactor(group: Group, dayOfYear: number, back: number): number {
  return (
    (1 + group.priceSwing * Math.cos((2 * Math.PI * (dayOfYear - group.pricePeak)) / group.pricePeriod)) *
    (1 + group.walk[back])
  );
}

const dayOfYear = (day: string) =>
  Math.floor((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${day.slice(0, 4)}-01-01T00:00:00Z`)) / DAY_MS);

function buyerProvince(rng: Prng, from: string): string {
  const choices = BUYING_PROVINCES.filter(([name]) => name !== from);
  let pick = rng.next() * choices.reduce((total, [, weight]) => total + weight, 0);
  for (const [name, weight] of choices) {
    pick -= weight;
    if (pick < 0) return name;
  }
  return choices[0][0];
}

async function liveListings(db: Db): Promise<LiveListing[]> {
  const rows = await db
    .selectFrom('goods')
    .innerJoin('categories', 'categories.id', 'goods.category_id')
    .select([
      'goods.id',
      'goods.category_id',
      'goods.varieties',
      'categories.name',
      'goods.province_name',
      'goods.price_fen',
      'goods.unit',
      'goods.start_at_num',
      'goods.created_at',
      'goods.browse_num',
    ])
    .where('goods.up_down', '=', 1)
    .where('goods.deleted_at', 'is', null)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    category_id: row.category_id,
    variety: row.varieties.trim() || row.name,
    province_name: row.province_name || '未知',
    price_fen: row.price_fen,
    unit: row.unit,
    lot: row.start_at_num,
    created_at: row.created_at,
    browse_num: row.browse_num,
  }));
}

function groupsOf(listings: LiveListing[], rng: Prng): Group[] {
  const byKey = new Map<string, LiveListing[]>();
  for (const listing of listings) {
    const key = `${listing.category_id}|${listing.variety}|${listing.province_name}`;
    byKey.set(key, [...(byKey.get(key) ?? []), listing]);
  }
  return [...byKey].map(([key, members]) => {
    const walk = [0];
    for (let back = 1; back <= HISTORY_DAYS; back++)
      walk.push(Math.max(-0.3, Math.min(0.3, walk[back - 1] + rng.range(-0.012, 0.012))));
    return {
      key,
      listings: members,
      peak: rng.int(0, 364),
      seasonality: rng.pick([0.05, 0.2, 0.4, 0.7, 0.9]),
      priceSwing: rng.range(0.05, 0.25),
      pricePeak: rng.int(0, 364),
      period: rng.pick([60, 90, 120, 180, 365]),
      pricePeriod: rng.pick([45, 60, 90, 180]),
      popularity: rng.pick([0.3, 0.6, 1, 1, 1.6, 2.5]),
      walk,
    };
  });
}

/** The facts of one past day: today's listings that existed then, plus the season's other listings of the group. */
function dayFacts(groups: Group[], day: string, back: number, today: string, rng: Prng) {
  const listings: ListingFact[] = [];
  const activity: ActivityFact[] = [];
  const flows = new Map<string, MarketFlowsTable>();
  const end = dayStart(addDays(day, 1));
  const start = dayStart(day);
  const doy = dayOfYear(day);
  const todayDoy = dayOfYear(today);
  for (const group of groups) {
    const [sample] = group.listings;
    const ratio = priceFactor(group, doy, back) / priceFactor(group, todayDoy, 0);
    const live = group.listings.filter((l) => l.created_at < end);
    // The season's level relative to today's sets how many listings the group had; today's count is the anchor.
    const total = Math.round(
      (group.listings.length * seasonLevel(group, doy)) / Math.max(0.3, seasonLevel(group, todayDoy)),
    );
    const others = Math.max(0, total - live.length);
    const fact = (listing: LiveListing, priceFen: number, isNew: boolean, views: number): ListingFact => ({
      category_id: listing.category_id,
      variety: listing.variety,
      province_name: listing.province_name,
      ...listingPrice(priceFen, listing.unit),
      lot: listing.lot,
      is_new: isNew,
      views,
    });
    const dailyViews = (listing: LiveListing) =>
      rng.int(0, Math.max(1, Math.round((group.popularity * listing.browse_num) / 60)));
    for (const listing of live) {
      listings.push(
        fact(
          listing,
          Math.round(listing.price_fen * ratio * rng.range(0.98, 1.02)),
          listing.created_at >= start,
          dailyViews(listing),
        ),
      );
    }
    for (let i = 0; i < others; i++) {
      const model = group.listings[i % group.listings.length];
      listings.push(
        fact(model, Math.round(model.price_fen * ratio * rng.range(0.92, 1.08)), rng.chance(0.06), dailyViews(model)),
      );
    }
    const count = live.length + others;
    if (count === 0) continue;
    const requests = rng.chance(Math.min(0.9, 0.15 * count * group.popularity))
      ? rng.int(1, 2 + Math.round((count * group.popularity) / 2))
      : 0;
    const quotes = requests ? rng.int(0, requests * 3) : 0;
    const orders = rng.chance(Math.min(0.8, 0.12 * count * group.popularity))
      ? rng.int(1, 1 + Math.round((count * group.popularity) / 3))
      : 0;
    let quantity = 0;
    for (let o = 0; o < orders; o++) {
      const lots = sample.lot * rng.int(1, 4);
      quantity += lots;
      const to = buyerProvince(rng, sample.province_name);
      const flowKey = `${sample.category_id}|${sample.province_name}|${to}`;
      const flow = flows.get(flowKey) ?? {
        day,
        category_id: sample.category_id,
        from_province: sample.province_name,
        to_province: to,
        orders: 0,
        quantity: 0,
      };
      flow.orders += 1;
      flow.quantity += lots;
      flows.set(flowKey, flow);
    }
    activity.push({
      category_id: sample.category_id,
      variety: sample.variety,
      province_name: sample.province_name,
      requests,
      quotes,
      orders,
      order_quantity: quantity,
    });
  }
  return { listings, activity, flows: [...flows.values()] };
}

async function seedArticles(db: Db, now: number, writePicture: (relative: string, svg: string) => Promise<number>) {
  for (const [i, article] of ARTICLES.entries()) {
    const pictureId = await writePicture(
      `seed/articles/${i + 1}.svg`,
      bannerSvg({
        motif: article.motif,
        color: article.color,
        label: article.label,
        subtitle: article.title.slice(0, 16),
        seed: 500 + i,
      }),
    );
    await addArticle(db, {
      title: article.title,
      content: article.content,
      pictureId,
      createdAt: now - article.daysAgo * DAY_MS - (i + 1) * 3_600_000,
      num: 40 + i * 37,
    });
  }
}

/** Writes a year of market history behind today's listings, today's views and snapshot, and the policy news. */
export async function seedMarket(
  db: Db,
  options: { now: number; writePicture: (relative: string, svg: string) => Promise<number> },
): Promise<{ days: number }> {
  const rng = new Prng(914);
  const today = chinaDay(options.now);
  const listings = await liveListings(db);
  const groups = groupsOf(listings, rng);

  await db.transaction().execute(async (trx) => {
    for (let back = HISTORY_DAYS; back >= 1; back--) {
      const day = addDays(today, -back);
      const { listings: facts, activity, flows } = dayFacts(groups, day, back, today, rng);
      await writeSnapshotIn(trx, day, aggregate(day, facts, activity), flows, options.now);
    }
  });

  // Today's views so far, then today's snapshot from the live tables as the job takes it.
  const views = listings
    .map((l) => ({ goods_id: l.id, day: today, views: rng.int(0, Math.max(1, Math.round(l.browse_num / 60))) }))
    .filter((v) => v.views > 0);
  for (let i = 0; i < views.length; i += 400)
    await db
      .insertInto('goods_view_days')
      .values(views.slice(i, i + 400))
      .execute();
  await takeSnapshot(db, today, options.now);

  await seedArticles(db, options.now, options.writePicture);
  return { days: HISTORY_DAYS + 1 };
}
