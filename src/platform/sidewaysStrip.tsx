import type { SidewaysStripLayer } from './sidewaysStripLayer';

export const SidewaysStrip = function SidewaysStrip({ children }) {
  return <>{children}</>;
} satisfies SidewaysStripLayer;
