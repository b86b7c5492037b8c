import { computed, reactive } from 'vue';
import { record, text } from '@/common/reader';
import { step } from '@/common/step';
import type { AppContext } from '@/common/types';
import { FEEDBACK_PAGE } from '@/config/routes';

/** The customer-service channels the service names (`api/v1/common/contact`). */
export interface ContactDetails {
  qq: string;
  wechat: string;
  /** Address of the WeChat QR-code picture */
  wechat_qrcode: string;
  phone: string;
}

export type CopyKind = 'qq' | 'wechat';

const CONTACT_PATH = 'api/v1/common/contact';

/** The contact details from an answer's data; null when it is no record. */
export function readContact(data: unknown): ContactDetails | null {
  const d = record(data);
  if (!d) return null;
  return {
    qq: text(d.qq),
    wechat: text(d.wechat),
    wechat_qrcode: text(d.wechat_qrcode),
    phone: text(d.phone),
  };
}

/** The contact page: copies the QQ number and WeChat id, shows the QR code, dials, leads to feedback. */
export function contactUs(ctx: AppContext) {
  const { nav, share, media } = ctx.platform;
  const { vexa } = ctx;

  const state = reactive({
    /** The service's contact details, empty until they are answered */
    contact: { qq: '', wechat: '', wechat_qrcode: '', phone: '' } as ContactDetails,
    /** The copy popup on screen, "" when none */
    popup: '' as CopyKind | '',
  });

  const popupLine = computed(() =>
    state.popup === 'qq'
      ? { label: '客服QQ： ', value: state.contact.qq }
      : { label: '客服微信号： ', value: state.contact.wechat },
  );

  async function getContact(): Promise<void> {
    const got = await step(
      vexa,
      undefined,
      CONTACT_PATH,
      'GET',
      {},
      { noLoading: true, failText: '获取联系我们错误' },
    );
    if (got.kind === 'refused') vexa.toast(got.text, 2000);
    if (got.kind !== 'answered') return;
    const details = readContact(got.data);
    if (details) state.contact = details;
    else vexa.toast('获取联系我们错误', 2000);
  }

  function openCopy(kind: CopyKind): void {
    state.popup = kind;
  }

  function closePopup(): void {
    state.popup = '';
  }

  /** Puts the line's number or id on the clipboard and closes the popup; the page shows nothing for it. */
  function copy(): void {
    const value = popupLine.value.value;
    closePopup();
    share.setClipboard(value).catch((err: unknown) => console.debug('[contactUs] copy failed', err));
  }

  function showQrcode(): void {
    const url = state.contact.wechat_qrcode;
    if (url === '') {
      vexa.toast('暂无客服二维码', 1500);
      return;
    }
    media.previewImage({ urls: [url], current: 0 });
  }

  function callPhone(): void {
    const { phone } = state.contact;
    if (phone === '') {
      vexa.toast('暂无客服电话', 1500);
      return;
    }
    if (!share.makePhoneCall(phone)) vexa.toast('客服电话有误，无法拨打', 1500);
  }

  function goFeedback(): void {
    nav.navigateTo(FEEDBACK_PAGE).catch((err: unknown) => console.error('[contactUs] open failed', err));
  }

  return {
    state,
    popupLine,
    onLoad: getContact,
    /** The popup lies over the whole screen: it goes when another page covers this one. */
    onHide: closePopup,
    getContact,
    openCopy,
    closePopup,
    copy,
    showQrcode,
    callPhone,
    goFeedback,
  };
}
