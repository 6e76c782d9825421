import { config } from '@/config';
import type { ArticleParams } from '@/navigation/types';
import { asReply, nonEmptyText, shown } from '@/service/read';

// An article summary is kept as it came: these read its fields without trusting them.

export type CardLayout = 'type1' | 'type2' | 'type3';

/** `show_type` 0, 1, 2 (also as text) choose a layout; anything else draws `type1`. */
export function layoutOf(showType: unknown): CardLayout {
  const n =
    typeof showType === 'number' ? showType : typeof showType === 'string' && showType.trim() !== '' ? Number(showType) : NaN;
  if (n === 1) return 'type2';
  if (n === 2) return 'type3';
  return 'type1';
}

/** The layout a summary's card is drawn in. */
export const cardLayout = (item: unknown): CardLayout => layoutOf(asReply(item).show_type);

function covers(item: unknown): unknown[] {
  const list = asReply(item).cover_image;
  return Array.isArray(list) ? list : [];
}

/** Cover `index`, or the placeholder picture when that entry is missing or empty. */
export function coverAt(item: unknown, index: number): string {
  return nonEmptyText(covers(item)[index]) ?? config.placeholderCover;
}

export function titleOf(item: unknown): string {
  return shown(asReply(item).title);
}

/** What the reader is opened with; `cover_image` is left out when there is no first cover. */
export function articleParams(item: unknown): ArticleParams {
  const summary = asReply(item);
  const params: ArticleParams = {
    id: summary.mask_id,
    title: summary.title,
    abstract: summary.abstract,
  };
  const first = nonEmptyText(covers(item)[0]);
  if (first !== undefined) params.cover_image = first;
  return params;
}

/** Keys stay unique when a batch repeats an article. */
export function keyOf(item: unknown, index: number): string {
  return `${shown(asReply(item).mask_id)}#${index}`;
}
