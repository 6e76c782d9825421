import { Dimensions, type ScaledSize } from 'react-native';

import type { COLUMN_WIDTH as PhoneWidth } from './column';

/**
 * The widest window the app lays itself out for. A wider browser window shows the app
 * in a centred column of this width (drawn by public/index.html, whose media query uses
 * the same number), and the app is told that its window is the column: screens that size
 * pictures by the window's width then look as they do on a phone.
 */
export const COLUMN_WIDTH = 430 satisfies typeof PhoneWidth;

type Sizes = { window: ScaledSize; screen: ScaledSize };
type Handler = (sizes: Sizes) => void;

// One narrowed object per size, so a listener handed the same size twice sees no change.
const narrowed = new WeakMap<ScaledSize, ScaledSize>();
function column(size: ScaledSize): ScaledSize {
  if (size.width <= COLUMN_WIDTH) return size;
  let result = narrowed.get(size);
  if (!result) {
    result = { ...size, width: COLUMN_WIDTH };
    narrowed.set(size, result);
  }
  return result;
}

// react-native-web still has removeEventListener (useWindowDimensions unsubscribes with
// it); React Native's types no longer list it.
const dimensions = Dimensions as typeof Dimensions & {
  removeEventListener?: (type: 'change', handler: Handler) => void;
};
const get = dimensions.get.bind(dimensions);
const add = dimensions.addEventListener.bind(dimensions);
const remove = dimensions.removeEventListener?.bind(dimensions);
const wrapped = new WeakMap<Handler, Handler>();

dimensions.get = (dim) => (dim === 'window' ? column(get('window')) : get(dim));
dimensions.addEventListener = (type, handler) => {
  const inner: Handler = (sizes) => handler({ ...sizes, window: column(sizes.window) });
  wrapped.set(handler, inner);
  return add(type, inner);
};
if (remove) {
  dimensions.removeEventListener = (type, handler) => remove(type, wrapped.get(handler) ?? handler);
}
