import { NativeModules } from 'react-native';

import { wechatLayer } from '../../../platform/wechat';

// The phone layer over the native WeChat module, as the login screen relies on it.
const native = {
  registerApp: jest.fn(() => Promise.resolve(true)),
  isWXAppInstalled: jest.fn(() => Promise.resolve(true)),
  sendAuthReq: jest.fn(),
};

afterEach(() => {
  delete NativeModules.WeChat;
});

describe('the phone WeChat layer', () => {
  it('fails each operation clearly when the native module is missing', async () => {
    delete NativeModules.WeChat;
    const missing = /Native module WeChat is missing/;
    await expect(wechatLayer.registerApp('wx1')).rejects.toThrow(missing);
    await expect(wechatLayer.isWXAppInstalled()).rejects.toThrow(missing);
    await expect(wechatLayer.sendAuthRequest('snsapi_userinfo', 'wechat_sdk_demo')).rejects.toThrow(missing);
  });

  it('passes scope and state through and answers the code', async () => {
    NativeModules.WeChat = native;
    native.sendAuthReq.mockResolvedValue({ errCode: 0, code: 'abc' });
    await expect(wechatLayer.sendAuthRequest('snsapi_userinfo', 'wechat_sdk_demo')).resolves.toEqual({ code: 'abc' });
    expect(native.sendAuthReq).toHaveBeenCalledWith('snsapi_userinfo', 'wechat_sdk_demo');
  });

  it.each([
    ['a cancel without text', { errCode: -2 }, '用户取消授权'],
    ['a denial without text', { errCode: -4 }, '用户拒绝授权'],
    ['the SDK\'s own text', { errCode: -4, errStr: 'Auth denied' }, 'Auth denied'],
    ['an unknown code', { errCode: -5 }, '微信授权失败（-5）'],
    ['success without a code', { errCode: 0 }, '微信没有返回授权码'],
    ['an empty code', { code: '' }, '微信没有返回授权码'],
    ['no response at all', undefined, '微信没有返回授权码'],
  ])('rejects %s with a message', async (_name, resp, message) => {
    NativeModules.WeChat = native;
    native.sendAuthReq.mockResolvedValue(resp);
    await expect(wechatLayer.sendAuthRequest('snsapi_userinfo', 'wechat_sdk_demo')).rejects.toThrow(message);
  });

  it('reads only a true answer as installed', async () => {
    NativeModules.WeChat = native;
    native.isWXAppInstalled.mockResolvedValueOnce('yes' as never);
    await expect(wechatLayer.isWXAppInstalled()).resolves.toBe(false);
  });
});
