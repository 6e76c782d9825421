import { randomBytes } from 'node:crypto';

import type { Settings } from './context.js';

/** The content site's origins: the one the domain fetch names and the built-in default. */
export function contentOrigins(settings: Settings): string[] {
  const { port } = new URL(settings.publicOrigin);
  return [...new Set([settings.siteDomain, `http://${settings.defaultSiteHost}${port ? `:${port}` : ''}`])];
}

export function nonce(): string {
  return randomBytes(16).toString('base64');
}

/** The web app: its code and API from its own origin, the reader's frames from the content site, framed by nobody. */
export function appPolicy(settings: Settings): string {
  const content = contentOrigins(settings).join(' ');
  const self = `'self' ${settings.publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob: ${content}`,
    "font-src 'self' data:",
    // The content site too: the reader asks whether the article page can be reached.
    `connect-src ${self} ${content}`,
    `frame-src ${content}`,
    `media-src ${self} ${content}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A page of the content or download site: its own styles and pictures, a script only by nonce. */
export function pagePolicy(opts: { nonce?: string; connect?: boolean; frameAncestors: string; images?: string[] }): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    // Named as well as 'self': inside the reader's sandboxed frame the page's origin is opaque.
    ['img-src', "'self'", 'data:', ...(opts.images ?? [])].join(' '),
    opts.nonce ? `script-src 'nonce-${opts.nonce}'` : '',
    opts.connect ? "connect-src 'self'" : '',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${opts.frameAncestors}`,
  ]
    .filter(Boolean)
    .join('; ');
}

/** Replies that are no page of their own: JSON, pictures, files. */
export const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'";
