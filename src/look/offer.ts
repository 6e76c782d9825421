import { alertLayer } from '../platform/alert';
import { lookChoice } from './choice';

export const OFFER_TEXT = '切换到长辈版？字更大，按钮更大';

/**
 * After the splash on a device's first start, one plain question. Left to the splash to
 * call, so that it is never drawn over it nor made where the app opens on an inner screen.
 */
export function offerLargePrint(): void {
  void lookChoice.takeFirstStart().then((first) => {
    if (!first) return;
    alertLayer.alert('提示', OFFER_TEXT, [
      // The standard look is already stored: 暂不 has nothing left to do.
      { text: '暂不', style: 'cancel' },
      { text: '切换', onPress: () => lookChoice.choose('elder') },
    ]);
  });
}
