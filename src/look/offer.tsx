import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { hostStore } from '../components/hostStore';
import { looks } from '../theme';
import { lookChoice } from './choice';

export const OFFER_QUESTION = '切换到长辈版？';
export const OFFER_REASON = '字更大，按钮更大';
export const OFFER_UNDO = '可在设置中随时更改';
export const OFFER_WHERE = '首页右上角的「长辈版」，或「我的 › 通用设置」';

const offers = hostStore<{ id: number }>();

/**
 * After the splash on a device's first start, one plain question. Left to the splash to
 * call, so that it is never drawn over it nor made where the app opens on an inner screen.
 */
export function offerLargePrint(): void {
  void lookChoice.takeFirstStart().then((first) => {
    if (first) offers.push({});
  });
}

/** Back to a process that has asked nothing (tests). */
export const clearOffers = () => offers.clear();

/**
 * The offer itself, drawn in the large print whatever the look: it is put to those who
 * read the standard look with difficulty. The standard look is already stored when it
 * shows, so 暂不 (or the back button) has only to close it.
 */
export function LargePrintOffer() {
  const entries = useSyncExternalStore(offers.subscribe, offers.getSnapshot);
  const current = entries[0];
  if (!current) return null;
  const close = () => offers.remove(current.id);
  const switchOn = () => {
    close();
    lookChoice.choose('elder');
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={close} aria-label={OFFER_QUESTION + OFFER_REASON}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.question}>{OFFER_QUESTION}</Text>
          <Text style={styles.reason}>{OFFER_REASON}</Text>
          <Text style={styles.undo}>
            {OFFER_UNDO}：{OFFER_WHERE}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="暂不"
              onPress={close}
              style={({ pressed }) => [styles.button, styles.later, pressed && styles.pressed]}
            >
              <Text style={styles.laterText}>暂不</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="切换"
              onPress={switchOn}
              style={({ pressed }) => [styles.button, styles.switch, pressed && styles.pressed]}
            >
              <Text style={styles.switchText}>切换</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const t = looks.elder;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  // maxWidth: narrower only where the window is (a browser zoomed to 200 %).
  box: { width: 320, maxWidth: '92%', backgroundColor: '#fff', borderRadius: 12, padding: 20, alignItems: 'center' },
  question: { ...t.text(22, 30), fontWeight: 'bold', color: '#222', textAlign: 'center' },
  reason: { ...t.text(18, 26), color: t.color.grey, textAlign: 'center', marginTop: 8 },
  undo: { ...t.text(18, 26), color: t.color.grey, textAlign: 'center', marginTop: 12 },
  // Side by side, or one under the other where the phone's large text leaves no room.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 22, alignSelf: 'stretch' },
  button: {
    flexGrow: 1,
    flexBasis: 110,
    minHeight: t.target(0),
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  later: { borderWidth: 1, borderColor: '#999', backgroundColor: '#fff' },
  switch: { backgroundColor: t.color.accent },
  pressed: { opacity: 0.85 },
  laterText: { ...t.text(18, 26), color: '#333' },
  switchText: { ...t.text(18, 26), color: '#fff', fontWeight: 'bold' },
});
