import { errorText, log } from '../log';
import { wechatCard } from './forwardCard';
import type { ForwardLayer, ShareType } from './forwardLayer';
import { ensureRegistered, wechatNative, withTimeout } from './wechatBinding';

/**
 * Nobody waits for a share; the limit only ends the wait for the debug log. The module gives
 * the cover 10 s and then shares without it, so it answers well within this.
 */
export const SHARE_TIMEOUT_MS = 30000;

// Only an http(s) address can give the card its picture; anything else is left out.
const PICTURE_ADDRESS = /^https?:\/\/\S+$/i;

async function shareWebpage(
  url: string,
  type: ShareType,
  title: string | undefined,
  description: string | undefined,
  image: string | undefined,
): Promise<void> {
  const card = wechatCard(url, title, description);
  if (card === null) {
    log.debug('WeChat share not sent: the address is too long', url.slice(0, 200));
    return;
  }
  // A user signed in at start-up never sees the login screen, which registers too.
  await ensureRegistered();
  const wechat = wechatNative();
  const answer = await withTimeout(
    wechat.shareWebpage({
      webpageUrl: card.url,
      title: card.title,
      description: card.description,
      scene: type === '1' ? wechat.WXSceneTimeline : wechat.WXSceneSession,
      ...(image !== undefined && PICTURE_ADDRESS.test(image) ? { coverUrl: image } : {}),
    }),
    SHARE_TIMEOUT_MS,
    'no answer from WeChat',
  );
  if (answer === 'background') log.debug('WeChat share not started: the app had left the foreground', url);
  else if (answer !== 'sent') log.debug('WeChat share was not sent', url);
}

export const forwardLayer = {
  shareAppURL(url, type, title, description, image) {
    shareWebpage(url, type, title, description, image).catch((err: unknown) => log.debug('WeChat share failed', errorText(err)));
  },
} satisfies ForwardLayer;
