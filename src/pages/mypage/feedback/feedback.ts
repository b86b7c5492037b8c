import { computed, reactive } from 'vue';
import { pageLife } from '@/common/life';
import { text } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { fetchUploadPolicy, type UploadPolicy } from '@/components/upload/policy';
import type { OverallStatus, PolicyState, UploadComplete } from '@/components/upload/upload';

export const PICTURE_LIMIT = 6;
/** A submission held back for pictures under way, one of which then failed. */
export const PICTURE_FAILED_TEXT = '有图片上传失败，请重新上传或删除';
const SUGGEST_PATH = 'api/v1/member/suggest';

interface Submission {
  suggest: string;
  contract: string;
}

/** The feedback page: a suggestion, up to six pictures and a contact line, sent to the service. */
export function feedback(ctx: AppContext) {
  const { nav } = ctx.platform;
  const { vexa } = ctx;
  const life = pageLife();

  const state = reactive({
    /** The suggestion as typed */
    suggest: '',
    /** The contact line as typed */
    contract: '',
    /** The pictures a submission sends: object paths joined by "," */
    pictures: '',
    /** The upload policy once the service gave it; asked for on load and by a picture without one */
    policy: null as UploadPolicy | null,
    /** The policy request is under way */
    asking: false,
    /** A submission is held back or on its way: from the tap until its failure (after success it stays) */
    busy: false,
  });
  /** The overall status of the control's last complete event */
  let uploadStatus: OverallStatus = 1;
  /** A submission held back until the pictures under way have ended */
  let waiting: Submission | null = null;
  let closing = false;

  const label = computed(() => (state.busy ? '提交中...' : '提交'));
  const serverUrl = computed(() => state.policy?.host ?? '');
  // Pictures picked before the policy wait for it; without one they fail and can be retried.
  const policyState = computed<PolicyState>(() =>
    state.policy ? 'ready' : state.asking ? 'waiting' : 'failed',
  );

  /** Asks for the policy, unless it is held or already asked for. */
  async function getPolicy(): Promise<void> {
    if (state.policy || state.asking) return;
    state.asking = true;
    const policy = await fetchUploadPolicy(ctx, '获取oss签名');
    if (!life.alive) return;
    state.policy = policy;
    state.asking = false;
  }

  const onLoad = getPolicy;

  function onUnload(): void {
    life.end();
    waiting = null;
  }

  /** Every complete event of the upload control. */
  function onComplete(e: UploadComplete): void {
    // Only pictures that are in storage are named to the service.
    state.pictures = e.uploaded.join(',');
    uploadStatus = e.status;
    if (waiting && e.status !== 2) {
      const held = waiting;
      waiting = null;
      if (e.status === 3) {
        // Sending now would leave out a picture the person has not yet seen fail.
        state.busy = false;
        vexa.toast(PICTURE_FAILED_TEXT, 2000);
        return;
      }
      void send(held);
    }
  }

  async function send(s: Submission): Promise<void> {
    if (!life.alive) return;
    state.busy = true;
    const got = await step(
      vexa,
      undefined,
      SUGGEST_PATH,
      'POST',
      { suggest: s.suggest, suggest_pic: state.pictures, contract: s.contract },
      { failText: '提交意见反馈失败' },
    );
    if (got.kind === 'answered') {
      closing = true;
      vexa.toast('提交成功', 2000);
      life.later(500, () => {
        nav.navigateBack().catch((err: unknown) => console.error('[feedback] back failed', err));
      });
      return;
    }
    // This endpoint keeps its failure text in message only.
    if (got.kind === 'refused') vexa.toast(text(got.envelope.message), 2000);
    state.busy = false;
  }

  function submit(): void {
    // One suggestion per press: taps while it is on its way (or held back) change nothing.
    if (closing || waiting || state.busy) return;
    if (state.suggest === '') {
      vexa.toast('请填写建议内容', 1500);
      return;
    }
    if (state.contract === '') {
      vexa.toast('请填写联系方式', 1500);
      return;
    }
    const s = { suggest: state.suggest, contract: state.contract };
    if (uploadStatus === 2) {
      // Pictures still under way: send once their posts have ended.
      state.busy = true;
      waiting = s;
      return;
    }
    void send(s);
  }

  return { state, label, serverUrl, policyState, onLoad, onUnload, onComplete, submit, getPolicy };
}
