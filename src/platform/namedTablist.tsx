import type { NamedTablistLayer } from './namedTablistLayer';

export const NamedTablist = function NamedTablist({ children }) {
  return children;
} satisfies NamedTablistLayer;
