import { ShareSheet } from './shareSheet.web';
import { WechatSheet } from './wechatSheet.web';

// Sheets that stand in for other apps in the browser: WeChat's consent and share card.
export function WebLayers() {
  return (
    <>
      <WechatSheet />
      <ShareSheet />
    </>
  );
}
