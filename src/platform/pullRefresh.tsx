import { RefreshControl as PlatformRefreshControl } from 'react-native';

import type { PullRefreshLayer, RefreshRowLayer } from './pullRefreshLayer';

export const RefreshControl = PlatformRefreshControl satisfies PullRefreshLayer;

export const refreshRow = false satisfies RefreshRowLayer;
