// One dialog with two requests (the code, the binding), their countdown and guards, and
// its layout: longer than most, as splitting it would scatter one flow.
import { useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useCountdown } from '../hooks/useCountdown';
import { useOverlayRequest } from '../hooks/useOverlayRequest';
import { log } from '../log';
import { alertLayer } from '../platform/alert';
import { pageLayer } from '../platform/page';
import { codeEntry } from '../platform/codeEntry';
import { bindMobile, sendSmsCode } from '../service/endpoints';
import { errorOf, isSuccess } from '../service/read';
import { themed, useLook } from '../theme';

type Props = {
  /** The dialog shows while this is true; hiding keeps every entry and the countdown. */
  bindMoblie: boolean;
  close: () => void;
  onRefresh: () => void;
};

const MOBILE_RULE = /^1[34578]\d{9}$/;
const COUNTDOWN_FROM = 60;

export function testmobile(text: string): boolean {
  return MOBILE_RULE.test(text);
}

/** The service's refusal for a session it no longer knows. */
const NOT_SIGNED_IN = '请先登录';

const notice = (message: string) => alertLayer.alert('提示', message, [{ text: '确定' }]);

/** Ties a mobile number to the account with an SMS code; drawn by the withdrawal screen. */
export function BindMobileDialog({ bindMoblie, close, onRefresh }: Props) {
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const { limit, current, setLimit, start, stop: stopTimer } = useCountdown(0);
  const [sended, setSended] = useState(false);
  // Taps and ticks read these between renders: a second tap in the same frame must see the first.
  const sendedRef = useRef(false);
  const { run, wait } = useOverlayRequest();
  const styles = useStyles();
  const look = useLook();

  // Down to 0, then one more second before the interval stops.
  const tick = () => {
    if (current() > 0) {
      setLimit(current() - 1);
      sendedRef.current = true;
      setSended(true);
    } else {
      stopTimer();
      setLimit(0);
    }
  };

  const getmessage = () =>
    run(async () => {
      if (!testmobile(mobile)) {
        notice('请输入正确的手机号码');
        return;
      }
      // A send or its countdown is under way.
      if (current() > 0) return;
      stopTimer();
      setLimit(COUNTDOWN_FROM);
      const outcome = await wait(() => sendSmsCode(mobile));
      if (outcome.gone) return;
      if (!outcome.ok) {
        notice('网络请求错误，请稍后再试');
        setLimit(0);
      } else if (isSuccess(outcome.value)) {
        start(tick);
      } else {
        const error = errorOf(outcome.value);
        notice(error || '验证码发送失败，请稍后再试');
        setLimit(0);
        // The session ended elsewhere: the refresh, refused too, signs out to the login screen.
        if (error === NOT_SIGNED_IN) onRefresh();
      }
    });

  const bindmobile = () =>
    run(async () => {
      if (mobile === '') {
        notice('手机号为空');
        return;
      }
      if (!sendedRef.current) {
        notice('请先获取短信验证码');
        return;
      }
      if (code === '') {
        notice('请填写短信验证码');
        return;
      }
      const outcome = await wait(() => bindMobile(mobile.trim(), code.trim()));
      if (outcome.ok && !isSuccess(outcome.value)) log.debug(errorOf(outcome.value));
      if (outcome.gone) return;
      if (!outcome.ok) notice('绑定失败，请稍后再试');
      else if (isSuccess(outcome.value)) notice('绑定成功');
      else notice(errorOf(outcome.value) || '绑定失败，请稍后再试');
      onRefresh();
      close();
      setCode('');
      setMobile('');
    });

  const mobileField = useRef<TextInput>(null);
  const focusMobile = () => pageLayer.focusField(mobileField.current);

  const changePhone = (text: string) => setMobile(text);
  const changeCode = (text: string) => setCode(text);

  const counting = sended && limit !== 0;
  const buttonText = counting ? `${limit}秒后重新获取` : '点击获取验证码';

  return (
    <Modal
      transparent
      visible={bindMoblie}
      animationType="fade"
      // Escape in the browser, the back button on the phone: as ×, which keeps what was typed.
      onRequestClose={close}
      onShow={focusMobile}
      aria-label="绑定手机"
    >
      <View style={styles.veil}>
        <View style={styles.box} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            绑定手机
          </Text>
          <Pressable style={styles.close} onPress={close} accessibilityRole="button" accessibilityLabel="关闭" hitSlop={10}>
            <Image source={require('../assets/img/close-dark.png')} style={styles.closeIcon} />
          </Pressable>
          <View style={styles.row}>
            <TextInput
              ref={mobileField}
              style={[styles.input, styles.mobileInput]}
              value={mobile}
              onChangeText={changePhone}
              maxLength={11}
              placeholder="请输入手机号"
              placeholderTextColor={look.color.placeholder}
              keyboardType="phone-pad"
              accessibilityLabel="请输入手机号"
            />
            <Pressable
              style={[styles.codeButton, counting && styles.codeButtonCounting]}
              onPress={() => void getmessage()}
              accessibilityRole="button"
              accessibilityLabel={buttonText}
            >
              <Text style={[styles.codeText, counting && styles.codeTextCounting]}>{buttonText}</Text>
            </Pressable>
          </View>
          <TextInput
            style={[styles.input, !sended && styles.inputLocked]}
            value={code}
            onChangeText={changeCode}
            // iOS users retype the code from scratch.
            onFocus={codeEntry.clearsOnFocus ? () => setCode('') : undefined}
            editable={sended}
            maxLength={11}
            placeholder="请输入验证码"
            placeholderTextColor={look.color.placeholder}
            keyboardType="number-pad"
            accessibilityLabel="请输入验证码"
          />
          <Pressable
            style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
            onPress={() => void bindmobile()}
            accessibilityRole="button"
            accessibilityLabel="确定"
          >
            <Text style={styles.confirmText}>确定</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    veil: {
      flex: 1,
      backgroundColor: 'rgba(60,60,60,0.5)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    box: {
      width: t.pick(310, 330),
      // Narrower only where the window is (a browser zoomed to 200 %): the dialog stays whole.
      maxWidth: '92%',
      backgroundColor: t.color.ground,
      borderRadius: 10,
      paddingHorizontal: t.pick(18, 14),
      paddingTop: 20,
      paddingBottom: 22,
    },
    title: { ...t.text(18, 26), color: t.color.text, textAlign: 'center', fontWeight: 'bold' },
    // 44 square for a finger; the icon stays 12 from the corner.
    close: { position: 'absolute', top: -1, right: -1, padding: t.pick(13, 21) },
    closeIcon: { width: 18, height: 18 },
    // The code button goes under the number where both do not fit (a browser zoomed to 200 %,
    // and the large print on a phone).
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 20, columnGap: 8, rowGap: 12 },
    input: {
      height: t.target(42),
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: t.pick('#ccc', '#999'),
      borderRadius: 4,
      paddingHorizontal: 10,
      fontSize: t.text(15).fontSize,
      color: t.color.text,
      marginTop: 12,
    },
    // Room for the whole number; minWidth 0 so the browser's wide default for inputs does not count.
    mobileInput: { flexGrow: 10, flexBasis: t.pick(140, 170), minWidth: 0, marginTop: 0 },
    inputLocked: { backgroundColor: '#f5f5f5' },
    codeButton: {
      flexGrow: 1,
      flexBasis: t.pick(116, 170),
      minHeight: t.target(42),
      paddingHorizontal: 6,
      borderRadius: 4,
      borderWidth: 1,
      borderColor: t.color.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    codeButtonCounting: { borderColor: '#ccc' },
    codeText: { ...t.text(13, 18), color: t.color.accent, textAlign: 'center' },
    codeTextCounting: { color: t.color.hint },
    confirm: {
      marginTop: 22,
      height: t.target(44),
      borderRadius: t.pick(22, 30),
      backgroundColor: t.color.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    confirmPressed: { opacity: 0.85 },
    confirmText: { ...t.text(16, 22), color: t.color.onAccent },
  }),
);
