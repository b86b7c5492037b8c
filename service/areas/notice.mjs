// api/v1/notice/…: what is new for the user (greetings, interest in their spaces, system notices).
import { ok } from '../lib/envelope.mjs';
import { requireUser } from '../lib/auth.mjs';

/** @param {import('../lib/routes.mjs').RouteApi} api */
export function register(api) {
  // One row of `notices` per user (its `id` is the user's); a user without one has nothing new, and
  // no system notice comes as an empty list, as the real service sends it.
  api.post('api/v1/notice/lists', (req) => {
    const user = requireUser(req);
    const row = req.store.find('notices', user.id) ?? {};
    return ok({
      chats: row.chats ?? { is_read: 1, lists: [] },
      interacts: row.interacts ?? { is_read: 1, count: 0, lists: [] },
      system: row.system ?? [],
    });
  });
}
