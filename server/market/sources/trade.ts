import type { Db } from '../../db/database.js';
import type { ActivityFact, FlowFact } from '../facts.js';

// Purchase requests, quotes and orders of a day. Their tables come with the purchase-request and order parts of the
// server; until a table exists its figures are zero.

export async function requestFacts(_db: Db, _day: string): Promise<ActivityFact[]> {
  return [];
}

export async function quoteFacts(_db: Db, _day: string): Promise<ActivityFact[]> {
  return [];
}

export async function orderFacts(_db: Db, _day: string): Promise<ActivityFact[]> {
  return [];
}

/** Orders of the day from the seller's province to the province of the delivery address. */
export async function flowFacts(_db: Db, _day: string): Promise<FlowFact[]> {
  return [];
}
