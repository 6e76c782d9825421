import { shown } from '../service/read';

// Ids come from replies and from the pages themselves: encoded, they cannot add
// query fields or change the path. Ordinary ids and codes come out unchanged.
const part = (value: unknown) => encodeURIComponent(shown(value));

/** The article page that the reader shows. */
export function articlePage(host: string, id: unknown): string {
  return `${host}/article/info?from=app&id=${part(id)}`;
}

/** The link that goes to WeChat; it carries the forward code when there is one. */
export function articleShareLink(host: string, id: unknown, code?: string): string {
  const link = `${host}/a/s?id=${part(id)}`;
  return code ? `${link}&code=${part(code)}` : link;
}
