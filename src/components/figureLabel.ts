import { pageLayer } from '../platform/page';

/**
 * How a screen reader says a figure in yuan: the caption's words, the figure and the unit
 * ("账户余额（元）" and "23.60" → "账户余额 23.60 元"). A figure that shows nothing leaves
 * the caption alone.
 */
export function figureLabel(caption: string, value: string): string {
  const words = caption.replace(/（元）$/, '');
  return value === '' ? words : `${words} ${value} 元`;
}

/**
 * For the drawn parts of a figure that its group's label reads out: the browser would read
 * them once more after the label. On the phone the labelled group already stands for them.
 */
export const readByGroup = pageLayer.readByGroup;
