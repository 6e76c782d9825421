import { useCallback, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { figureLabel, readByGroup } from '@/components/figureLabel';
import { useFocusGuard } from '@/navigation/focusGuard';
import type { HomeTabScreenProps } from '@/navigation/types';
import type { ShareType } from '@/platform/forwardLayer';
import { shown, shownOr } from '@/service/read';
import { showForwardDownload as shareInvite } from '@/share/invite';
import { tryShare } from '@/share/tryShare';
import { useAppSelector } from '@/store/hooks';
import { useSessionRefresh } from '@/store/useSession';
import { theme, themed } from '@/theme';
import { Disciples } from './Disciples';
import { RewardRules } from './RewardRules';

type Props = HomeTabScreenProps<'shoutu'>;

const panels = ['如何赚钱', '收徒奖励'] as const;

/** One header figure with its caption; a tap on either opens the withdrawal screen. */
function Figure({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={figureLabel(label, value)}
      style={styles.figureCol}
      onPress={onPress}
    >
      <Text style={styles.figureLabel} {...readByGroup}>
        {label}
      </Text>
      <Text style={styles.figure} {...readByGroup}>
        {value}
      </Text>
    </Pressable>
  );
}

export function ShoutuScreen({ navigation }: Props) {
  const user = useAppSelector((s) => s.userinfo);
  const host = useAppSelector((s) => s.host.host);
  const [index, setIndex] = useState(0);
  const { _onRefresh } = useSessionRefresh();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // The banner keeps its picture's proportions across the width.
  const { width } = useWindowDimensions();

  useFocusGuard(navigation, _onRefresh);

  const showForwardDownload = useCallback(
    (type: ShareType) => {
      tryShare('invite share', () => shareInvite(host, user, type));
    },
    [host, user],
  );

  const total = shown(user.disciple_reward_total);
  const today = shown(user.disciple_daily_reward);
  const openCash = () => navigation.navigate('cash');

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <ImageBackground
        source={require('./img/header-bg.png')}
        resizeMode="stretch"
        // The browser would draw the picture at its own size, far taller than the header.
        imageStyle={styles.headerPicture}
        style={[styles.header, { paddingTop: insets.top + 24 }]}
      >
        <View style={styles.figures}>
          <Figure label="累计贡献（元）" value={total} onPress={openCash} />
          <Figure label="今日贡献（元）" value={today} onPress={openCash} />
        </View>
        <View style={styles.counts}>
          <Text style={styles.count}>{'我的师傅ID: ' + shownOr(user.master_id, '无')}</Text>
          <Text style={styles.count}>{'徒儿：' + shown(user.disciple_count)}</Text>
          <Text style={styles.count}>{'徒孙：' + shown(user.sub_disciple_count)}</Text>
        </View>
      </ImageBackground>

      <View style={styles.inviteBox}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="微信邀请"
          style={styles.inviteButton}
          onPress={() => showForwardDownload('2')}
        >
          <Image source={require('../../../assets/img/wechat.png')} style={styles.inviteIcon} />
          <Text style={styles.inviteCaption}>微信邀请</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="朋友圈邀请"
          style={styles.inviteButton}
          onPress={() => showForwardDownload('1')}
        >
          <Image source={require('../../../assets/img/moments.png')} style={styles.inviteIcon} />
          <Text style={styles.inviteCaption}>朋友圈邀请</Text>
        </Pressable>
      </View>

      <Pressable accessibilityRole="button" accessibilityLabel="邀请好友赚现金" onPress={() => showForwardDownload('2')}>
        <Image
          source={require('../../../assets/img/invite-banner.png')}
          style={[styles.banner, { height: (width * theme.inviteBanner.height) / theme.inviteBanner.width }]}
          resizeMode="cover"
        />
      </Pressable>

      <View style={styles.switcher} accessibilityRole="tablist">
        {panels.map((label, i) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={index === i}
            style={styles.switch}
            onPress={() => setIndex(i)}
          >
            <Text style={[styles.switchText, index === i && styles.switchTextOn]}>{label}</Text>
            <View style={[styles.switchBar, index === i && styles.switchBarOn]} />
          </Pressable>
        ))}
      </View>

      {/* Both panels live as long as the tab; index only picks which one shows. */}
      <RewardRules index={index} showForwardDownload={showForwardDownload} />
      <Disciples index={index} showForwardDownload={showForwardDownload} />
    </ScrollView>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    headerPicture: { width: '100%', height: '100%' },
    page: { flex: 1, backgroundColor: '#f5f5f5' },
    content: { paddingBottom: 20 },
    header: { paddingBottom: 56 },
    // Side by side, half the width each, while both fit; a figure too wide for its half (a
    // zoomed window, large figures) puts the other under it, each as wide as it needs.
    figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
    figureCol: { flexGrow: 1, flexBasis: 'auto', minWidth: '50%', alignItems: 'center', paddingHorizontal: 4 },
    figureLabel: { ...t.text(14, 20), color: t.color.onAccent, ...t.pick({}, { textAlign: 'center' }) },
    figure: { ...t.text(30, 40, 'figure'), color: t.color.onAccent, fontWeight: 'bold', marginTop: 6 },
    // Each count stays whole; where the three do not fit on one line they wrap as wholes.
    counts: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      columnGap: 12,
      justifyContent: 'space-around',
      marginTop: 18,
      paddingHorizontal: 10,
    },
    count: { ...t.text(13, 18), color: t.color.onAccent },
    inviteBox: { ...theme.raisedCard, marginTop: -40, paddingVertical: 14 },
    inviteButton: { flex: 1, alignItems: 'center' },
    inviteIcon: { width: 44, height: 44 },
    inviteCaption: { ...t.text(14, 20), color: t.color.text, marginTop: 6 },
    banner: { width: '100%', marginTop: 12 },
    switcher: {
      flexDirection: 'row',
      marginTop: 12,
      backgroundColor: t.color.ground,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: t.color.line,
    },
    switch: { flex: 1, alignItems: 'center', paddingTop: t.pick(12, 18) },
    switchText: { ...t.text(15, 21), color: t.color.text },
    switchTextOn: { color: t.color.accent },
    switchBar: { alignSelf: 'stretch', height: t.pick(2, 3), marginTop: t.pick(10, 14), backgroundColor: 'transparent' },
    switchBarOn: { backgroundColor: t.color.accent },
  }),
);
