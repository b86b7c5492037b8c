import type { KeyValueStorage, LocationLookup, NearbyPlace, Position } from '@/platform/types';
import { storedText } from './currentCity';
import { isUsablePoint, locationText, readTips } from './place';
import { record, text } from './reader';
import { step, type Life } from './step';
import type { Vexa } from './types';
import { NOW_CITYCODE } from '@/config/storage-keys';

export const COMMON_AREA = 'api/v1/common/area';

/** The suggestion request's fields: the text, the current city's code, the city limit, maybe a point. */
export function areaFields(storage: KeyValueStorage, keywords: string, point?: Position) {
  return {
    keywords,
    city: storedText(storage, NOW_CITYCODE),
    citylimit: 'true',
    ...(point ? { location: locationText(point) } : {}),
  };
}

/** What the choose-location screen asks about the point under its pin: its address and the places near it. */
export function placeLookup(
  vexa: Pick<Vexa, 'request' | 'toast'>,
  life: Life,
  storage: KeyValueStorage,
): LocationLookup {
  return {
    async address(p: Position): Promise<string> {
      const out = await step(
        vexa,
        life,
        'api/v1/common/address',
        'GET',
        { location: locationText(p) },
        { noLoading: true },
      );
      const address = out.kind === 'answered' ? text(record(out.data)?.address) : '';
      if (address === '') throw new Error('no address');
      return address;
    },
    async nearby(p: Position): Promise<NearbyPlace[]> {
      const out = await step(vexa, life, COMMON_AREA, 'GET', areaFields(storage, '', p), { noLoading: true });
      const tips = out.kind === 'answered' ? readTips(out.data) : undefined;
      if (!tips) throw new Error('no places');
      return tips
        .filter(isUsablePoint)
        .map((t) => ({ name: t.name, address: t.address, latitude: t.latitude, longitude: t.longitude }));
    },
  };
}
