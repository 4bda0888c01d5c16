import { Injectable, inject } from '@angular/core';

import type { Id, UserData } from './api/types';
import { PREFERENCES } from './plugins';

/** Everything the app keeps on the device between runs, with the type of each value. */
export interface StoreKeys {
  UserData: UserData;
  /** Exactly as the course list gave it, so that comparing with a course's `IdCourse` holds. */
  IdCourse: Id;
  NameCourse: string;
  IdAcademy: Id;
}

export type StoreKey = keyof StoreKeys;

/** The keys whose value has type T (for callers that name the value's type). */
type StoreKeyFor<T> = { [K in StoreKey]: StoreKeys[K] extends T ? K : never }[StoreKey];

/**
 * The device store. Every operation joins one queue, so operations take effect in the
 * order issued even when the caller does not wait (clear, then set, then a read sees the
 * new value), and everything issued before the store has opened waits for the opening.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly preferences = inject(PREFERENCES);
  private tail: Promise<unknown> = this.preferences.configure({ group: 'CapacitorStorage' });

  getLocal<K extends StoreKey>(key: K): Promise<StoreKeys[K] | null>;
  getLocal<T>(key: StoreKeyFor<T>): Promise<T | null>;
  getLocal(key: StoreKey): Promise<unknown> {
    return this.enqueue(async () => {
      const { value } = await this.preferences.get({ key });
      return value === null ? null : parseStored(value);
    });
  }

  setLocal<K extends StoreKey>(key: K, value: StoreKeys[K]): Promise<void> {
    return this.enqueue(() => this.preferences.set({ key, value: JSON.stringify(value) }));
  }

  removeLocal(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.preferences.remove({ key }));
  }

  clearkeys(): Promise<void> {
    return this.enqueue(() => this.preferences.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    // A failed operation (or opening) must not hold up the ones behind it.
    const result = this.tail.catch(() => undefined).then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** A value that is not JSON (written by something else) reads as absent. */
function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
