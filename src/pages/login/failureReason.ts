/**
 * What the login failure dialog says, in plain Chinese: the failures' own texts are for
 * the debug log, and some carry a browser's or an SDK's English.
 */
export const REASONS = {
  offline: '网络连接失败，请检查网络后重试',
  timeout: '网络连接超时，请稍后重试',
  service: '服务暂时不可用，请稍后重试',
  other: '登录失败，请稍后重试',
} as const;

const OFFLINE = /^(网络请求失败|读取回复失败)|failed to fetch|network ?(request )?(failed|error)|load failed/i;
const TIMEOUT = /^(请求超时|微信授权超时)$/;
const LATIN = /[A-Za-z]/;

export function failureReason(message: string | undefined): string {
  if (message === undefined || message.trim() === '') return REASONS.other;
  if (TIMEOUT.test(message)) return REASONS.timeout;
  if (OFFLINE.test(message)) return REASONS.offline;
  if (message === '回复不是 JSON') return REASONS.service;
  // Any other text with Latin letters in it is a raw error, not a reason a reader can act on;
  // Apple's name, which the Apple sign-in's own Chinese reasons carry, is not.
  if (LATIN.test(message.replace(/Apple/g, ''))) return REASONS.other;
  return message;
}
