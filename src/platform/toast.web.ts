import { toastHost } from '../components/ToastHost';
import type { ToastLayer } from './toastLayer';

export const toastLayer = {
  show(text, duration) {
    toastHost.push({ text, duration });
  },
} satisfies ToastLayer;
