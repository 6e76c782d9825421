import type { InertWhenBlurredLayer } from './inertWhenBlurredLayer';

export const InertWhenBlurred = function InertWhenBlurred({ children }) {
  return children;
} satisfies InertWhenBlurredLayer;
