// The phone draws no layer of its own: WeChat and the share sheet are other apps.
export function WebLayers() {
  return null;
}
