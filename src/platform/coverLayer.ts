import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A card's cover picture, filling its box and cropped to it. */
export type CoverLayer = ComponentType<{ uri: string; style: StyleProp<ViewStyle> }>;
