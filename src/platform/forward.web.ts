import { config } from '../config';
import { log } from '../log';
import { shareSheet } from './shareSheet.web';
import type { ForwardLayer } from './forwardLayer';

// In the browser there is no WeChat: show the card that would go there and report it
// to the local service, so a person and a test can see what was shared.
export const forwardLayer = {
  shareAppURL(url, type, title, description, image) {
    const card = { url, type, title, description, image };
    shareSheet.show(card);
    fetch(`${config.serviceOrigin}/sandbox/shares`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(card),
    }).catch((err: unknown) => log.debug('share report failed', String(err)));
  },
} satisfies ForwardLayer;
