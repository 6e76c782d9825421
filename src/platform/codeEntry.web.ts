import type { CodeEntryLayer } from './codeEntryLayer';

export const codeEntry = { clearsOnFocus: false } satisfies CodeEntryLayer;
