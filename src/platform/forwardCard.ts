// What WeChat takes in a link card. Its SDKs refuse a web-page message whose title is over
// 512 bytes or description over 1,024 bytes (UTF-8), or whose address is 10 KB or more; on
// Android the refusal is silent and the tap does nothing. Android and iOS both take the card
// through here.

export const TITLE_MAX_BYTES = 512;
export const DESCRIPTION_MAX_BYTES = 1024;
export const URL_MAX_BYTES = 10 * 1024;

const ELLIPSIS = '…';

function codePointBytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) bytes += codePointBytes(ch.codePointAt(0) ?? 0);
  return bytes;
}

/**
 * The text cut to at most `maxBytes` of UTF-8, between two characters (never inside a
 * character or a surrogate pair), with an ellipsis when anything was cut.
 */
export function clampUtf8(text: string, maxBytes: number): string {
  if (utf8Length(text) <= maxBytes) return text;
  const budget = maxBytes - utf8Length(ELLIPSIS);
  let bytes = 0;
  let cut = '';
  for (const ch of text) {
    const size = codePointBytes(ch.codePointAt(0) ?? 0);
    if (bytes + size > budget) break;
    bytes += size;
    cut += ch;
  }
  return cut + ELLIPSIS;
}

export type LinkCard = { url: string; title: string; description: string };

/** The card as WeChat will take it, or null when its address is too long to be shared at all. */
export function wechatCard(url: string, title: string | undefined, description: string | undefined): LinkCard | null {
  // An address cannot be cut without breaking the link.
  if (utf8Length(url) >= URL_MAX_BYTES) return null;
  return {
    url,
    title: clampUtf8(title ?? '', TITLE_MAX_BYTES),
    description: clampUtf8(description ?? '', DESCRIPTION_MAX_BYTES),
  };
}
