import { queryString } from '../query-string';
import type { DownloadResult, Http, HttpReply, PickedFile } from '../types';
import type { FirstReplies } from './first-replies';

const TIMEOUT_MS = 60000;

async function send(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

async function reply(response: Response): Promise<HttpReply> {
  return { status: response.status, body: await response.text() };
}

export class WebHttp implements Http {
  /** `firstReplies`: what the page came with, served before the network is asked. */
  constructor(private readonly firstReplies?: FirstReplies) {}

  async get(url: string, query: Record<string, unknown>, headers: Record<string, string>): Promise<HttpReply> {
    const search = queryString(query);
    const target = search ? `${url}?${search}` : url;
    const carried = this.firstReplies?.take(target, headers) ?? { headers };
    if (!carried.reply) return reply(await send(target, { method: 'GET', headers: carried.headers }));
    // Each in a task of its own, as replies from the network come: the screen draws what the first one brings
    // without waiting for all of them to be handled in one long task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return carried.reply;
  }

  async postForm(url: string, form: Record<string, unknown>, headers: Record<string, string>): Promise<HttpReply> {
    return reply(await send(url, { method: 'POST', headers, body: queryString(form) }));
  }

  async upload(url: string, file: PickedFile, fieldName: string, headers: Record<string, string>): Promise<HttpReply> {
    const body = new FormData();
    body.append(fieldName, file.blob, file.name);
    return reply(await send(url, { method: 'POST', headers, body }));
  }

  async download(url: string): Promise<DownloadResult> {
    const response = await send(url, { method: 'GET' });
    if (!response.ok) return { status: response.status, localPath: '' };
    const blob = await response.blob();
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download');
    return { status: response.status, localPath: `${URL.createObjectURL(blob)}#${name}` };
  }
}
