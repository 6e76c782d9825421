import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loading } from '../../components/Loading';
import { spacePresses } from '../../components/spacePress';
import { config } from '../../config';
import { useOverlayRequest } from '../../hooks/useOverlayRequest';
import { errorMessage, log } from '../../log';
import type { RootStackParamList } from '../../navigation/types';
import { alertLayer } from '../../platform/alert';
import { appleSignInLayer } from '../../platform/appleSignIn';
import { icons } from '../../platform/icons';
import { wechatLayer } from '../../platform/wechat';
import { privacyConsent } from '../../privacy/consent';
import { failureReason } from './failureReason';
import { theme, themed } from '../../theme';
import { exchange, exchangeApple } from './exchange';

type Props = NativeStackScreenProps<RootStackParamList, 'login'>;

const AGREEMENT = '《沐页客用户协议与隐私条款》';
const SCOPE = 'snsapi_userinfo';
const STATE = 'wechat_sdk_demo';

export function LoginScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // The guard is up until the authorisation is sent: taps in the same frame as the first
  // must not start authorisations of their own. WeChat may answer long after the user has
  // left this screen (back in the browser, or a second login screen on top): such an
  // answer must not move or tell anyone.
  const { run, wait, isMounted: isAlive } = useOverlayRequest();
  // Consent is the user's own act: the box starts unticked on every login screen.
  const [agreed, setAgreed] = useState(false);
  // Apple's button only where the device offers it (iOS); never in the browser.
  const [appleShown, setAppleShown] = useState(false);

  useEffect(() => {
    let live = true;
    appleSignInLayer.isAvailable().then(
      (available) => {
        if (live) setAppleShown(available === true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // WeChat's code is being traded for a session; counts, as a second tap may start another.
  const exchanging = useRef(0);
  const [signingIn, setSigningIn] = useState(false);

  useEffect(() => {
    wechatLayer
      .registerApp(config.wechatAppId)
      .catch((err: unknown) => log.debug('WeChat registration failed', errorMessage(err)));
  }, []);

  /** Leaves the login screen for a home tab. */
  const leave = (tab: 'yuedu' | 'tixian') => {
    if (navigation.canGoBack()) {
      navigation.goBack();
      navigation.navigate('home', { screen: tab }, { pop: true });
    } else {
      // Opened straight from an address: nothing lies beneath to go back to.
      navigation.replace('home', { screen: tab });
    }
  };

  const loginfail = () => leave('yuedu');

  const notInstalled = () => {
    loginfail();
    alertLayer.alert('没有安装微信', '请先安装微信客户端在进行登录', [{ text: '取消', style: 'cancel' }, { text: '确定' }]);
  };

  const lateOrFailed = (what: string, err: unknown) => {
    if (isAlive()) failed(err);
    else log.debug(`${what}: a late answer for a screen that is gone`, errorMessage(err));
  };

  const failed = (err: unknown) => {
    loginfail();
    const message = errorMessage(err);
    log.debug('login failed', message);
    // Written as a JSON string, quotes and all.
    alertLayer.alert('登录授权发生错误：', JSON.stringify(failureReason(message)), [{ text: '确定' }]);
  };

  useEffect(() => {
    // A consent given while no login screen was there (the app was recreated meanwhile) is
    // finished here, once.
    // Not under the guard: a tap meanwhile is the user's own login.
    void (async () => {
      let kept: Awaited<ReturnType<typeof wechatLayer.takeKeptAnswer>>;
      try {
        kept = await wechatLayer.takeKeptAnswer();
      } catch (err) {
        log.debug('WeChat kept answer failed', errorMessage(err));
        return;
      }
      if (kept === null || !isAlive()) return;
      const { code } = kept;
      const outcome = await wait(() => exchange(code, isAlive));
      if (outcome.gone) return;
      if (outcome.ok) leave('tixian');
      else failed(outcome.error);
    })();
    // Once per screen, as the registration.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The consent box first, for either login; false when it is not ticked (and says so). */
  const consented = () => {
    if (agreed) return true;
    alertLayer.alert('提示', `请先阅读并勾选同意${AGREEMENT}`, [{ text: '确定' }]);
    return false;
  };

  const applelogin = () =>
    run(async () => {
      if (exchanging.current > 0 || !consented()) return;
      privacyConsent.agree();
      let credential: Awaited<ReturnType<typeof appleSignInLayer.signIn>>;
      try {
        credential = await appleSignInLayer.signIn();
      } catch (err) {
        lateOrFailed('Apple login', err);
        return;
      }
      if (!credential || !isAlive()) return;
      const signedIn = credential;
      // Apple's sheet has gone: the wait is now the service's.
      const outcome = await wait(() => exchangeApple(signedIn, isAlive));
      if (outcome.ok) {
        if (!outcome.gone) leave('tixian');
      } else {
        lateOrFailed('Apple login', outcome.error);
      }
    });

  /** The code from WeChat, once the user has come back from it, exchanged for a session. */
  const answered = async (answer: Promise<{ code: string }>) => {
    try {
      const { code } = await answer;
      if (!isAlive()) return;
      // WeChat has said yes; the exchange may take the whole request time limit. The
      // button says so, and the back icon stays free, unlike under the overlay.
      exchanging.current += 1;
      setSigningIn(true);
      try {
        await exchange(code, isAlive);
      } finally {
        exchanging.current -= 1;
        if (isAlive() && exchanging.current === 0) setSigningIn(false);
      }
      if (isAlive()) leave('tixian');
    } catch (err) {
      lateOrFailed('login', err);
    }
  };

  const wxlogin = () =>
    run(async () => {
      if (exchanging.current > 0 || !consented()) return;
      // The ticked box is the privacy notice's agreement too: kept, and the device read starts.
      privacyConsent.agree();
      const installed = await wait(() => wechatLayer.isWXAppInstalled());
      if (!installed.ok) log.debug('WeChat installed query failed', errorMessage(installed.error));
      if (installed.gone) return;
      if (!(installed.ok && installed.value === true)) {
        notInstalled();
        return;
      }
      let answer: Promise<{ code: string }>;
      try {
        // A code that comes after this screen has gone is kept for the next one.
        answer = wechatLayer.sendAuthRequest(SCOPE, STATE, isAlive);
      } catch (err) {
        answer = Promise.reject(err);
      }
      // The overlay and the guard are down while the user is in WeChat and while the code
      // is exchanged.
      void answered(answer);
    });

  return (
    <View style={styles.page}>
      <Pressable
        style={[styles.back, { top: insets.top + 2 }]}
        onPress={loginfail}
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={12}
      >
        <Image source={icons.loginBack} style={styles.backIcon} />
      </Pressable>
      <Image source={require('../start/img/kaiping.png')} style={styles.logo} resizeMode="contain" accessibilityLabel="沐页客" />
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        onPress={() => void wxlogin()}
        accessibilityRole="button"
        accessibilityLabel={signingIn ? '正在登录…' : '微信一键登录'}
        accessibilityState={{ busy: signingIn, disabled: signingIn }}
        aria-busy={signingIn}
        aria-disabled={signingIn}
      >
        {signingIn ? (
          <ActivityIndicator color={theme.onAccent} style={styles.wechatIcon} aria-hidden />
        ) : (
          <Image source={require('../../assets/img/wechat.png')} style={styles.wechatIcon} />
        )}
        <Text style={styles.buttonText} accessibilityLiveRegion="polite">
          {signingIn ? '正在登录…' : '微信一键登录'}
        </Text>
      </Pressable>
      {appleShown ? <appleSignInLayer.Button onPress={() => void applelogin()} /> : null}
      <View style={styles.agreement}>
        <Pressable
          style={styles.consent}
          onPress={() => setAgreed((on) => !on)}
          {...spacePresses(() => setAgreed((on) => !on))}
          accessibilityRole="checkbox"
          accessibilityLabel={`已阅读并同意${AGREEMENT}`}
          accessibilityState={{ checked: agreed }}
          // react-native-web reads the state from aria-* only.
          aria-checked={agreed}
        >
          {agreed ? (
            <Image source={require('./img/check.png')} style={styles.check} />
          ) : (
            <View style={[styles.check, styles.unchecked]} testID="consent-unticked" />
          )}
          <Text style={styles.agreementText}>已阅读并同意</Text>
        </Pressable>
        <Text
          style={styles.link}
          onPress={() => navigation.navigate('agreement')}
          accessibilityRole="link"
          accessibilityLabel={AGREEMENT}
        >
          {AGREEMENT}
        </Text>
      </View>
      <Loading />
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: t.color.ground },
    // A 44 square for a finger around the 24 icon, which stays where it was drawn.
    back: { position: 'absolute', left: 6, padding: t.pick(10, 18) },
    backIcon: { width: 24, height: 24 },
    // Smaller in the large print: a 640 high window keeps the button and the line in view.
    logo: { width: t.pick(200, 150), height: t.pick(280, 210) },
    button: {
      marginTop: t.pick(40, 30),
      width: '80%',
      ...t.pick({ height: 48 }, { minHeight: t.target(48), paddingHorizontal: 10 }),
      borderRadius: t.pick(24, 30),
      backgroundColor: t.color.wechat,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonPressed: { opacity: 0.8 },
    wechatIcon: { width: 28, height: 28, marginRight: 8 },
    buttonText: { ...t.text(17, 24), color: t.color.onAccent, fontWeight: 'bold' },
    // The large print's line wraps, the link going whole onto a line of its own.
    agreement: {
      marginTop: 18,
      flexDirection: 'row',
      alignItems: 'center',
      ...t.pick({}, { flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: 16 }),
    },
    // 44 high for a finger (60 in the large print); the negative margin keeps the line as drawn.
    consent: {
      flexDirection: 'row',
      alignItems: 'center',
      ...t.pick({ paddingVertical: 13, marginVertical: -13 }, { minHeight: t.target(44) }),
    },
    check: { width: t.pick(14, 18), height: t.pick(14, 18), marginRight: 4 },
    unchecked: { borderRadius: t.pick(7, 9), borderWidth: 1, borderColor: t.color.hint },
    agreementText: { ...t.text(12, 18), color: t.color.hint },
    link: {
      ...t.text(12, 18),
      color: t.color.accent,
      // A finger's height around the link's one line in the large print.
      ...t.pick({}, { paddingVertical: 18, textAlign: 'center' }),
    },
  }),
);
