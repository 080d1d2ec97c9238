import { queryString } from '../query-string';
import type { DownloadResult, Http, HttpReply, PickedFile } from '../types';
import type { FirstReplies } from './first-replies';

const TIMEOUT_MS = 60000;

/**
 * One exchange, from sending to the last byte that `read` takes, under one time-out: a body that
 * stalls after its headers arrived ends the exchange as surely as a server that never answers.
 */
async function exchange<T>(
  fetcher: typeof fetch,
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`${url}: no complete reply within ${TIMEOUT_MS} ms`));
    }, TIMEOUT_MS);
  });
  try {
    return await Promise.race([fetcher(url, { ...init, signal: controller.signal }).then(read), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

async function reply(response: Response): Promise<HttpReply> {
  return { status: response.status, body: await response.text() };
}

export class WebHttp implements Http {
  /** `firstReplies`: what the page came with, served before the network is asked. */
  constructor(
    private readonly firstReplies?: FirstReplies,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  private send<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>): Promise<T> {
    return exchange(this.fetcher, url, init, read);
  }

  async get(url: string, query: Record<string, unknown>, headers: Record<string, string>): Promise<HttpReply> {
    const search = queryString(query);
    const target = search ? `${url}?${search}` : url;
    const carried = this.firstReplies?.take(target, headers) ?? { headers };
    if (!carried.reply) return this.send(target, { method: 'GET', headers: carried.headers }, reply);
    // Each in a task of its own, as replies from the network come: the screen draws what the first one brings
    // without waiting for all of them to be handled in one long task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return carried.reply;
  }

  async postForm(url: string, form: Record<string, unknown>, headers: Record<string, string>): Promise<HttpReply> {
    return this.send(url, { method: 'POST', headers, body: queryString(form) }, reply);
  }

  async upload(url: string, file: PickedFile, fieldName: string, headers: Record<string, string>): Promise<HttpReply> {
    const body = new FormData();
    body.append(fieldName, file.blob, file.name);
    return this.send(url, { method: 'POST', headers, body }, reply);
  }

  async download(url: string): Promise<DownloadResult> {
    return this.send(url, { method: 'GET' }, async (response) => {
      if (!response.ok) return { status: response.status, localPath: '' };
      const blob = await response.blob();
      const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download');
      return { status: response.status, localPath: `${URL.createObjectURL(blob)}#${name}` };
    });
  }
}
