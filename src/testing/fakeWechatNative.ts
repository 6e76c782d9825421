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
  | { kind: 'silent' }
  // Handed over; the test answers it with `answerAuth`.
  | { kind: 'held' };

export type AuthAnswer = { kind: 'code'; code: string } | { kind: 'error'; errorCode: number; errorStr: string | null };

export function makeFakeWechatNative() {
  const listeners = new Map<string, Set<Listener>>();
  const calls: { name: string; params: Params }[] = [];
  const held: (() => void)[] = [];
  const state = {
    installed: true,
    registerSuccess: true,
    /** Keeps registration answers back until `releaseRegistration`. */
    holdRegistration: false,
    /** The installed query is never answered. */
    installedSilent: false,
    auth: { kind: 'code', code: 'code-1' } as AuthOutcome,
    shareSuccess: true,
    /** Android echoes a request's id in its answer (`transaction`); iOS does not. */
    platform: 'android' as 'android' | 'ios',
  };
  const heldAuth: Params[] = [];

  // Native events reach JavaScript later, never inside the call that caused them.
  const emit = (name: string, event: Record<string, unknown>) =>
    Promise.resolve().then(() => listeners.get(name)?.forEach((fn) => fn(event)));

  const record = (name: string, params: Params) => calls.push({ name, params });

  /** WeChat's answer to the authorisation request `params`, as the native side sends it. */
  const answer = (params: Params, outcome: AuthAnswer) =>
    emit('ResponseFromNotification', {
      type: 'SendAuthResp',
      errorCode: outcome.kind === 'code' ? 0 : outcome.errorCode,
      errorStr: outcome.kind === 'code' ? null : outcome.errorStr,
      ...(state.platform === 'android' ? { transaction: params.id } : {}),
      data: outcome.kind === 'code' ? { code: outcome.code, state: params.state } : {},
    });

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
      if (state.installedSilent) return;
      void emit('ResponseData', { id: params.id, success: state.installed });
    },
    sendAuthRequest(params: Params) {
      record('sendAuthRequest', params);
      const outcome = state.auth;
      const sent = outcome.kind !== 'not-sent';
      void emit('ResponseData', { id: params.id, success: sent }).then(() => {
        if (outcome.kind === 'code' || outcome.kind === 'error') return answer(params, outcome);
        if (outcome.kind === 'held') heldAuth.push(params);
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
      held.splice(0).forEach((release) => release());
    },
    /** Answers the `index`-th held authorisation request (in the order they were sent). */
    answerAuth(index: number, outcome: AuthAnswer) {
      const params = heldAuth[index];
      if (params === undefined) throw new Error(`no held authorisation request #${index}`);
      return answer(params, outcome);
    },
    /** WeChat's answer to a share, which comes back on the same channel as a login's. */
    answerShare(errorCode: number) {
      return emit('ResponseFromNotification', {
        type: 'SendMessageToWXResp',
        errorCode,
        errorStr: errorCode === 0 ? null : 'share cancelled',
        data: {},
      });
    },
  };
}

export type FakeWechatNative = ReturnType<typeof makeFakeWechatNative>;
