import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import { pushNoticesThrough } from '../repos/notifications.js';
import {
  closeRedis,
  connectRedis,
  duplicateRedis,
  prefixOf,
  redisFailed,
  redisUp,
  type RedisSettings,
} from '../common/redis.js';
import { throttledLog } from '../common/throttled-log.js';
import type { Publisher } from './chat-relay.js';
import { frameText } from './frames.js';
import type { PushFrame } from './push-server.js';

// A push process holds only its own connections, yet a chat frame for a user and the news that a user's sessions
// ended must reach every connection of that user, on whichever push process it is. With Redis both go over one
// pub/sub channel that every push process listens on, and each delivers to the connections it holds. Without Redis
// there is a single push server, and they go to it directly.
//
// Pub/sub delivers to whoever listens at that moment: a push process cut off from Redis misses what was published
// meanwhile. Messages are stored before they are published, so the app's next look at the chat shows them.

type Log = (message: string, error?: unknown) => void;

/** What one push process does with a frame or an ended session: its own bound connections. */
export interface Delivery {
  publishToUser(userId: number, frame: PushFrame): number | void;
  recheckUser(userId: number): unknown;
  /** Every bound user, as after news of ended sessions may have been missed. */
  recheckAll?(): unknown;
}

/** Reaches every push process. `publishToUser` counts the connections of this process that got the frame. */
export interface Fanout extends Publisher {
  /** Sessions of the user ended: every push process unbinds the user's connections whose session is gone. */
  recheckUser(userId: number): void;
  /** Throws when the Redis it goes through does not answer (a readiness check); absent for the local form. */
  ping?: () => Promise<void>;
  /** The Redis it goes through, for what else the push processes share (the users' send counts). */
  redis?: Redis;
  close(): Promise<void>;
}

type Note = { kind: 'publish'; userId: number; frame: PushFrame; from: string } | { kind: 'recheck'; userId: number };

/** Straight to the one push server (or nowhere, for a process that has none and no Redis). */
export function localFanout(delivery?: Delivery): Fanout {
  return {
    publishToUser: (userId, frame) => delivery?.publishToUser(userId, frame) ?? 0,
    recheckUser: (userId) => void delivery?.recheckUser(userId),
    close: async () => {},
  };
}

/**
 * Through the Redis channel to every push process. Given a delivery (a push process), it also listens on the
 * channel and delivers what others published; its own frames it delivers at once, without the round trip.
 * The client stays the caller's; the listening connection is the fan-out's own.
 */
export async function redisFanout(redis: Redis, log: Log, delivery?: Delivery): Promise<Fanout> {
  const channel = `${prefixOf(redis)}push`;
  const self = randomUUID();
  const publishFailed = throttledLog(log);
  // While Redis is away a frame reaches this process's connections only; the message itself is stored, and the other
  // side finds it when its app reloads the chat.
  const announce = (note: string) => {
    if (!redisUp(redis)) return publishFailed('push: Redis unreachable, frames reach this process only');
    redis.publish(channel, note).catch((error: unknown) => {
      redisFailed(redis);
      publishFailed('push: could not publish through Redis', error);
    });
  };

  let listener: Redis | undefined;
  if (delivery) {
    listener = await duplicateRedis(redis, log);
    listener.on('message', (_channel: string, text: string) => {
      let note: Note;
      try {
        note = JSON.parse(text) as Note;
      } catch {
        return;
      }
      if (!Number.isSafeInteger(note.userId)) return;
      if (note.kind === 'publish' && note.from !== self) delivery.publishToUser(note.userId, note.frame);
      else if (note.kind === 'recheck')
        Promise.resolve(delivery.recheckUser(note.userId)).catch((error: unknown) =>
          log('push: recheck failed', error),
        );
    });
    // Resolves once Redis confirmed: nothing published after the start is missed. Reconnects subscribe again, but
    // what was published while cut off is gone: an ended session among it would leave its connections bound, so
    // every binding here is checked again.
    await listener.subscribe(channel);
    let cutOff = false;
    listener.on('close', () => (cutOff = true));
    listener.on('ready', () => {
      if (!cutOff) return;
      cutOff = false;
      Promise.resolve(delivery.recheckAll?.()).catch((error: unknown) => log('push: recheck failed', error));
    });
  }

  return {
    publishToUser(userId, frame) {
      // A Note, with the frame's text as written out for this process's own connections.
      announce(
        `{"kind":"publish","userId":${JSON.stringify(userId)},"from":${JSON.stringify(self)},"frame":${frameText(frame)}}`,
      );
      return delivery?.publishToUser(userId, frame) ?? 0;
    },
    recheckUser: (userId) => announce(JSON.stringify({ kind: 'recheck', userId } satisfies Note)),
    close: async () => {
      if (listener) await closeRedis(listener);
    },
  };
}

/** A push process's fan-out: through Redis when settings are given (its connections closed with it), else local. */
export async function pushFanout(settings: RedisSettings | undefined, delivery: Delivery, log: Log): Promise<Fanout> {
  if (!settings) return localFanout(delivery);
  const redis = await connectRedis(settings.url, { prefix: settings.prefix, log });
  const fanout = await redisFanout(redis, log, delivery).catch(async (error: unknown) => {
    await closeRedis(redis);
    throw error;
  });
  return {
    ...fanout,
    redis,
    ping: async () => void (await redis.ping()),
    close: async () => {
      await fanout.close();
      await closeRedis(redis);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Frames and ended sessions to every push process. */
    fanout: Fanout;
  }
}

/**
 * The API side: `app.fanout` (notifications go out through it), and ended sessions sent on to every push process. Through the server's Redis when it
 * has one, else to this process's push thread.
 */
export async function installFanout(app: FastifyInstance, pushThread?: Delivery): Promise<Fanout> {
  const log: Log = (message, error) => app.log.warn({ err: error }, message);
  const fanout = app.redis ? await redisFanout(app.redis, log) : localFanout(pushThread);
  app.decorate('fanout', fanout);
  pushNoticesThrough(app.db, fanout);
  app.sessionEvents.onEnded((userId) => fanout.recheckUser(userId));
  app.addHook('onClose', () => fanout.close());
  return fanout;
}
