import { h, render } from 'vue';
import type { LocationSettingsScreen } from '@/platform/types';
import SettingsSimSheet from './SettingsSimSheet.vue';

/** Shows which settings screen the phone would open; resolves when the person returns to the app. */
export function showSettingsSimulator(screen: LocationSettingsScreen): Promise<void> {
  return new Promise<void>((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const done = () => {
      render(null, container);
      container.remove();
      resolve();
    };
    render(h(SettingsSimSheet, { screen, onDone: done }), container);
  });
}
