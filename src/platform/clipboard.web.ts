import { errorText, log } from '../log';
import type { ClipboardLayer } from './clipboardLayer';

// expo-clipboard's fallback reports success whatever execCommand says; over plain
// http, where navigator.clipboard is missing, that is a failure shown as a success.
function legacyCopy(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

export const clipboardLayer = {
  async setString(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch (err) {
        log.debug('copy failed', errorText(err));
      }
    }
    return legacyCopy(text);
  },
} satisfies ClipboardLayer;
