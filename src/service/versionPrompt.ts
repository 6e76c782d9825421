import { Linking } from 'react-native';

import { config } from '../config';
import { log } from '../log';
import { alertLayer } from '../platform/alert';

// Whether the prompt has been started in this run: once per process.
let prompted = false;

/** The decimal number at the start of a version text: "2.10" reads 2.1, "2.5.1" reads 2.5. */
export function readVersion(header: string | null): number | null {
  const match = header ? /^\d+(\.\d+)?/.exec(header) : null;
  return match ? Number(match[0]) : null;
}

/** Told the `app-version` of every reply; offers the download once a newer one is seen. */
export function noticeAppVersion(header: string | null): void {
  const version = readVersion(header);
  if (version === null || !(version > config.version) || prompted) return;
  // Set before asking, so replies arriving close together prompt once.
  prompted = true;
  const url = config.updateUrl;
  Linking.canOpenURL(url)
    .then((supported) => {
      if (!supported) {
        log.debug("Can't handle url: " + url);
        return;
      }
      alertLayer.alert('提示', '发现新版本，点击下载安装', [
        { text: '取消', style: 'cancel' },
        { text: '确定', onPress: () => void Linking.openURL(url).catch(() => undefined) },
      ]);
    })
    .catch((err: unknown) => log.debug('An error occurred', url, err));
}

/** Test hook: as if no reply had come yet. */
export function resetVersionPromptForTests(): void {
  prompted = false;
}
