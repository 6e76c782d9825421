import type { ImageSourcePropType } from 'react-native';

/** The icons of the first screens: the bottom tabs, each chosen and not, the header's back and the login screen's. */
export type IconName = 'yuedu' | 'yuedusel' | 'shoutu' | 'shoutusel' | 'tixian' | 'tixiansel' | 'back' | 'loginBack';

export type IconsLayer = Record<IconName, ImageSourcePropType>;
