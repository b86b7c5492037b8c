import { reactive } from 'vue';
import { platformConfirm } from '@/common/confirm';
import { storedMember } from '@/common/member';
import { step } from '@/common/step';
import { memberOrAsk } from '@/common/storedUser';
import type { AppContext } from '@/common/types';
import { LOGIN_PAGE } from '@/config/routes';
import { RFTK_KEY, TK_KEY, USERINFO_KEY } from '@/config/storage-keys';

/** The parts of a mobile number left visible around "****": its first 3 characters and those from the 9th on. */
export function maskParts(mobile: string): [string, string] {
  return [mobile.slice(0, 3), mobile.slice(8)];
}

/** The cancellation page: warns, then deletes the account and logs out. */
export function cancellation(ctx: AppContext) {
  const { storage, nav, ui } = ctx.platform;
  const { vexa } = ctx;
  const state = reactive({
    /** The shown mobile number's part before the stars */
    first: '',
    /** The shown mobile number's part after the stars */
    last: '',
  });
  // A second tap while the first is being answered would send the request twice.
  let running = false;

  async function next(): Promise<void> {
    if (running) return;
    running = true;
    try {
      if (!(await platformConfirm(ui, '警告', '确认将删除帐号信息'))) return;
      const out = await step(
        vexa,
        undefined,
        'api/v1/member/cancel',
        'POST',
        {},
        {
          noLoading: true,
          failText: '注销账号错误',
        },
      );
      // A refusal says why and leaves the page as it was; a login-expired one has its own dialog.
      if (out.kind === 'refused' && out.code !== 10001) vexa.toast(out.text, 2000);
      if (out.kind !== 'answered') return;
      // RFmobile stays.
      storage.remove(USERINFO_KEY);
      storage.remove(TK_KEY);
      storage.remove(RFTK_KEY);
      await nav
        .reLaunch(LOGIN_PAGE)
        .catch((err: unknown) => console.error('[cancellation] relaunch failed', err));
    } finally {
      running = false;
    }
  }

  return {
    state,
    onLoad() {
      [state.first, state.last] = maskParts(storedMember(storage)?.mobile ?? '');
      // None stored (a login's refresh still on its way): the number is asked for.
      if (!storedMember(storage))
        void memberOrAsk(vexa, storage).then((user) => {
          if (user) [state.first, state.last] = maskParts(user.mobile);
        });
    },
    next,
  };
}
