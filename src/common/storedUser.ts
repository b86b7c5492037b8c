import type { KeyValueStorage } from '@/platform/types';
import { readMember, storedMember, type Member } from './member';
import { step } from './step';
import type { Vexa } from './types';
import { storedToken } from './vexa';
import { USERINFO_KEY } from '@/config/storage-keys';

export const MEMBER_PATH = 'api/v1/member';

type Asker = Pick<Vexa, 'request' | 'toast'>;

/**
 * The logged-in user from the service, stored under `userinfo`. Quiet, and not tied to a page: the
 * page that asked may be gone (a login leaves by a tab switch) and the user must be stored all the
 * same. An answer for a token that is no longer the stored one (a later login, a logout) is dropped.
 */
export async function refreshMember(vexa: Asker, storage: KeyValueStorage): Promise<Member | null> {
  const token = storedToken(storage);
  if (token === '') return null;
  const o = await step(vexa, undefined, MEMBER_PATH, 'GET', undefined, { noLoading: true });
  if (o.kind !== 'answered' || storedToken(storage) !== token) return null;
  const member = readMember(o.data);
  if (!member) return null;
  storage.set(USERINFO_KEY, o.data);
  return member;
}

/** The stored user, else the logged-in one asked of the service (and stored); null for nobody. */
export async function memberOrAsk(vexa: Asker, storage: KeyValueStorage): Promise<Member | null> {
  return storedMember(storage) ?? refreshMember(vexa, storage);
}

/**
 * After a successful login: the user stored so far may be another account (a login answer does not
 * say), so it goes, and the new one is asked for.
 */
export function renewMember(vexa: Asker, storage: KeyValueStorage): void {
  storage.remove(USERINFO_KEY);
  void refreshMember(vexa, storage);
}
