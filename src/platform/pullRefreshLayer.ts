import type { ComponentType, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

// The control a refreshable list or scroll view takes as its `refreshControl`: the
// platform's own on the phone, a drawn twin on the web, where react-native-web's
// RefreshControl is an empty View that never calls `onRefresh`.
export type PullRefreshLayer = ComponentType<RefreshControlProps & { children?: ReactNode }>;

/** Whether a refreshable list adds a row that refreshes it: a wheel or a keyboard cannot pull. */
export type RefreshRowLayer = boolean;
