import type { NavigatorScreenParams } from '@react-navigation/native';

export type HomeTabParamList = {
  yuedu: undefined;
  shoutu: undefined;
  tixian: undefined;
};

export type ArticleParams = {
  id: unknown;
  title?: unknown;
  cover_image?: unknown;
  abstract?: unknown;
  /** Put here by the reader once it has drawn; the header's "赚钱秘籍" calls it. */
  showtip?: unknown;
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

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
