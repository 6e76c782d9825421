import { onDemand } from '../components/OnDemand';
import type { ScreensLayer } from './screensLayer';
// Loaded with the start, not with the login screen: it reads its test switch from
// the page address, which the router rewrites as soon as the first route shows.
import './wechat';

// The browser fetches each of these screens' code (a bundle of its own) the first
// time it is shown, so the start loads only what the splash and the feeds need.
export const screens = {
  login: onDemand(() => import('../pages/login/Login').then((m) => m.LoginScreen)),
  article: onDemand(() => import('../pages/article/Article').then((m) => m.ArticleScreen)),
  cash: onDemand(() => import('../pages/home/tixian/Cash').then((m) => m.CashScreen)),
  cashdetail: onDemand(() => import('../pages/home/tixian/CashDetail').then((m) => m.CashDetailScreen)),
  question: onDemand(() => import('../pages/home/tixian/Question').then((m) => m.QuestionScreen)),
  setting: onDemand(() => import('../pages/home/tixian/Setting').then((m) => m.SettingScreen)),
  agreement: onDemand(() => import('../pages/home/tixian/Agreement').then((m) => m.AgreementScreen)),
  shoutu: onDemand(() => import('../pages/home/shoutu/Shoutu').then((m) => m.ShoutuScreen)),
  tixian: onDemand(() => import('../pages/home/tixian/Tixian').then((m) => m.TixianScreen)),
} satisfies ScreensLayer;
