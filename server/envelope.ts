import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isServerPath } from '../shared/server-paths.js';
import { Refusal, type RefusalKind } from './common/refusal.js';
import { isDatabaseUnavailable } from './db/errors.js';
import { throttledLog } from './common/throttled-log.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route answers someone other than the app (a payment provider's notification, a page in a browser): its
     * replies are not envelopes, and it may record the requests it refuses.
     */
    answersPeer?: boolean;
  }
}

/** The body of every reply. */
export interface ApiReply<T = unknown> {
  status: number;
  message: string;
  data: T;
}

/** A failure meant for the user: its status becomes the HTTP status and `status` of the envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message: string) => new ApiError(404, message);
export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const conflict = (message: string) => new ApiError(409, message);

/** A success envelope. */
export function ok<T>(data: T, message = '成功'): ApiReply<T> {
  return { status: 200, message, data };
}

export const SERVER_FAULT = '服务器开小差了，请稍后再试';
export const SERVER_BUSY = '服务繁忙，请稍后再试';

const REFUSAL_STATUS: Record<RefusalKind, number> = { invalid: 400, forbidden: 403, notFound: 404, conflict: 409 };

/** Statuses the app knows; any other client error is answered as 400. */
const KNOWN_STATUSES = new Set([400, 401, 403, 404, 409, 413, 429, 440]);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

function fieldName(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty);
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** Turns the first schema violation into a sentence the user can act on. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '参数错误';
  const name = fieldName(issue);
  if (!name) return '参数错误：缺少参数';
  const schema = issue.parentSchema ?? {};
  if (issue.keyword !== 'required' && typeof schema.errorMessage === 'string') return schema.errorMessage;
  const positiveInteger = schema.type === 'integer' && typeof schema.minimum === 'number' && schema.minimum >= 1;
  switch (issue.keyword) {
    case 'required':
      return `参数错误：缺少 ${name}`;
    case 'type':
      if (positiveInteger) return `参数错误：${name} 必须是正整数`;
      if (issue.params.type === 'integer') return `参数错误：${name} 必须是整数`;
      if (issue.params.type === 'number') return `参数错误：${name} 必须是数字`;
      return `参数错误：${name} 格式不正确`;
    case 'minimum':
      if (positiveInteger && schema.minimum === 1) return `参数错误：${name} 必须是正整数`;
      return `参数错误：${name} 不能小于 ${String(issue.params.limit)}`;
    case 'maximum':
      return `参数错误：${name} 不能大于 ${String(issue.params.limit)}`;
    case 'enum':
      return `参数错误：${name} 只能是 ${(issue.params.allowedValues as unknown[]).map((v) => (v === '' ? '空' : String(v))).join('、')}`;
    case 'maxLength':
      return `参数错误：${name} 不能超过 ${String(issue.params.limit)} 个字`;
    case 'minLength':
      return `参数错误：${name} 不能为空`;
    case 'safeText': {
      // Written for the person who typed it: the field's own title when the schema gives one.
      const { title, reason, minLength, maxLength } = issue.params;
      const label = typeof title === 'string' ? title : `参数错误：${name} `;
      if (reason === 'characters') return `${label}不能包含控制字符或不可见字符`;
      return `${label}长度为${String(minLength)}-${String(maxLength)}个字`;
    }
    default:
      return `参数错误：${name} 不正确`;
  }
}

/**
 * A file the build would have written (anything under /assets/, or a name with an extension): when it is missing, a
 * browser asking for a module or a style must get a 404, never the app page in its place.
 */
export function isFilePath(url: string): boolean {
  const path = url.split('?')[0]!;
  return /^\/+assets\//.test(path) || /\.[^/]*$/.test(path);
}

/**
 * Why no route can take a value, with the field it is in: a number that is not finite ("1e400" passes Ajv's integer
 * coercion as Infinity), or a text holding U+0000, which PostgreSQL texts cannot hold and no typed text needs.
 */
function unusableInput(value: unknown, path: string): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : `参数错误：${path || '参数'} 超出范围`;
  if (typeof value === 'string')
    return value.includes('\u0000') ? `参数错误：${path || '参数'} 不能包含空字符` : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const key of Object.keys(value)) {
    if (key.includes('\u0000')) return '参数错误：参数名不能包含空字符';
    const item = (value as Record<string, unknown>)[key];
    // Checked on every request: a field's path is made only for an object or a value that fails.
    if (
      typeof item === 'string'
        ? !item.includes('\u0000')
        : typeof item === 'number'
          ? Number.isFinite(item)
          : typeof item !== 'object' || item === null
    )
      continue;
    const found = unusableInput(item, path ? `${path}.${key}` : key);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Installs the error and not-found handlers that answer every failure with the envelope. */
export function installEnvelope(
  app: FastifyInstance,
  spa?: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  // An outage fails every request alike: told once a minute, not once per request.
  const unavailable = throttledLog((message, error) => app.log.warn({ err: error }, message));
  app.setErrorHandler((error: FastifyError | ApiError | Refusal, request, reply) => {
    let status: number;
    let message: string;
    if (error instanceof Refusal) {
      status = REFUSAL_STATUS[error.kind];
      message = error.message;
    } else if (error instanceof ApiError) {
      status = error.status;
      message = error.message;
    } else if (error.validation) {
      status = 400;
      message = validationMessage(error.validation as ValidationIssue[]);
    } else if (error.statusCode === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      status = 413;
      message = '请求内容太大';
    } else if (error.statusCode === 415) {
      status = 400;
      message = '参数错误：不支持的请求格式';
    } else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      status = KNOWN_STATUSES.has(error.statusCode) ? error.statusCode : 400;
      message = status === 429 ? '操作太频繁，请稍后再试' : '参数错误';
    } else if (isDatabaseUnavailable(error)) {
      // Nothing was changed (the transaction did not commit): the app may send the request again.
      unavailable('database unavailable: answering 503', error);
      status = 503;
      message = SERVER_BUSY;
      void reply.header('retry-after', '1');
    } else {
      request.log.error({ err: error }, 'request failed');
      status = 500;
      message = SERVER_FAULT;
    }
    return reply.code(status).send({ status, message, data: null } satisfies ApiReply<null>);
  });

  // After validation, so a field's own rule (SafeText's message on control characters) speaks first, and before
  // every route's own hooks and handler.
  app.addHook('preHandler', (request, _reply, done) => {
    const refusal =
      unusableInput(request.query, '') ?? unusableInput(request.body, '') ?? unusableInput(request.params, '');
    done(refusal === undefined ? undefined : badRequest(refusal));
  });

  app.setNotFoundHandler((request, reply) => {
    if (spa && (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(request.url)) {
      if (isFilePath(request.url))
        return reply.code(404).send({ status: 404, message: '文件不存在', data: null } satisfies ApiReply<null>);
      return spa(request, reply);
    }
    return reply.code(404).send({ status: 404, message: '接口不存在', data: null } satisfies ApiReply<null>);
  });
}
