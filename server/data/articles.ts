import { CATEGORY_TEXT, type CategoryText } from './phrases.js';
import { chance, hashSeed, int, mulberry32, pick, shuffled, stream, type Rng } from '../lib/prng.js';
import { DAY } from '../lib/time.js';

export type ShowType = 0 | 1 | 2;

export type Article = {
  maskId: string;
  catalogId: number;
  /** null for the few headline-less items the feed must cope with */
  title: string | null;
  abstract: string;
  /** paths under /static, 0 to 3 */
  covers: string[];
  showType: ShowType;
  /** a few rows carry show_type as numeric text, as the production feed does */
  showTypeAsText: boolean;
  publishedAt: number;
  /** the slot words of the headline, reused by the body */
  words: Readonly<Record<string, string>>;
  /** drives the body text and the related links */
  bodySeed: number;
};

export type ArticleSummary = {
  mask_id: string;
  title?: string;
  cover_image: string[];
  abstract: string;
  show_type: number | string;
};

export const COVERS_PER_CATEGORY = 16;

/** One word per slot for the whole article, so headline, abstract and body agree. */
function chooseWords(text: CategoryText, rng: Rng): Record<string, string> {
  return Object.fromEntries(Object.entries(text.slots).map(([slot, words]) => [slot, pick(rng, words)]));
}

function fill(template: string, words: Readonly<Record<string, string>>): string {
  return template.replace(/\{([^}]+)\}/g, (_, slot: string) => words[slot] ?? slot);
}

function categorySize(catalogId: number, rng: Rng): number {
  if (catalogId === 1) return 47; // ends on a short page
  if (catalogId === 5) return 5200; // long enough for the 5,000-card scrolling benchmark
  return int(rng, 60, 120);
}

function coverPaths(catalogId: number, count: number, rng: Rng): string[] {
  const numbers = shuffled(rng, [...Array(COVERS_PER_CATEGORY).keys()]).slice(0, count);
  return numbers.map((n) => `/static/covers/${catalogId}-${n}.svg`);
}

function layout(catalogId: number, rng: Rng): ShowType {
  const r = rng();
  if (catalogId === 5) return r < 0.8 ? 2 : 1;
  return r < 0.45 ? 0 : r < 0.9 ? 1 : 2;
}

export function generateArticles(seed: string, now: number): Article[] {
  const rng = stream(seed, 'articles');
  const used = new Set<string>();
  const articles: Article[] = [];
  for (let catalogId = 1; catalogId <= 7; catalogId++) {
    const text = CATEGORY_TEXT[catalogId];
    if (!text) continue;
    const size = categorySize(catalogId, rng);
    let publishedAt = now - int(rng, 1, 30) * 60 * 1000;
    for (let i = 0; i < size; i++) {
      let maskId: string;
      do {
        maskId = int(rng, 0, 0xffffff).toString(16).padStart(6, '0');
      } while (used.has(maskId));
      used.add(maskId);
      const showType = layout(catalogId, rng);
      const coverCount = showType === 0 ? 3 : chance(rng, 0.1) && showType === 1 ? 0 : 1;
      const words = chooseWords(text, rng);
      articles.push({
        maskId,
        catalogId,
        title: chance(rng, 0.015) ? null : fill(pick(rng, text.titles), words),
        abstract: fill(pick(rng, text.abstracts), words),
        covers: coverPaths(catalogId, coverCount, rng),
        showType,
        showTypeAsText: showType === 1 && chance(rng, 0.06),
        publishedAt,
        words,
        bodySeed: hashSeed(`${seed}/${maskId}`),
      });
      publishedAt -= int(rng, 10, 240) * 60 * 1000;
      if (publishedAt < now - 60 * DAY) publishedAt = now - int(rng, 1, 60) * DAY;
    }
  }
  return articles;
}

export function summary(article: Article, origin: string): ArticleSummary {
  const row: ArticleSummary = {
    mask_id: article.maskId,
    cover_image: article.covers.map((path) => origin + path),
    abstract: article.abstract,
    show_type: article.showTypeAsText ? String(article.showType) : article.showType,
  };
  if (article.title !== null) row.title = article.title;
  return row;
}

/** The page body: the abstract, then four paragraphs of the category, the same each time. */
export function paragraphs(article: Article): string[] {
  const text = CATEGORY_TEXT[article.catalogId];
  if (!text) return [article.abstract];
  // Four of the category's paragraphs, kept in their written order so the closing line stays last.
  const keep = shuffled(mulberry32(article.bodySeed), [...text.paragraphs.keys()])
    .slice(0, 4)
    .sort((a, b) => a - b);
  return [article.abstract, ...keep.map((i) => fill(text.paragraphs[i] ?? '', article.words))];
}

/** Three other articles of the same category, picked by the article's own seed. */
export function related(article: Article, sameCategory: readonly Article[]): Article[] {
  const others = sameCategory.filter((a) => a.maskId !== article.maskId);
  return shuffled(mulberry32(article.bodySeed ^ 0x5bd1e995), others).slice(0, 3);
}
