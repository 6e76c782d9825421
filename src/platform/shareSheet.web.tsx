import { useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { hostStore } from '../components/hostStore';
import { themed } from '../theme';
import type { ShareType } from './forwardLayer';

export type ShareCard = {
  id: number;
  url: string;
  type: ShareType;
  title?: string;
  description?: string;
  image?: string;
};

const cards = hostStore<ShareCard>();

export const shareSheet = {
  show: (card: Omit<ShareCard, 'id'>) => cards.push(card),
  store: cards,
};

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** The link card that would go to WeChat; two shares give two sheets, newest on top. */
export function ShareSheet() {
  const entries = useSyncExternalStore(cards.subscribe, cards.getSnapshot);
  const styles = useStyles();
  const card = entries[entries.length - 1];
  if (!card) return null;
  const open = () => {
    if (isWebAddress(card.url)) window.open(card.url, '_blank', 'noopener');
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cards.remove(card.id)} aria-label="分享">
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.heading}>{card.type === '1' ? '分享到朋友圈' : '分享到微信好友'}</Text>
          <View style={styles.card}>
            {card.image ? (
              <Image source={{ uri: card.image }} style={styles.image} resizeMode="cover" aria-hidden />
            ) : (
              <View style={[styles.image, styles.noImage]} aria-hidden />
            )}
            <View style={styles.texts}>
              {/* Whole, not clamped as WeChat draws it: this card is where one checks what goes out. */}
              <Text style={styles.title}>{card.title ?? ''}</Text>
              <Text style={styles.description}>{card.description ?? ''}</Text>
            </View>
          </View>
          <Text style={styles.url} selectable>
            {card.url}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={() => cards.remove(card.id)}
              style={({ pressed }) => [styles.button, styles.close, pressed && styles.pressed]}
            >
              <Text style={styles.closeText}>关闭</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="打开链接"
              onPress={open}
              style={({ pressed }) => [styles.button, styles.openButton, pressed && styles.pressed]}
            >
              <Text style={styles.openText}>打开链接</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
    sheet: {
      backgroundColor: '#f5f5f5',
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
      padding: 16,
      paddingBottom: 24,
    },
    heading: { ...t.text(16, 22), color: t.color.text, textAlign: 'center', marginBottom: 12 },
    // The texts go under the picture where they would be left too narrow beside it.
    card: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, backgroundColor: t.color.ground, borderRadius: 6, padding: 10 },
    image: { width: 64, height: 64, borderRadius: 4, backgroundColor: '#eee' },
    noImage: { borderWidth: 0.5, borderColor: '#ddd' },
    texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
    title: { ...t.text(15, 21), color: '#222', fontWeight: 'bold' },
    description: { marginTop: 4, ...t.text(13, 18), color: t.color.hint },
    // A link is an address: it may break anywhere rather than run out of the sheet.
    url: { marginTop: 10, ...t.text(12, 17), color: '#576b95', ...t.pick({}, { wordBreak: 'break-all' }) },
    buttons: { marginTop: 16, flexDirection: 'row' },
    button: { flex: 1, height: t.target(42), borderRadius: t.pick(21, 30), alignItems: 'center', justifyContent: 'center' },
    close: { backgroundColor: t.color.ground, marginRight: 8, borderWidth: 0.5, borderColor: '#ddd' },
    openButton: { backgroundColor: t.color.accent, marginLeft: 8 },
    pressed: { opacity: 0.8 },
    closeText: { ...t.text(16, 22), color: t.color.text },
    openText: { ...t.text(16, 22), color: t.color.onAccent },
  }),
);
