import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { hostStore } from '../components/hostStore';
import { keepWords } from '../components/wordBreaks';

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
  const valid = OPENID_RULE.test(openid);

  const answer = (allow: boolean) => {
    if (busy) return;
    setBusy(true);
    void request.decide(allow, openid).finally(() => requests.remove(request.id));
  };

  return (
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
  );
}

/** WeChat's consent page in the browser build, one request at a time, oldest first. */
export function WechatSheet() {
  const entries = useSyncExternalStore(requests.subscribe, requests.getSnapshot);
  const current = entries[0];
  if (!current) return null;
  return (
    <>
      {/* WeChat takes the whole screen at once: while the sheet slides in, the app
          beneath must take no taps (a second tap would start a second authorisation). */}
      <View style={styles.cover} />
      <Modal transparent visible animationType="slide" onRequestClose={() => undefined} aria-label="微信授权">
        <View style={styles.backdrop}>
          <Consent key={current.id} request={current} />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 24,
    paddingTop: 18,
    paddingBottom: 34,
  },
  brand: { fontSize: 14, color: '#767676', lineHeight: 20, textAlign: 'center' },
  app: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  logo: {
    width: 44,
    height: 44,
    borderRadius: 8,
    marginRight: 12,
    backgroundColor: '#ff4b59',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoText: { fontSize: 22, color: '#fff', fontWeight: 'bold', lineHeight: 28 },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold', color: '#222', lineHeight: 24 },
  label: { marginTop: 22, fontSize: 14, color: '#555', lineHeight: 20 },
  input: {
    marginTop: 8,
    height: 44,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#222',
  },
  hint: { marginTop: 6, fontSize: 12, color: '#767676', lineHeight: 18 },
  hintError: { color: '#e64340' },
  busy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 14 },
  busyText: { marginLeft: 8, fontSize: 14, color: '#555', lineHeight: 20 },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { flex: 1, height: 46, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  refuse: { backgroundColor: '#f2f2f2', marginRight: 12 },
  allow: { backgroundColor: '#07c160' },
  disabled: { opacity: 0.5 },
  refuseText: { fontSize: 16, color: '#333', lineHeight: 22 },
  allowText: { fontSize: 16, color: '#fff', fontWeight: 'bold', lineHeight: 22 },
});
