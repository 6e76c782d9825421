import type { IncomingMessage } from 'node:http';

import type { Settings } from './context.js';

// One port, three sites told apart by the Host header.
export type Site = 'app' | 'content' | 'download';

const HOST_RULE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

function parts(host: string | undefined): { name: string; port: string } {
  const m = host ? HOST_RULE.exec(host) : null;
  if (!host || !m) return { name: 'localhost', port: '' };
  const port = m[1] ?? '';
  const name = port ? host.slice(0, host.length - port.length - 1) : host;
  return { name: name.toLowerCase(), port: port ? `:${port}` : '' };
}

export function siteOf(settings: Settings, host: string | undefined): Site {
  const { name } = parts(host);
  if (name.startsWith('download.')) return 'download';
  if (settings.contentHosts.has(name)) return 'content';
  return 'app';
}

/** The app's own origin, on which images and the web build live. Never taken from the request. */
export function appOrigin(settings: Settings): string {
  return settings.publicOrigin;
}

export function siteDomain(settings: Settings): string {
  return settings.siteDomain;
}

/** Route constraint `{ site }`: a route answers only on its own site. */
export function siteConstraint(settings: Settings) {
  return {
    name: 'site',
    storage() {
      const handlers = new Map<string, unknown>();
      return {
        // The router's handler type is its own business; it only gets back what it stored.
        get: (site: string) => (handlers.get(site) ?? null) as never,
        set: (site: string, store: unknown) => void handlers.set(site, store),
      };
    },
    validate(value: unknown) {
      if (value !== 'app' && value !== 'content' && value !== 'download') throw new Error(`unknown site ${String(value)}`);
    },
    deriveConstraint: (req: IncomingMessage) => siteOf(settings, req.headers.host),
    // Routes without the constraint (the CORS preflight) answer on every site.
    mustMatchWhenDerived: false,
  };
}
