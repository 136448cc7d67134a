import { Injectable } from '@angular/core';
import { appStorage } from '../platform/storage/app-storage';

/**
 * The one way the app reaches its server. Its static members are the device's lasting
 * key-value storage, on which `UserStore` is built.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  /** Stores a text under a key, replacing any earlier one. */
  static put(key: string, value: string): void {
    appStorage.plain.put(key, value);
  }

  /** The stored text, or nothing when the key is absent. */
  static get(key: string): string | undefined {
    return appStorage.plain.get(key) ?? undefined;
  }

  static del(key: string): void {
    appStorage.plain.del(key);
  }
}
