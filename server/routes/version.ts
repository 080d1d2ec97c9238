import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.js';
import { integer, object, okReply, text, Type } from './schemas.js';

/** Whether `latest` is newer than `current`; names that are not dotted numbers count as newer whenever they differ. */
export function isNewerVersion(latest: string, current: string): boolean {
  const numbers = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : undefined);
  const a = numbers(latest.trim());
  const b = numbers(current.trim());
  if (!a || !b) return latest.trim() !== current.trim();
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

// `type` 0 when the app is up to date; the rest only with an update.
const updateOffer = object({
  type: integer,
  version: Type.Optional(text),
  spk: Type.Optional(text),
  url: Type.Optional(text),
});

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/version/check',
    {
      schema: {
        querystring: object({ version: Type.Optional(Type.String({ maxLength: 50 })) }),
        response: okReply(updateOffer),
      },
    },
    async (request) => {
      const latest = app.config.latestVersion;
      // An app newer than the published package (a test build) is not offered a step back.
      if (!latest || !isNewerVersion(latest.version, request.query.version ?? '')) return ok({ type: 0 });
      return ok({ type: latest.type, version: latest.version, spk: latest.spk, url: latest.url });
    },
  );
};

export default versionRoutes;
