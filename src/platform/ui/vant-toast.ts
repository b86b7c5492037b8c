// Loaded with the first toast. Styles one by one, without the library's icon font
// (tens of kB for one tick mark).
import { closeToast, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './ui.css';
import successIcon from '@/platform/icons/success.svg';
import type { UiDriver } from './ui';

export const toast: UiDriver['toast'] = ({ text, duration, position, success }) => {
  showToast({
    type: success ? 'success' : 'text',
    icon: success ? successIcon : '',
    message: text,
    duration,
    position: position === 'center' ? 'middle' : 'bottom',
    wordBreak: 'break-word',
  });
};

export const clear: UiDriver['clear'] = () => {
  closeToast();
};
