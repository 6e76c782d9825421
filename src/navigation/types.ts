import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type HomeTabParamList = {
  yuedu: undefined;
  shoutu: undefined;
  tixian: undefined;
};

/**
 * What the reader opens with. The feed passes its summary's fields as they came (the
 * reader reads each one before use, and `id` goes back to the service unchanged); an
 * address gives texts, or nothing at all.
 */
export type ArticleParams = {
  /** The summary's `mask_id`. */
  id: unknown;
  title?: unknown;
  /** The first cover's address; left out when there is none. */
  cover_image?: string;
  abstract?: unknown;
  /** Shows the reader's tips; set by the reader once drawn, and called by the header's "赚钱秘籍". */
  showtip?: () => void;
};

export type RootStackParamList = {
  kaiping: undefined;
  login: undefined;
  home: NavigatorScreenParams<HomeTabParamList> | undefined;
  article: ArticleParams;
  cash: undefined;
  cashdetail: undefined;
  question: undefined;
  setting: undefined;
  agreement: undefined;
};

export type CategoryTabParamList = {
  tuijian: undefined;
  zhufu: undefined;
  gewu: undefined;
  kaixin: undefined;
  jiankang: undefined;
  shenghuo: undefined;
  zhengnengliang: undefined;
  lieqi: undefined;
};

export type RouteName = keyof RootStackParamList | keyof HomeTabParamList;

/** The params a route takes, whether it is a stack screen or a home tab. */
export type ParamsOf<K extends RouteName> = K extends keyof RootStackParamList
  ? RootStackParamList[K]
  : K extends keyof HomeTabParamList
    ? HomeTabParamList[K]
    : never;

/** A home tab's props: its tab navigator, with the root stack above it. */
export type HomeTabScreenProps<K extends keyof HomeTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, K>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
