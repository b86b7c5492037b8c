import type { KeyValueStorage } from '@/platform/types';

/**
 * In-memory storage that keeps JSON texts as the browser's does: a value read back is a copy,
 * and a text that does not parse reads as absent.
 */
export class FakeStorage implements KeyValueStorage {
  private readonly texts = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v);
  }

  get<T = unknown>(key: string): T | undefined {
    const text = this.texts.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) this.texts.delete(key);
    else this.texts.set(key, text);
  }

  remove(key: string): void {
    this.texts.delete(key);
  }

  keys(): string[] {
    return [...this.texts.keys()];
  }

  clear(): void {
    this.texts.clear();
  }

  /** The stored text of a key, as a person would see it in the browser's tools. */
  raw(key: string): string | undefined {
    return this.texts.get(key);
  }

  /** Puts any text under a key, for values that do not parse. */
  setRaw(key: string, text: string): void {
    this.texts.set(key, text);
  }

  has(key: string): boolean {
    return this.texts.has(key);
  }

  /** Every key with its parsed value. */
  dump(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((k) => [k, this.get(k)]));
  }
}
