/*
 * Checks how raw failure texts become the login dialog's wording. The table sends each text
 * through failureReason: known network, timeout and reply failures get fixed reasons, blank or
 * Latin texts get the general one, and plain Chinese passes through unchanged, even with Apple's
 * name.
 */
import { failureReason } from './failureReason';

describe('failureReason', () => {
  it.each([
    ['网络请求失败: Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['读取回复失败: TypeError: network error', '网络连接失败，请检查网络后重试'],
    ['Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['Network request failed', '网络连接失败，请检查网络后重试'],
    ['请求超时', '网络连接超时，请稍后重试'],
    ['微信授权超时', '网络连接超时，请稍后重试'],
    ['回复不是 JSON', '服务暂时不可用，请稍后重试'],
    ['[Native Wechat]: (-5) unsupported', '登录失败，请稍后重试'],
    ['', '登录失败，请稍后重试'],
    ['   ', '登录失败，请稍后重试'],
    [undefined, '登录失败，请稍后重试'],
    // Plain Chinese reasons from WeChat or the service are already what a reader can act on.
    ['用户取消授权', '用户取消授权'],
    ['微信授权失败（500）', '微信授权失败（500）'],
    ['登录回复中没有有效的登录凭证', '登录回复中没有有效的登录凭证'],
    ['Apple 登录凭证无效，请重新登录', 'Apple 登录凭证无效，请重新登录'],
    ['Apple sign-in failed', '登录失败，请稍后重试'],
  ])('%j reads %s', (message, reason) => {
    expect(failureReason(message)).toBe(reason);
  });
});
