import { Linking } from 'react-native';

import { config } from '../config';
import { log } from '../log';
import { alertLayer } from '../platform/alert';
import { deviceLayer } from '../platform/device';
import { store } from '../store/session';

// One per process: the MAC address once the device has answered, and whether the
// version prompt has been started in this run.
const state = { mac: '', macAsked: false, prompted: false };

/** Asks the device once; until it answers, and for good if it fails, `mac` stays empty. */
export function askMacAddress(): void {
  if (state.macAsked) return;
  state.macAsked = true;
  deviceLayer
    .getMacAddress()
    .then((mac) => {
      if (typeof mac === 'string') state.mac = mac;
    })
    .catch(() => undefined);
}

/** The decimal number at the start of a version text: "2.10" reads 2.1, "2.5.1" reads 2.5. */
export function readVersion(header: string | null): number | null {
  const match = header ? /^\d+(\.\d+)?/.exec(header) : null;
  return match ? Number(match[0]) : null;
}

function checkVersion(header: string | null): void {
  const version = readVersion(header);
  if (version === null || !(version > config.version) || state.prompted) return;
  // Set before asking, so replies arriving close together prompt once.
  state.prompted = true;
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

export class RequestError extends Error {}

/**
 * Sends one API request and completes with the reply body parsed as JSON, whatever
 * the HTTP status. Fails when the request cannot be made, gets no answer within the
 * configured time, or the body is not JSON.
 */
export async function post(path: string, request?: object | null): Promise<unknown> {
  const token = store.getState().token.token;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.requestTimeoutMs);
  try {
    const init: RequestInit = {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: token ?? '',
        mac: state.mac,
      },
      signal: controller.signal,
    };
    if (request !== undefined && request !== null) init.body = JSON.stringify(request);
    let res: Response;
    try {
      res = await fetch(config.apiBase + path, init);
    } catch (err) {
      throw new RequestError(
        controller.signal.aborted ? '请求超时' : `网络请求失败: ${errorText(err)}`,
      );
    }
    checkVersion(res.headers.get('app-version'));
    let text: string;
    try {
      text = await res.text();
    } catch (err) {
      throw new RequestError(controller.signal.aborted ? '请求超时' : `读取回复失败: ${errorText(err)}`);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new RequestError('回复不是 JSON');
    }
  } finally {
    clearTimeout(timer);
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Test hook: back to a fresh process's state. */
export function resetClientForTests(): void {
  state.mac = '';
  state.macAsked = false;
  state.prompted = false;
}
