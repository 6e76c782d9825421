import { NativeModules } from 'react-native';

import type { ForwardLayer } from './layers';

// Native contract: NativeModules.Forward.shareAppURL(url, type, title, description, image).
type ForwardModule = {
  shareAppURL(url: string, type: string, title?: string, description?: string, image?: string): void;
};

export const forwardLayer = {
  shareAppURL(url, type, title, description, image) {
    const mod = NativeModules.Forward as ForwardModule | undefined;
    if (!mod || typeof mod.shareAppURL !== 'function') {
      throw new Error('Native module Forward is missing: cannot share to WeChat');
    }
    mod.shareAppURL(url, type, title, description, image);
  },
} satisfies ForwardLayer;
