import type { HttpReply } from '../types';

/** The element in which the server hands the page the public replies its first screen asks for. */
const FIRST_REPLIES_ID = 'first-replies';
// A reply the page came with is as fresh as the page; one not asked for by then is left to the network.
const FRESH_MS = 30_000;

/**
 * The replies the server put into the page, each served once: to a request without a session token (a signed-in
 * user's replies may differ, and a token the server no longer knows must still be found out), for the same origin
 * and path and query, while the page is fresh. Anything else goes to the network.
 */
export class FirstReplies {
  private readonly replies: Map<string, string>;

  constructor(
    json: string | null | undefined,
    private readonly origin: string,
    private readonly now: () => number,
  ) {
    let parsed: unknown;
    try {
      parsed = json ? JSON.parse(json) : {};
    } catch {
      parsed = {};
    }
    const entries = parsed && typeof parsed === 'object' ? Object.entries(parsed as Record<string, unknown>) : [];
    this.replies = new Map(entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  }

  /** The replies in the page's data block. */
  static fromPage(): FirstReplies {
    return new FirstReplies(document.getElementById(FIRST_REPLIES_ID)?.textContent, location.origin, () =>
      performance.now(),
    );
  }

  /**
   * The carried reply for a GET, or the headers to send it to the network with: a request for a reply the page
   * carried but cannot serve says so (`page-carried`), since the server did what asking does (a listing's view is
   * counted) when it wrote the page.
   */
  take(
    url: string,
    headers: Record<string, string>,
  ): { reply: HttpReply } | { reply?: undefined; headers: Record<string, string> } {
    if (this.replies.size === 0) return { headers };
    const target = new URL(url, this.origin);
    if (target.origin !== this.origin) return { headers };
    const key = target.pathname + target.search;
    const body = this.replies.get(key);
    if (body === undefined) return { headers };
    this.replies.delete(key);
    if (headers['user-token'] || this.now() > FRESH_MS) return { headers: { ...headers, 'page-carried': '1' } };
    return { reply: { status: 200, body } };
  }
}
