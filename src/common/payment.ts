import type { PayProvider, PayResult, PayService } from '@/platform/types';

/** The payment method as every pay call of the service names it: 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2;

export function payProvider(payType: PayType): PayProvider {
  return payType === 1 ? 'wxpay' : 'alipay';
}

/**
 * The hand-off every payment of the app ends in: the service's order info, unchanged, to the
 * provider that `pay_type` named. The app reads nothing of the order info.
 */
export function handOff(pay: PayService, payType: PayType, orderInfo: unknown): Promise<PayResult> {
  return pay.requestPayment(payProvider(payType), orderInfo);
}
