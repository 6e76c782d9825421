// A stand-in for the native side of modules/wechat: what `requireNativeModule('MuyekeWechat')`
// gives on a phone. Every call answers through its promise, later, never inside the call.
import type { AuthResult, KeptAnswer, ShareOptions, ShareResult, WechatModule } from '../../modules/wechat';

export type AuthOutcome =
  | { kind: 'code'; code: string }
  | { kind: 'error'; errorCode: number; errorStr: string | null }
  // The SDK refused to hand the request to WeChat.
  | { kind: 'not-sent' }
  // A code came back with another state than the one sent.
  | { kind: 'state-mismatch' }
  // Handed over; the test answers it with `answerAuth`, or never.
  | { kind: 'held' };

export type AuthAnswer = { kind: 'code'; code: string } | { kind: 'error'; errorCode: number; errorStr: string | null };

type Call = { name: string; args: unknown[] };

/** An error shaped as Expo's CodedException. */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function makeFakeWechatNative() {
  const calls: Call[] = [];
  const heldRegistrations: (() => void)[] = [];
  const heldAuth: ((outcome: AuthAnswer) => void)[] = [];
  const state = {
    installed: true,
    registerSuccess: true,
    /** Keeps registration answers back until `releaseRegistration`. */
    holdRegistration: false,
    /** The installed query is never answered. */
    installedSilent: false,
    auth: { kind: 'code', code: 'code-1' } as AuthOutcome,
    share: 'sent' as ShareResult,
    /** What the module kept while no login waited (the answer `takeKeptAnswer` hands out once). */
    kept: null as KeptAnswer | null,
  };

  const later = <T>(value: () => T) => Promise.resolve().then(value);
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args });

  const result = (outcome: AuthAnswer): AuthResult =>
    outcome.kind === 'code'
      ? { errCode: 0, errStr: null, code: outcome.code }
      : { errCode: outcome.errorCode, errStr: outcome.errorStr, code: null };

  const nativeModule: WechatModule = {
    WXSceneSession: 0,
    WXSceneTimeline: 1,
    registerApp(appId, universalLink) {
      record('registerApp', appId, universalLink);
      return new Promise<boolean>((resolve) => {
        const answer = () => resolve(state.registerSuccess);
        if (state.holdRegistration) heldRegistrations.push(answer);
        else void later(answer);
      });
    },
    isWechatInstalled() {
      record('isWechatInstalled');
      if (state.installedSilent) return new Promise<boolean>(() => undefined);
      return later(() => state.installed);
    },
    sendAuthRequest(scope, authState) {
      record('sendAuthRequest', scope, authState);
      const outcome = state.auth;
      return new Promise<AuthResult>((resolve, reject) => {
        if (outcome.kind === 'not-sent')
          void later(() => reject(coded('ERR_WECHAT_NOT_SENT', 'the request could not be handed to WeChat')));
        else if (outcome.kind === 'state-mismatch')
          void later(() => reject(coded('ERR_WECHAT_STATE', "the answer's state is not the one sent")));
        else if (outcome.kind === 'held') heldAuth.push((answer) => resolve(result(answer)));
        else void later(() => resolve(result(outcome)));
      });
    },
    shareWebpage(options: ShareOptions) {
      record('shareWebpage', options);
      return later(() => state.share);
    },
    takeKeptAnswer() {
      record('takeKeptAnswer');
      const kept = state.kept;
      state.kept = null;
      return later(() => kept);
    },
  };

  return {
    nativeModule,
    state,
    calls,
    /** The arguments of each call of `name`, in order. */
    callsOf: (name: string) => calls.filter((c) => c.name === name).map((c) => c.args),
    releaseRegistration() {
      heldRegistrations.splice(0).forEach((release) => release());
    },
    /** Answers the `index`-th held authorisation request (in the order they were sent). */
    answerAuth(index: number, outcome: AuthAnswer) {
      const answer = heldAuth[index];
      if (answer === undefined) throw new Error(`no held authorisation request #${index}`);
      answer(outcome);
      return later(() => undefined);
    },
  };
}

export type FakeWechatNative = ReturnType<typeof makeFakeWechatNative>;
