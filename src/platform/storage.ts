import type { KeyValueStorage } from './types';

/** The part of the Web Storage API this module uses; a test can hand in its own. */
export type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'clear' | 'length'>;

function defaultArea(): StorageArea | undefined {
  try {
    return window.localStorage;
  } catch {
    // Access can throw where storage is disabled; the app then runs without persistence.
    return undefined;
  }
}

/**
 * Key-value storage over localStorage: each key under its own name, its value as JSON text,
 * so a value keeps its type and stays readable in the browser's tools. Never throws.
 */
export function createBrowserStorage(area: StorageArea | undefined = defaultArea()): KeyValueStorage {
  function remove(key: string): void {
    try {
      area?.removeItem(key);
    } catch {
      // nothing to do
    }
  }

  return {
    get<T = unknown>(key: string): T | undefined {
      let text: string | null;
      try {
        text = area ? area.getItem(key) : null;
      } catch {
        return undefined;
      }
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    set(key: string, value: unknown): void {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return; // a cycle or a BigInt: not storable, the old value stays
      }
      if (text === undefined) {
        // undefined (or a function) has no JSON text: the key becomes absent
        remove(key);
        return;
      }
      try {
        area?.setItem(key, text);
      } catch {
        // Quota exceeded: the old value stays.
      }
    },
    remove,
    keys(): string[] {
      const out: string[] = [];
      try {
        if (!area) return out;
        for (let i = 0; i < area.length; i++) {
          const k = area.key(i);
          if (k !== null) out.push(k);
        }
      } catch {
        // storage went away meanwhile
      }
      return out;
    },
    clear(): void {
      try {
        area?.clear();
      } catch {
        // nothing to do
      }
    },
  };
}
