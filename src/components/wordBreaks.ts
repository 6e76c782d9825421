import { Platform, type TextStyle } from 'react-native';

/**
 * A label that may break only between its words: joined by zero-width spaces, and drawn
 * with `keepWords`, the browser keeps each word whole instead of breaking between any two
 * characters. A screen reader should be given the plain label.
 */
export const words = (...parts: string[]) => parts.join('\u200b');

// react-native-web passes this CSS property through; the phone breaks CJK text its own way.
export const keepWords = (Platform.OS === 'web' ? { wordBreak: 'keep-all' } : {}) as TextStyle;
