import { errorMessage, errorText } from './log';

describe('the text of a caught failure', () => {
  it.each([
    [new Error('请求超时'), '请求超时', '请求超时'],
    [new TypeError('Network request failed'), 'Network request failed', 'Network request failed'],
    ['[Native Wechat]: (-2) ', '[Native Wechat]: (-2) ', '[Native Wechat]: (-2) '],
    // Nothing a person could read: the screen says it in its own words, the log says what it got.
    [new Error(''), undefined, 'Error'],
    ['', undefined, ''],
    [{ errCode: -2 }, undefined, '[object Object]'],
    [42, undefined, '42'],
    [null, undefined, 'null'],
    [undefined, undefined, 'undefined'],
  ])('%p: for a person %p, for the log %p', (err, message, text) => {
    expect(errorMessage(err)).toBe(message);
    expect(errorText(err)).toBe(text);
  });
});
