/*
 * Stores values as JSON text; a missing key and text that does not parse both read back as
 * undefined.
 */
import type { KeyValueStore } from '../types';

/** Structured values as JSON in localStorage. */
export class WebStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  get<T>(key: string): T | undefined {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    // An undefined value is stored as text that does not parse, so get returns undefined again.
    this.storage.setItem(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
