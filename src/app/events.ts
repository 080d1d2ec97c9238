import type { EventHandler, Events } from '../platform/types';
import type { PickedAddress } from '../records/address';
import type { ChatMessage } from '../records/chat';
import type { Notice } from '../records/notice';

/** The in-app events between screens, each with its payload. */
export interface AppEvents {
  /** A chat frame came in over the push channel. */
  msg: { msg: ChatMessage };
  /** A notification of trade came in over the push channel (an order step, a quote, a reviewed withdrawal). */
  notice: { notice: Notice };
  /** The push channel is bound again after a break, for the same user: chat frames of the break were missed. */
  reconnected: Record<string, never>;
  /** The cart changed on the server: a listing went in (`msg` is the server's message), or lines became orders. */
  cart: { msg: string };
  /** An address was picked in the address list. */
  adress: { adress: PickedAddress };
}

export type AppEventName = keyof AppEvents;
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void;

/** The platform's event bus with the event names and payloads checked by the compiler. */
export interface AppEventBus {
  emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void;
  on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void;
  once<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void;
  /** Without a handler, removes every listener of the event. */
  off<K extends AppEventName>(name: K, handler?: AppEventHandler<K>): void;
}

export function appEvents(events: Events): AppEventBus {
  return {
    emit: (name, payload) => events.emit(name, payload),
    // The bus carries what was raised under the name, which the map types.
    on: (name, handler) => events.on(name, handler as EventHandler),
    once: (name, handler) => events.once(name, handler as EventHandler),
    off: (name, handler) => events.off(name, handler as EventHandler | undefined),
  };
}
