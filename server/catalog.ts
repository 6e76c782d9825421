import { generateArticles, type Article } from './data/articles.js';
import { shuffled, stream } from './lib/prng.js';

/** The seeded articles: made from the seed at start, never written, so they are not stored. */
export type Catalog = {
  articles: Article[];
  byMask: Map<string, Article>;
  byCategory: Map<number, Article[]>;
  /** the order in which category 0 is paged */
  mixed: Article[];
};

export function buildCatalog(seed: string, now: number): Catalog {
  const articles = generateArticles(seed, now);
  const byCategory = new Map<number, Article[]>();
  for (const a of articles) {
    const list = byCategory.get(a.catalogId) ?? [];
    list.push(a);
    byCategory.set(a.catalogId, list);
  }
  return {
    articles,
    byMask: new Map(articles.map((a) => [a.maskId, a])),
    byCategory,
    mixed: shuffled(stream(seed, 'mixed'), articles),
  };
}
