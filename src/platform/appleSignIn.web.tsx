import type { AppleSignInLayer } from './appleSignInLayer';

// A browser has no Sign in with Apple here: no button, and nothing to ask.
export const appleSignInLayer = {
  isAvailable: async () => false,
  signIn: () => Promise.reject(new Error('此设备不支持 Apple 登录')),
  Button: () => null,
} satisfies AppleSignInLayer;
