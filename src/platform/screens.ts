/* eslint-disable @typescript-eslint/no-require-imports -- a require in a getter is what defers the module */
import type { ScreensLayer } from './screensLayer';

// The phone has the whole bundle on the device: each screen's module is only run
// the first time the screen is shown, which keeps that work out of the start.
export const screens = {
  login: () => (require('../pages/login/Login') as typeof import('../pages/login/Login')).LoginScreen,
  article: () => (require('../pages/article/Article') as typeof import('../pages/article/Article')).ArticleScreen,
  cash: () => (require('../pages/home/tixian/Cash') as typeof import('../pages/home/tixian/Cash')).CashScreen,
  cashdetail: () =>
    (require('../pages/home/tixian/CashDetail') as typeof import('../pages/home/tixian/CashDetail')).CashDetailScreen,
  question: () => (require('../pages/home/tixian/Question') as typeof import('../pages/home/tixian/Question')).QuestionScreen,
  setting: () => (require('../pages/home/tixian/Setting') as typeof import('../pages/home/tixian/Setting')).SettingScreen,
  agreement: () => (require('../pages/home/tixian/Agreement') as typeof import('../pages/home/tixian/Agreement')).AgreementScreen,
  shoutu: () => (require('../pages/home/shoutu/Shoutu') as typeof import('../pages/home/shoutu/Shoutu')).ShoutuScreen,
  tixian: () => (require('../pages/home/tixian/Tixian') as typeof import('../pages/home/tixian/Tixian')).TixianScreen,
} satisfies ScreensLayer;
