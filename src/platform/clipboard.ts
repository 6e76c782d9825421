import * as Clipboard from 'expo-clipboard';

import { errorText, log } from '../log';
import type { ClipboardLayer } from './clipboardLayer';

export const clipboardLayer = {
  setString(text) {
    return Clipboard.setStringAsync(text).then(
      (copied) => copied !== false,
      (err: unknown) => {
        log.debug('copy failed', errorText(err));
        return false;
      },
    );
  },
} satisfies ClipboardLayer;
