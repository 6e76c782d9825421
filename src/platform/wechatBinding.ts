// The phone's one door to expo-native-wechat: loading it, registering once, and the time
// limits on its answers. The login layer and the share layer both go through here.
import type * as WechatBinding from 'expo-native-wechat';

import { config } from '../config';

type Binding = typeof WechatBinding;

/** Registration and the installed query are answered at once by the SDK; this only guards a lost event. */
export const NATIVE_TIMEOUT_MS = 10000;

let binding: Binding | undefined;

/** The package, loaded on first use: it looks its native module up as it loads. */
export function wechatBinding(): Binding {
  if (binding === undefined) {
    try {
      // A static import would stop a build without the native module (Expo Go) at start-up.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      binding = require('expo-native-wechat') as Binding;
    } catch {
      throw new Error(
        'Native module ExpoNativeWechat is missing: WeChat needs a native build that includes expo-native-wechat',
      );
    }
  }
  return binding;
}

/** Rejects with `message` when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * The binding's answers are event records `{ id, success }` although its types say boolean;
 * only a `success` of true (or a plain true) counts as yes.
 */
export function answeredYes(answer: unknown): boolean {
  if (answer === true) return true;
  return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === true;
}

// The registration under way, shared by everyone who asks meanwhile; and whether the last
// one that finished said yes. A "no" or a failure is never kept: Android says no while
// WeChat is missing, and WeChat may be installed while the app runs.
let registering: Promise<boolean> | undefined;
let registeredYes = false;

function register(appId: string): Promise<boolean> {
  if (registering !== undefined) return registering;
  const attempt = withTimeout(
    Promise.resolve().then(() =>
      wechatBinding().registerApp({ appid: appId, universalLink: config.wechatUniversalLink }),
    ),
    NATIVE_TIMEOUT_MS,
    '微信 SDK 注册没有回应',
  ).then(answeredYes);
  registering = attempt;
  // Settled before any caller of `attempt` resumes, so they see the new state.
  attempt.then(
    (yes) => {
      registeredYes = yes;
      registering = undefined;
    },
    () => {
      registeredYes = false;
      registering = undefined;
    },
  );
  return attempt;
}

/** Registers the app with the SDK again, as each opening of the login screen does. */
export function registerAgain(appId: string = config.wechatAppId): Promise<boolean> {
  return register(appId);
}

/**
 * Every other call of the binding throws until a registration has finished, so each
 * operation waits on this first: it joins one under way, goes on after one that said yes,
 * and registers anew otherwise.
 */
export function ensureRegistered(appId: string = config.wechatAppId): Promise<boolean> {
  if (registering === undefined && registeredYes) return Promise.resolve(true);
  return register(appId);
}
