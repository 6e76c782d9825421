// @ts-check
// Origins and "is this host this machine", in one place for the app, the phone build's
// settings check (plain CommonJS, run by Expo's config) and check-service. Written out
// rather than through URL, whose phone implementation is partial.

const ORIGIN = /^(https?):\/\/(\[[0-9a-f:.]*\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;
const LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;
const IPV4_PART = /^(?:0|[1-9]\d{0,2})$/;
const DEFAULT_PORT = { http: 80, https: 443 };
// The one IPv6 literal taken: browsers rewrite the others to a canonical form that this
// parser does not make, and a site's origin must match what a page reports.
const IPV6_LOOPBACK = '[::1]';

/** @param {string[]} labels */
function isIpv4(labels) {
  return labels.length === 4 && labels.every((p) => IPV4_PART.test(p) && Number(p) <= 255);
}

/**
 * @param {unknown} value
 * @returns {string | null}
 */
function normalOrigin(value) {
  if (typeof value !== 'string') return null;
  const match = ORIGIN.exec(value);
  if (!match) return null;
  const scheme = /** @type {'http' | 'https'} */ (match[1].toLowerCase());
  const host = match[2].toLowerCase();
  if (host.startsWith('[')) {
    if (host !== IPV6_LOOPBACK) return null;
  } else {
    const labels = host.split('.');
    if (!labels.every((label) => LABEL.test(label))) return null;
    // A numeric last label makes the browser read the host as an IPv4 address.
    if (/^\d+$/.test(labels[labels.length - 1]) && !isIpv4(labels)) return null;
  }
  let port = '';
  if (match[3] !== undefined) {
    const n = Number(match[3]);
    if (n < 1 || n > 65535) return null;
    if (n !== DEFAULT_PORT[scheme]) port = `:${n}`;
  }
  return `${scheme}://${host}${port}`;
}

/**
 * @param {unknown} address
 * @returns {string | null}
 */
function originOf(address) {
  if (typeof address !== 'string') return null;
  const match = /^(https?):\/\/([^/?#\\]+)/i.exec(address);
  if (!match || match[2].includes('@')) return null;
  return normalOrigin(`${match[1]}://${match[2]}`);
}

/**
 * @param {string} host
 * @returns {boolean}
 */
function isLocalHost(host) {
  const name = host.toLowerCase();
  if (name === 'localhost' || name === IPV6_LOOPBACK) return true;
  const labels = name.split('.');
  if (!labels.every((label) => LABEL.test(label))) return false;
  if (labels[labels.length - 1] === 'localhost') return true;
  // All of 127.0.0.0/8 is loopback, not only 127.0.0.1.
  return isIpv4(labels) && labels[0] === '127';
}

/**
 * @param {string} value
 * @returns {{ origin: string } | { refused: 'shape' | 'insecure' }}
 */
function settingOrigin(value) {
  // A trailing slash is how people copy an address; anything more is a path.
  const origin = normalOrigin(value.endsWith('/') ? value.slice(0, -1) : value);
  if (origin === null) return { refused: 'shape' };
  if (origin.startsWith('http:') && !isLocalHost(origin.slice('http://'.length).replace(/:\d+$/, ''))) {
    return { refused: 'insecure' };
  }
  return { origin };
}

module.exports = { normalOrigin, originOf, isLocalHost, settingOrigin };
