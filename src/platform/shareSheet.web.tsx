import { hostStore } from '../components/hostStore';
import type { ShareType } from './layers';

export type ShareCard = {
  id: number;
  url: string;
  type: ShareType;
  title?: string;
  description?: string;
  image?: string;
};

const cards = hostStore<ShareCard>();

export const shareSheet = {
  show: (card: Omit<ShareCard, 'id'>) => cards.push(card),
  store: cards,
};

/** The link card that would go to WeChat. Drawn by the articles work. */
export function ShareSheet() {
  return null;
}
