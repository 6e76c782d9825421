import { Platform } from 'react-native';

import type { CodeEntryLayer } from './codeEntryLayer';

export const codeEntry = { clearsOnFocus: Platform.OS === 'ios' } satisfies CodeEntryLayer;
