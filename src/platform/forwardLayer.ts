export type ShareType = '1' | '2';

export type ForwardLayer = {
  /** Hands a link card to WeChat. Fire and forget: nothing comes back. */
  shareAppURL(url: string, type: ShareType, title?: string, description?: string, image?: string): void;
};
