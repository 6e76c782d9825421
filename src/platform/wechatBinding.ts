// The phone's one door to the app's WeChat module (modules/wechat): loading it, registering
// once, and the time limit on its quick answers. The login layer and the share layer both go
// through here.
import { loadWechatModule, type WechatModule } from '../../modules/wechat';
import { config } from '../config';

/** Registration and the installed query are answered at once by the SDK; this only guards a hang. */
export const NATIVE_TIMEOUT_MS = 10000;

let native: WechatModule | undefined;

/** The native module, looked up on first use. */
export function wechatNative(): WechatModule {
  if (native === undefined) {
    try {
      native = loadWechatModule();
    } catch {
      // Expo Go and other builds without the module: one clear error instead of a crash at start.
      throw new Error('Native module MuyekeWechat is missing: WeChat needs a native build that includes modules/wechat');
    }
  }
  return native;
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

// The registration under way, shared by everyone who asks meanwhile; and whether the last
// one that finished said yes. A "no" or a failure is never kept: Android says no while
// WeChat is missing, and WeChat may be installed while the app runs.
let registering: Promise<boolean> | undefined;
let registeredYes = false;

function register(appId: string): Promise<boolean> {
  if (registering !== undefined) return registering;
  const attempt = withTimeout(
    Promise.resolve().then(() => wechatNative().registerApp(appId, config.wechatUniversalLink)),
    NATIVE_TIMEOUT_MS,
    '微信 SDK 注册没有回应',
  ).then((answer) => answer === true);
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
 * Every other call needs a registration that has finished, so each operation waits on this
 * first: it joins one under way, goes on after one that said yes, and registers anew otherwise.
 */
export function ensureRegistered(appId: string = config.wechatAppId): Promise<boolean> {
  if (registering === undefined && registeredYes) return Promise.resolve(true);
  return register(appId);
}
