// Which sources the bytes of a bundle came from, read from its source map.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The values of one mappings segment (base64 VLQ). */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = B64.get(ch);
    if (digit === undefined) throw new Error(`bad source map character "${ch}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** A source path reduced to what it belongs to: a package, or a file of the app. */
export function ownerOf(source) {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = s.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = s.indexOf('src/');
  if (src >= 0) return 'app: src/';
  return s.startsWith('[') || s === '' ? '(runtime)' : `(other) ${s}`;
}

export function moduleName(source) {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) return s.slice(nm + 'node_modules/'.length);
  const src = s.indexOf('src/');
  return src >= 0 ? s.slice(src) : s;
}

/**
 * Sums the bytes of `jsPath` by source file and by package. Bytes no mapping
 * covers are counted as "(unmapped)", so the parts always add up to the file.
 */
export function attribute(jsPath, mapPath) {
  const code = readFileSync(jsPath, 'utf8');
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  if (map.sections) throw new Error('indexed source maps are not handled');
  const sources = map.sources;
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  const bySource = new Map();
  const chunks = new Map();
  const add = (key, text) => {
    if (text === '') return;
    bySource.set(key, (bySource.get(key) ?? 0) + Buffer.byteLength(text));
    let list = chunks.get(key);
    if (!list) chunks.set(key, (list = []));
    list.push(text);
  };
  let srcIndex = 0;
  for (let ln = 0; ln < lines.length; ln++) {
    const line = lines[ln];
    const segs = (mapLines[ln] ?? '').split(',').filter(Boolean);
    let col = 0;
    const starts = [];
    for (const seg of segs) {
      const v = decodeSegment(seg);
      col += v[0];
      if (v.length >= 4) {
        srcIndex += v[1];
        starts.push([col, sources[srcIndex] ?? '(unmapped)']);
      } else {
        starts.push([col, '(unmapped)']);
      }
    }
    if (starts.length === 0 || starts[0][0] > 0) add('(unmapped)', line.slice(0, starts[0]?.[0] ?? line.length));
    for (let i = 0; i < starts.length; i++) {
      const end = i + 1 < starts.length ? starts[i + 1][0] : line.length;
      add(starts[i][1], line.slice(starts[i][0], end));
    }
    if (ln < lines.length - 1) add('(unmapped)', '\n');
  }
  const total = Buffer.byteLength(code);
  const summed = [...bySource.values()].reduce((a, b) => a + b, 0);
  if (summed !== total) throw new Error(`source map attribution lost bytes: ${summed} of ${total}`);

  const byOwner = new Map();
  for (const [source, text] of chunks) {
    const owner = source === '(unmapped)' ? '(unmapped)' : ownerOf(source);
    let entry = byOwner.get(owner);
    if (!entry) byOwner.set(owner, (entry = { bytes: 0, parts: [] }));
    entry.bytes += bySource.get(source);
    for (const t of text) entry.parts.push(t);
  }
  // Gzip of each group alone: a guide to its share, not additive to the whole.
  const packages = [...byOwner]
    .map(([name, e]) => ({ name, bytes: e.bytes, gzipAlone: gzipSync(e.parts.join('')).length }))
    .sort((a, b) => b.bytes - a.bytes);
  const modules = [...bySource]
    .map(([source, bytes]) => ({ name: source === '(unmapped)' ? source : moduleName(source), bytes }))
    .sort((a, b) => b.bytes - a.bytes);
  return { total, packages, modules };
}

/** A finder from a generated (line, column), both counted from 0, to its source path. */
export function sourceFinder(mapPath) {
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  let srcIndex = 0;
  const lines = map.mappings.split(';').map((text) => {
    let col = 0;
    const segs = [];
    for (const seg of text.split(',').filter(Boolean)) {
      const v = decodeSegment(seg);
      col += v[0];
      if (v.length >= 4) srcIndex += v[1];
      segs.push([col, v.length >= 4 ? srcIndex : -1]);
    }
    return segs;
  });
  return (line, column) => {
    const segs = lines[line];
    if (!segs || segs.length === 0) return '(unmapped)';
    let lo = 0;
    let hi = segs.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid][0] <= column) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    const idx = found >= 0 ? segs[found][1] : -1;
    return idx >= 0 ? (map.sources[idx] ?? '(unmapped)') : '(unmapped)';
  };
}
