import { pageLayer } from '../platform/page';

/**
 * A label that may break only between its words: joined by zero-width spaces, and drawn
 * with `keepWords`, the browser keeps each word whole instead of breaking between any two
 * characters. A screen reader should be given the plain label.
 */
export const words = (...parts: string[]) => parts.join('\u200b');

export const keepWords = pageLayer.keepWords;
