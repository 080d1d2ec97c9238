/*
 * Keeps a set of handlers for each event name and calls them synchronously in the order they were
 * added; adding the same handler twice still calls it once.
 */
import type { EventHandler, Events } from './types';

/** In-app events: raise, listen, listen once, stop listening. */
export class EventBus implements Events {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  emit(name: string, payload?: unknown): void {
    // Runs over a copy, so a handler that subscribes or unsubscribes meanwhile does not change who
    // gets this event.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }

  on(name: string, handler: EventHandler): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
  }

  once(name: string, handler: EventHandler): void {
    const wrapper: EventHandler = (payload) => {
      // Removed before the call, so a handler that raises the same event is not run again.
      this.off(name, wrapper);
      handler(payload);
    };
    this.on(name, wrapper);
  }

  /** Without a handler, removes every listener of the event. */
  off(name: string, handler?: EventHandler): void {
    if (handler) this.handlers.get(name)?.delete(handler);
    else this.handlers.delete(name);
  }
}
