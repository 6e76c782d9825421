// A stand-in for the native side of expo-native-wechat: what `requireNativeModule('ExpoNativeWechat')`
// gives on a phone. It answers as the native module does, by events carrying the request id,
// so the package's own JavaScript (with its patches) runs unchanged on top of it.

type Params = Record<string, unknown> & { id: string };
type Listener = (event: Record<string, unknown>) => void;

export type AuthOutcome =
  | { kind: 'code'; code: string }
  | { kind: 'error'; errorCode: number; errorStr: string | null }
  // The SDK refused to hand the request to WeChat.
  | { kind: 'not-sent' }
  // Handed over, and WeChat never comes back.
  | { kind: 'silent' };

export function makeFakeWechatNative() {
  const listeners = new Map<string, Set<Listener>>();
  const calls: { name: string; params: Params }[] = [];
  const held: (() => void)[] = [];
  const state = {
    installed: true,
    registerSuccess: true,
    /** Keeps registration answers back until `releaseRegistration`. */
    holdRegistration: false,
    auth: { kind: 'code', code: 'code-1' } as AuthOutcome,
    shareSuccess: true,
  };

  // Native events reach JavaScript later, never inside the call that caused them.
  const emit = (name: string, event: Record<string, unknown>) =>
    Promise.resolve().then(() => listeners.get(name)?.forEach((fn) => fn(event)));

  const record = (name: string, params: Params) => calls.push({ name, params });

  const nativeModule = {
    __expo_module_name__: 'ExpoNativeWechat',
    addListener(name: string, fn: Listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      set.add(fn);
      listeners.set(name, set);
      return { remove: () => set.delete(fn) };
    },
    removeListeners() {},
    getConstants: () => ({
      WXSceneSession: 0,
      WXSceneTimeline: 1,
      WXSceneFavorite: 2,
      WXMiniProgramTypeRelease: 0,
      WXMiniProgramTypeTest: 1,
      WXMiniProgramTypePreview: 2,
    }),
    registerApp(params: Params) {
      record('registerApp', params);
      const answer = () => void emit('ResponseData', { id: params.id, success: state.registerSuccess });
      if (state.holdRegistration) held.push(answer);
      else answer();
    },
    isWechatInstalled(params: Params) {
      record('isWechatInstalled', params);
      void emit('ResponseData', { id: params.id, success: state.installed });
    },
    sendAuthRequest(params: Params) {
      record('sendAuthRequest', params);
      const outcome = state.auth;
      const sent = outcome.kind !== 'not-sent';
      void emit('ResponseData', { id: params.id, success: sent }).then(() => {
        if (outcome.kind === 'code') {
          return emit('ResponseFromNotification', {
            type: 'SendAuthResp',
            errorCode: 0,
            errorStr: null,
            data: { code: outcome.code, state: params.state },
          });
        }
        if (outcome.kind === 'error') {
          return emit('ResponseFromNotification', {
            type: 'SendAuthResp',
            errorCode: outcome.errorCode,
            errorStr: outcome.errorStr,
            data: {},
          });
        }
        return undefined;
      });
    },
    shareWebpage(params: Params) {
      record('shareWebpage', params);
      void emit('ResponseData', {
        id: params.id,
        success: state.shareSuccess,
        ...(state.shareSuccess ? {} : { message: 'sendReq failed' }),
      });
    },
  };

  return {
    nativeModule,
    state,
    calls,
    callsOf: (name: string) => calls.filter((c) => c.name === name).map((c) => c.params),
    releaseRegistration() {
      held.splice(0).forEach((answer) => answer());
    },
  };
}

export type FakeWechatNative = ReturnType<typeof makeFakeWechatNative>;
