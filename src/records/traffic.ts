/** Store key of the recently used logistics companies. */
export const TRAFFIC_KEY = 'traffic';
const TRAFFIC_SIZE = 3;

/** What the store holds as recent companies; anything but a list reads as none. */
export function readTraffic(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.map(String) : [];
}

/** The list after shipping with a company: it goes first, an equal entry further down stays, three are kept. */
export function recordTraffic(stored: unknown, company: string): string[] {
  return [company, ...readTraffic(stored)].slice(0, TRAFFIC_SIZE);
}
