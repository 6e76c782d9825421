import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { hostStore } from '../components/hostStore';
import { keepWords } from '../components/wordBreaks';
import { themed } from '../theme';

export type ConsentRequest = {
  id: number;
  scope: string;
  state: string;
  /** Sends the user's answer; settles the authorisation and never rejects. */
  decide(allow: boolean, openid: string): Promise<void>;
};

const requests = hostStore<ConsentRequest>();

export const consentSheet = {
  open: (request: Omit<ConsentRequest, 'id'>) => requests.push(request),
  store: requests,
};

// What the WeChat stand-in accepts as an identity.
const OPENID_RULE = /^[A-Za-z0-9_-]{1,64}$/;

function Consent({ request }: { request: ConsentRequest }) {
  const [openid, setOpenid] = useState('demo');
  const [busy, setBusy] = useState(false);
  const styles = useStyles();
  const valid = OPENID_RULE.test(openid);

  const answer = (allow: boolean) => {
    if (busy) return;
    setBusy(true);
    void request.decide(allow, openid).finally(() => requests.remove(request.id));
  };

  return (
    // Escape leaves WeChat's page as its back would: without consent.
    <Modal transparent visible animationType="slide" onRequestClose={() => answer(false)} aria-label="微信授权">
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.brand}>微信授权</Text>
          <View style={styles.app}>
            <View style={styles.logo} aria-hidden>
              <Text style={styles.logoText}>沐</Text>
            </View>
            <Text style={styles.title} accessibilityRole="header">
              沐页客 申请获得你的公开信息<Text style={keepWords}>（昵称、头像）</Text>
            </Text>
          </View>
          <Text style={styles.label}>微信账号</Text>
          <TextInput
            style={styles.input}
            value={openid}
            onChangeText={setOpenid}
            editable={!busy}
            maxLength={64}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="微信账号"
          />
          <Text style={[styles.hint, !valid && styles.hintError]}>
            {valid ? '以这个微信身份授权，换个名字就是另一个微信用户' : '微信账号只能由字母、数字、“_”和“-”组成'}
          </Text>
          {busy ? (
            <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel="正在授权">
              <ActivityIndicator color="#07c160" aria-hidden />
              <Text style={styles.busyText}>正在授权...</Text>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="拒绝"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => answer(false)}
              style={[styles.button, styles.refuse]}
            >
              <Text style={styles.refuseText}>拒绝</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="允许"
              accessibilityState={{ disabled: busy || !valid }}
              disabled={busy || !valid}
              onPress={() => answer(true)}
              style={[styles.button, styles.allow, (busy || !valid) && styles.disabled]}
            >
              <Text style={styles.allowText}>允许</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** WeChat's consent page in the browser build, one request at a time, oldest first. */
export function WechatSheet() {
  const entries = useSyncExternalStore(requests.subscribe, requests.getSnapshot);
  const styles = useStyles();
  const current = entries[0];
  if (!current) return null;
  return (
    <>
      {/* WeChat takes the whole screen at once: while the sheet slides in, the app
          beneath must take no taps (a second tap would start a second authorisation). */}
      <View style={styles.cover} />
      <Consent key={current.id} request={current} />
    </>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    cover: { ...StyleSheet.absoluteFill, zIndex: 1000 },
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
    sheet: {
      backgroundColor: '#fff',
      borderTopLeftRadius: 14,
      borderTopRightRadius: 14,
      paddingHorizontal: t.pick(24, 18),
      paddingTop: 18,
      paddingBottom: t.pick(34, 24),
    },
    brand: { ...t.text(14, 20), color: t.pick('#767676', t.color.hint), textAlign: 'center' },
    app: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
    logo: {
      width: 44,
      height: 44,
      borderRadius: 8,
      marginRight: 12,
      backgroundColor: t.pick('#ff4b59', t.color.accent),
      alignItems: 'center',
      justifyContent: 'center',
    },
    logoText: { ...t.text(22, 28), color: '#fff', fontWeight: 'bold' },
    title: { flex: 1, ...t.text(17, 24), fontWeight: 'bold', color: '#222' },
    label: { marginTop: t.pick(22, 16), ...t.text(14, 20), color: '#555' },
    input: {
      marginTop: 8,
      height: t.target(44),
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: '#ccc',
      borderRadius: 6,
      paddingHorizontal: 12,
      fontSize: t.text(16).fontSize,
      color: '#222',
    },
    hint: { marginTop: 6, ...t.text(12, 18), color: t.pick('#767676', t.color.hint) },
    hintError: { color: t.pick('#e64340', '#c8102e') },
    busy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 14 },
    busyText: { marginLeft: 8, ...t.text(14, 20), color: '#555' },
    buttons: { flexDirection: 'row', marginTop: t.pick(24, 18) },
    button: { flex: 1, height: t.target(46), borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
    refuse: { backgroundColor: '#f2f2f2', marginRight: 12 },
    allow: { backgroundColor: t.color.wechat },
    disabled: { opacity: 0.5 },
    refuseText: { ...t.text(16, 22), color: '#333' },
    allowText: { ...t.text(16, 22), color: '#fff', fontWeight: 'bold' },
  }),
);
