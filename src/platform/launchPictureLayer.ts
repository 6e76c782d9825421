import type { ComponentType } from 'react';

/** The start picture, scaled to fit inside its box with its proportions kept. */
export type LaunchPictureLayer = ComponentType<{ width: number; height: number }>;
