import type { ComponentType, ReactNode } from 'react';

/**
 * Wraps a strip that scrolls sideways (the category tabs). On the phone a finger swipes
 * it and the wrapper adds nothing; in the browser a mouse wheel and a drag move it too,
 * and a fade in `edgeColor` at either edge shows that it goes on past that edge.
 */
export type SidewaysStripLayer = ComponentType<{ children: ReactNode; edgeColor: string }>;
