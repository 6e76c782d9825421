/**
 * The origin as a browser reports it (lower case, no default port), or null when the
 * text is not scheme, "://", a host name and an optional port. Page messages carry their
 * origin in this form, so a site address is kept in it to be compared.
 */
export declare function normalOrigin(value: unknown): string | null;

/**
 * The origin of an http(s) address, as `normalOrigin` gives it; null for anything else,
 * and for an authority with credentials.
 */
export declare function originOf(address: unknown): string | null;

/**
 * Whether a host (as an origin or `URL.hostname` spells it) is this machine: `localhost`,
 * any `*.localhost`, 127.0.0.0/8 and `[::1]`. Look-alikes such as `localhost.example.com`
 * are not.
 */
export declare function isLocalHost(host: string): boolean;

/**
 * A build setting that must be an origin, with at most one trailing slash, over https
 * unless it is on this machine. `shape`: not an origin; `insecure`: plain http elsewhere.
 */
export declare function settingOrigin(value: string): { origin: string } | { refused: 'shape' | 'insecure' };
