import type { Db } from '../../db/database.js';
import type { ActivityFact } from '../facts.js';

// Purchase requests and quotes of a day. Their tables come with the purchase-request part of the server; until they
// exist these figures are zero.

export async function requestFacts(_db: Db, _day: string): Promise<ActivityFact[]> {
  return [];
}

export async function quoteFacts(_db: Db, _day: string): Promise<ActivityFact[]> {
  return [];
}
