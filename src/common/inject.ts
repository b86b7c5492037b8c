import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './types';

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');

/** The app context in a view. */
export function useApp(): AppContext {
  const ctx = inject(APP_KEY);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}
