import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { validator } from '@/common/validator';
import { ACCOUNT_RULE, CHECK_TOAST_MS } from './session';

/** The countdown's value while it is idle. */
export const CODE_IDLE = 61;
export const CODE_START = 60;
export const CODE_TICK_MS = 1000;

export interface CodeControl {
  /** 61 idle, 60 down to 0 counting */
  countdown: Ref<number>;
  /** "获取验证码", or the value followed by "s重新获取" */
  label: ComputedRef<string>;
  /** A tap on the control. */
  getCode(): void;
  /** Stops the countdown when the page goes. */
  dispose(): void;
}

/**
 * The SMS-code control of the login pages. A tap starts the countdown before the number is
 * checked, so a wrong number still waits the whole 61 seconds; nothing but its end stops it.
 */
export function createCodeControl(ctx: AppContext, mobile: () => string): CodeControl {
  const countdown = ref(CODE_IDLE);
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  function getCode(): void {
    if (countdown.value !== CODE_IDLE) return;
    countdown.value = CODE_START;
    stop();
    timer = setInterval(() => {
      if (countdown.value <= 0) {
        stop();
        countdown.value = CODE_IDLE;
      } else {
        countdown.value -= 1;
      }
    }, CODE_TICK_MS);

    const account = mobile();
    if (!validator.check({ account }, [ACCOUNT_RULE])) {
      ctx.vexa.toast(validator.error, CHECK_TOAST_MS);
      return;
    }
    void step(
      ctx.vexa,
      undefined,
      'api/v1/code',
      'GET',
      { mobile: account },
      { noLoading: true, failText: '系统错误' },
    ).then((got) => {
      if (got.kind === 'refused') ctx.vexa.toast(got.text, CHECK_TOAST_MS);
    });
  }

  return {
    countdown,
    label: computed(() => (countdown.value === CODE_IDLE ? '获取验证码' : `${countdown.value}s重新获取`)),
    getCode,
    dispose: stop,
  };
}
