export type ToastLayer = {
  show(text: string, duration: 'short' | 'long'): void;
};
