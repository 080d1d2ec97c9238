import { readFileSync } from 'node:fs';

// The checkout load generator, in a process of its own: `tsx bench/buyers.ts <file>`, the file naming the server,
// each buyer's session and address and the rounds of cart lines to submit. All buyers check out at once, each
// submitting its rounds one after the other; prints { perSecond, refused }.
export interface Buyers {
  url: string;
  buyers: { token: string; addressId: number; rounds: number[][] }[];
}

const { url, buyers } = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Buyers;
let refused = 0;
const started = performance.now();
await Promise.all(
  buyers.map(async (buyer) => {
    for (const round of buyer.rounds) {
      const body = new URLSearchParams({
        ids: JSON.stringify(round.map((id) => ({ id, type: 1 }))),
        address_id: String(buyer.addressId),
      });
      const reply = await fetch(`${url}/api/shoppingCar/closeCar`, {
        method: 'POST',
        headers: { 'user-token': buyer.token },
        body,
      });
      if (((await reply.json()) as { status: number }).status !== 200) refused++;
    }
  }),
);
const checkouts = buyers.reduce((sum, buyer) => sum + buyer.rounds.length, 0);
console.log(JSON.stringify({ perSecond: checkouts / ((performance.now() - started) / 1000), refused }));
