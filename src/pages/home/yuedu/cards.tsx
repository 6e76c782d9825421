import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Cover as CoverPicture } from '@/platform/cover';
import { themed, useLook } from '@/theme';
import { cardLayout, coverAt, titleOf, type CardLayout } from './summary';

type CardProps = { item: unknown; index: number; onPress: (item: unknown) => void };
type DrawProps = { item: unknown; layout: CardLayout };

// What a screen reader says for a card without a title: its layout, then its place.
const UNTITLED = { type1: '无标题三图文章', type2: '无标题文章', type3: '无标题视频' } as const;

// Only the read count's spelling differs between the layouts.
const READS = { type1: '已阅读 10W+', type2: '已阅读 10w+', type3: '已阅读 10w+' } as const;

/** A card's title as drawn: the three-picture layout shows "1111" where there is none. */
const drawnTitle = (item: unknown, layout: CardLayout) => titleOf(item) || (layout === 'type1' ? '1111' : '');

/**
 * The fixed line under every card. Memoised: a recycled card keeps its line while the title
 * and covers change.
 */
const BottomLine = memo(function BottomLine({ reads }: { reads: string }) {
  const styles = useStyles();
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
  const styles = useStyles();
  const look = useLook();
  return (
    <Text style={styles.title} numberOfLines={look.lines(2)} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

function Cover({ uri, style }: { uri: string; style: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return <CoverPicture uri={uri} style={[styles.cover, style]} />;
}

/** Three pictures under the title. */
function ThreePictures({ item }: DrawProps) {
  const styles = useStyles();
  return (
    <>
      <Title text={drawnTitle(item, 'type1')} />
      <View style={styles.row3}>
        {[0, 1, 2].map((i) => (
          <Cover key={i} uri={coverAt(item, i)} style={styles.cover3} />
        ))}
      </View>
      <BottomLine reads={READS.type1} />
    </>
  );
}

/** One picture at the side. */
function SidePicture({ item }: DrawProps) {
  const styles = useStyles();
  return (
    <View style={styles.row2}>
      <View style={styles.left2}>
        <Title text={drawnTitle(item, 'type2')} />
        <BottomLine reads={READS.type2} />
      </View>
      <View style={styles.right2}>
        <Cover uri={coverAt(item, 0)} style={styles.cover2} />
      </View>
    </View>
  );
}

/**
 * A video: one wide picture with the play mark. In the large print every one-picture card
 * is drawn so, one large picture across the card; only a video carries the mark.
 */
function WidePicture({ item, layout }: DrawProps) {
  const styles = useStyles();
  return (
    <>
      <Title text={drawnTitle(item, layout)} />
      <View style={styles.video}>
        <Cover uri={coverAt(item, 0)} style={styles.videoCover} />
        {layout === 'type3' ? <Image source={require('../../../assets/img/play.png')} style={styles.play} /> : null}
      </View>
      <BottomLine reads={READS[layout]} />
    </>
  );
}

export const type1 = (item: unknown) => <ThreePictures item={item} layout="type1" />;
export const type2 = (item: unknown) => <SidePicture item={item} layout="type2" />;
export const type3 = (item: unknown) => <WidePicture item={item} layout="type3" />;

const layouts = { type1: ThreePictures, type2: SidePicture, type3: WidePicture };

/**
 * What a screen reader says for a card: what it shows, title first, so that a voice command
 * that reads any of it works; a card without a title adds its layout and place in the feed.
 */
export function cardName(item: unknown, layout: CardLayout, index: number): string {
  const title = titleOf(item);
  const drawn = drawnTitle(item, layout);
  const parts = [drawn, '3毛/阅读', READS[layout], '转发赚钱'].filter((part) => part.trim() !== '');
  if (!title.trim()) parts.push(`${UNTITLED[layout]}，第 ${index + 1} 条`);
  return parts.join('，');
}

/** One card; memoised, so appending a page redraws only the new ones. */
export const ArticleCard = memo(function ArticleCard({ item, index, onPress }: CardProps) {
  const styles = useStyles();
  const look = useLook();
  const layout = cardLayout(item);
  // Large print draws a one-picture card wide; a three-picture card keeps all three.
  const Draw = look.oneCover && layout !== 'type1' ? WidePicture : layouts[layout];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardName(item, layout, index)}
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Draw item={item} layout={layout} />
    </Pressable>
  );
});

const useStyles = themed((t) =>
  StyleSheet.create({
    card: {
      padding: t.pick(10, 12),
      backgroundColor: t.color.ground,
      borderBottomWidth: t.pick(0.5, 1),
      borderBottomColor: '#ddd',
    },
    pressed: { backgroundColor: t.color.press },
    title: { ...t.text(18, 25, 'title'), color: '#222' },
    cover: { borderRadius: 10, backgroundColor: '#eee', overflow: 'hidden' },
    row3: { marginTop: 10, flexDirection: 'row', justifyContent: 'space-between' },
    // Square in the large print: taller than the standard 90 at a phone's width.
    cover3: t.pick<ViewStyle>({ width: '32%', height: 90 }, { width: '32%', aspectRatio: 1 }),
    row2: { flexDirection: 'row', justifyContent: 'space-between' },
    left2: { width: '68%' },
    right2: { width: '30%' },
    cover2: { width: '100%', height: 95 },
    video: t.pick<ViewStyle>(
      { marginTop: 5, height: 200, alignItems: 'center', justifyContent: 'center' },
      { marginTop: 8, aspectRatio: 16 / 9, alignItems: 'center', justifyContent: 'center' },
    ),
    videoCover: { ...StyleSheet.absoluteFill, width: '100%', height: t.pick<ViewStyle['height']>(200, '100%') },
    play: { width: 70, height: 70 },
    // The line goes on below where its three parts do not fit side by side (large print, a
    // zoomed browser); each part stays whole rather than one character a line.
    bottom: { marginTop: 10, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: t.pick(4, 6) },
    grey: { ...t.text(13, 18), color: t.color.hint, flexShrink: 0 },
    reads: { marginLeft: 10 },
    spacer: { flex: 1 },
    badge: { backgroundColor: t.color.accent, borderRadius: 3, paddingHorizontal: t.pick(5, 8), paddingVertical: 1 },
    badgeText: { color: t.color.onAccent, ...t.text(12, 17) },
  }),
);
