import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Cover as CoverPicture } from '../../../platform/cover';
import { theme } from '../../../theme';
import { cardLayout, coverAt, titleOf } from './summary';

type CardProps = { item: unknown; index: number; onPress: (item: unknown) => void };

// What a screen reader says for a card without a title: its layout, then its place.
const UNTITLED = { type1: '无标题三图文章', type2: '无标题文章', type3: '无标题视频' } as const;

/**
 * The fixed line under every card; only the read count's spelling differs. Memoised: a
 * recycled card keeps its line while the title and covers change.
 */
const BottomLine = memo(function BottomLine({ reads }: { reads: string }) {
  return (
    <View style={styles.bottom}>
      <Text style={styles.grey}>3毛/阅读</Text>
      <Text style={[styles.grey, styles.reads]}>{reads}</Text>
      <View style={styles.spacer} />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>转发赚钱</Text>
      </View>
    </View>
  );
});

function Title({ text }: { text: string }) {
  return (
    <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

function Cover({ uri, style }: { uri: string; style: StyleProp<ViewStyle> }) {
  return <CoverPicture uri={uri} style={[styles.cover, style]} />;
}

/** Three pictures under the title. */
export function type1(item: unknown) {
  return (
    <>
      <Title text={titleOf(item) || '1111'} />
      <View style={styles.row3}>
        {[0, 1, 2].map((i) => (
          <Cover key={i} uri={coverAt(item, i)} style={styles.cover3} />
        ))}
      </View>
      <BottomLine reads="已阅读 10W+" />
    </>
  );
}

/** One picture at the side. */
export function type2(item: unknown) {
  return (
    <View style={styles.row2}>
      <View style={styles.left2}>
        <Title text={titleOf(item)} />
        <BottomLine reads="已阅读 10w+" />
      </View>
      <View style={styles.right2}>
        <Cover uri={coverAt(item, 0)} style={styles.cover2} />
      </View>
    </View>
  );
}

/** A video: one wide picture with the play mark. */
export function type3(item: unknown) {
  return (
    <>
      <Title text={titleOf(item)} />
      <View style={styles.video}>
        <Cover uri={coverAt(item, 0)} style={styles.videoCover} />
        <Image source={require('../../../assets/img/play.png')} style={styles.play} />
      </View>
      <BottomLine reads="已阅读 10w+" />
    </>
  );
}

const layouts = { type1, type2, type3 };

/** One card; memoised, so appending a page redraws only the new ones. */
export const ArticleCard = memo(function ArticleCard({ item, index, onPress }: CardProps) {
  const layout = cardLayout(item);
  const draw = layouts[layout];
  const title = titleOf(item);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title.trim() ? title : `${UNTITLED[layout]}，第 ${index + 1} 条`}
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {draw(item)}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    padding: 10,
    backgroundColor: '#fff',
    borderBottomWidth: 0.5,
    borderBottomColor: '#ddd',
  },
  pressed: { backgroundColor: theme.press },
  title: { fontSize: 18, lineHeight: 25, color: '#222' },
  cover: { borderRadius: 10, backgroundColor: '#eee', overflow: 'hidden' },
  row3: { marginTop: 10, flexDirection: 'row', justifyContent: 'space-between' },
  cover3: { width: '32%', height: 90 },
  row2: { flexDirection: 'row', justifyContent: 'space-between' },
  left2: { width: '68%' },
  right2: { width: '30%' },
  cover2: { width: '100%', height: 95 },
  video: { marginTop: 5, height: 200, alignItems: 'center', justifyContent: 'center' },
  videoCover: { ...StyleSheet.absoluteFill, width: '100%', height: 200 },
  play: { width: 70, height: 70 },
  bottom: { marginTop: 10, flexDirection: 'row', alignItems: 'center' },
  grey: { fontSize: 13, lineHeight: 18, color: theme.hint },
  reads: { marginLeft: 10 },
  spacer: { flex: 1 },
  badge: { backgroundColor: theme.accent, borderRadius: 3, paddingHorizontal: 5, paddingVertical: 1 },
  badgeText: { color: '#fff', fontSize: 12, lineHeight: 17 },
});
