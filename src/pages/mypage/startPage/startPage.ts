import { buildRoute } from '@/common/route';
import type { AppContext } from '@/common/types';
import { CITY_PICKER_PAGE, HOME_TAB } from '@/config/routes';
import { NOW_CITY_LAT } from '@/config/storage-keys';

export const CITY_PICKER_FOR_APP = buildRoute(CITY_PICKER_PAGE, { path: 'app' });

/** The entry page: sends the user to the home tab, or to the city picker when no position can be had. */
export function startPage(ctx: AppContext) {
  const { storage, nav } = ctx.platform;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function route() {
    const lat = storage.get(NOW_CITY_LAT);
    const hasCity = lat !== undefined && lat !== null && lat !== '';
    const target = hasCity || ctx.isGps() ? HOME_TAB : CITY_PICKER_FOR_APP;
    nav.reLaunch(target).catch(() => {});
  }

  return {
    onLoad() {
      timer = setTimeout(route, 10);
    },
    onUnload() {
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}
