import { config } from '../config';
import { errorText } from '../log';
import { deviceLayer } from '../platform/device';
import { privacyConsent } from '../privacy/consent';
import { store } from '../store/session';
import { noticeAppVersion, resetVersionPromptForTests } from './versionPrompt';

// One per process: the MAC address once the device has answered.
const state = { mac: '', macAsked: false };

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

// The device is asked only once the user has agreed to the privacy notice.
privacyConsent.whenAgreed(askMacAddress);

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
      throw new Error(controller.signal.aborted ? '请求超时' : `网络请求失败: ${errorText(err)}`);
    }
    noticeAppVersion(res.headers.get('app-version'));
    let text: string;
    try {
      text = await res.text();
    } catch (err) {
      throw new Error(controller.signal.aborted ? '请求超时' : `读取回复失败: ${errorText(err)}`);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error('回复不是 JSON');
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Test hook: back to a fresh process's state. */
export function resetClientForTests(): void {
  state.mac = '';
  state.macAsked = false;
  resetVersionPromptForTests();
}
