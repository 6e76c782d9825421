import { RefreshControl as PlatformRefreshControl } from 'react-native';

import type { PullRefreshLayer } from './pullRefreshLayer';

export const RefreshControl = PlatformRefreshControl satisfies PullRefreshLayer;
