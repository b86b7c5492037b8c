import { computed, reactive } from 'vue';
import { text } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { fetchUploadPolicy, type UploadPolicy } from '@/components/upload/policy';
import type { OverallStatus, UploadComplete } from '@/components/upload/upload';

export const PICTURE_LIMIT = 6;
const SUGGEST_PATH = 'api/v1/member/suggest';

interface Submission {
  suggest: string;
  contract: string;
}

/** The feedback page: a suggestion, up to six pictures and a contact line, sent to the service. */
export function feedback(ctx: AppContext) {
  const { nav } = ctx.platform;
  const { vexa } = ctx;

  const state = reactive({
    suggest: '',
    contract: '',
    /** The pictures a submission sends: object paths joined by "," */
    pictures: '',
    policy: null as UploadPolicy | null,
    busy: false,
  });
  /** The overall status of the control's last complete event */
  let uploadStatus: OverallStatus = 1;
  /** A submission held back until the pictures under way have ended */
  let waiting: Submission | null = null;
  let closing = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let alive = true;

  const label = computed(() => (state.busy ? '提交中...' : '提交'));
  const serverUrl = computed(() => state.policy?.host ?? '');

  async function onLoad(): Promise<void> {
    const policy = await fetchUploadPolicy(ctx, '获取oss签名');
    if (alive) state.policy = policy;
  }

  function onUnload(): void {
    alive = false;
    waiting = null;
    if (timer !== undefined) clearTimeout(timer);
  }

  /** Every complete event of the upload control. */
  function onComplete(e: UploadComplete): void {
    // Only pictures that are in storage are named to the service.
    state.pictures = e.uploaded.join(',');
    uploadStatus = e.status;
    if (waiting && e.status !== 2) {
      const held = waiting;
      waiting = null;
      void send(held);
    }
  }

  async function send(s: Submission): Promise<void> {
    if (!alive) return;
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
      timer = setTimeout(() => {
        timer = undefined;
        nav.navigateBack().catch((err: unknown) => console.error('[feedback] back failed', err));
      }, 500);
      return;
    }
    // This endpoint keeps its failure text in message only.
    if (got.kind === 'refused') vexa.toast(text(got.envelope.message), 2000);
    state.busy = false;
  }

  function submit(): void {
    if (closing || waiting) return;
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

  return { state, label, serverUrl, onLoad, onUnload, onComplete, submit };
}
