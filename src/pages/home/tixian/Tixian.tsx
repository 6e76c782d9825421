import { useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';

import { figureLabel, readByGroup } from '@/components/figureLabel';
import { Loading } from '@/components/Loading';
import { useFocusGuard } from '@/navigation/focusGuard';
import type { HomeTabScreenProps } from '@/navigation/types';
import { RefreshControl } from '@/platform/pullRefresh';
import { useStatusBarHeight } from '@/platform/statusBar';
import { nonEmptyText, shown, shownOr } from '@/service/read';
import { showForwardDownloadFromMe } from '@/share/invite';
import { tryShare } from '@/share/tryShare';
import { useAppSelector } from '@/store/hooks';
import { useSessionRefresh } from '@/store/useSession';
import { theme, themed } from '@/theme';
import { ServiceWechatDialog } from './ServiceWechatDialog';

type Props = HomeTabScreenProps<'tixian'>;

type MenuRow = { label: string; icon: ImageSourcePropType; onPress: () => void };

export function TixianScreen({ navigation }: Props) {
  const user = useAppSelector((s) => s.userinfo);
  const host = useAppSelector((s) => s.host.host);
  const { refreshing, _onRefresh } = useSessionRefresh();
  const [showwechat, setShowwechat] = useState(false);
  const STATUSBAR_HEIGHT = useStatusBarHeight();
  const { width } = useWindowDimensions();
  const styles = useStyles();
  // The banner keeps its picture's proportions at the full width of the window.
  const bannerHeight = Math.round((width * theme.inviteBanner.height) / theme.inviteBanner.width);

  useFocusGuard(navigation, _onRefresh);

  const showForwardDownload = () => tryShare('invite share', () => showForwardDownloadFromMe(host, user));

  const openCash = () => navigation.navigate('cash');
  const avatarUrl = nonEmptyText(user.headImgUrl);

  const figures = [
    { caption: '今日收入（元）', value: shownOr(user.daily_reward_total, '0') },
    { caption: '累计收入（元）', value: shownOr(user.reward_amount, '0') },
    { caption: '账户余额（元）', value: shownOr(user.balance, '0') },
  ];

  const menu: MenuRow[] = [
    { label: '立即提现', icon: require('./img/menu-cash.png'), onPress: openCash },
    { label: '收支明细', icon: require('./img/menu-detail.png'), onPress: () => navigation.navigate('cashdetail') },
    { label: '邀请好友', icon: require('./img/menu-invite.png'), onPress: showForwardDownload },
    { label: '常见问题', icon: require('./img/menu-question.png'), onPress: () => navigation.navigate('question') },
    { label: '客服微信', icon: require('./img/menu-service.png'), onPress: () => setShowwechat(true) },
    { label: '通用设置', icon: require('./img/menu-setting.png'), onPress: () => navigation.navigate('setting') },
  ];

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
      >
        <ImageBackground
          source={require('./img/header-bg.png')}
          resizeMode="cover"
          // The browser would draw the picture at its own size, far taller than the header.
          imageStyle={styles.headerPicture}
          style={styles.header}
        >
          <View style={[styles.profile, { marginTop: STATUSBAR_HEIGHT + 20 }]} testID="profile-row">
            {avatarUrl ? (
              <Image source={{ uri: avatarUrl }} style={styles.avatar} accessibilityLabel="头像" />
            ) : (
              // No address, no picture: an empty ring keeps the row's layout.
              <View style={styles.avatar} testID="avatar-empty" />
            )}
            <View style={styles.names}>
              <Text style={styles.name}>{'昵称：' + shown(user.nickname)}</Text>
              <Text style={styles.id}>{'ID: ' + shown(user.userId)}</Text>
            </View>
          </View>
        </ImageBackground>

        <View style={styles.card}>
          {figures.map(({ caption, value }) => (
            <Pressable
              key={caption}
              style={styles.column}
              onPress={openCash}
              accessibilityRole="button"
              accessibilityLabel={figureLabel(caption, value)}
            >
              <Text style={styles.caption} {...readByGroup}>
                {caption}
              </Text>
              <Text style={styles.figure} {...readByGroup}>
                {value}
              </Text>
            </Pressable>
          ))}
        </View>

        <Pressable
          onPress={showForwardDownload}
          accessibilityRole="button"
          accessibilityLabel="邀请好友赚现金"
          style={styles.bannerBox}
        >
          <Image
            source={require('../../../assets/img/invite-banner.png')}
            style={[styles.banner, { height: bannerHeight }]}
            resizeMode="cover"
          />
        </Pressable>

        <View style={styles.menu}>
          {menu.map(({ label, icon, onPress }, i) => (
            <Pressable
              key={label}
              style={({ pressed }) => [styles.menuRow, i > 0 && styles.menuLine, pressed && styles.menuPressed]}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel={label}
            >
              <Image source={icon} style={styles.menuIcon} />
              <Text style={styles.menuText}>{label}</Text>
              <Image source={require('../../../assets/img/arrow.png')} style={styles.arrow} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <ServiceWechatDialog visible={showwechat} onClose={() => setShowwechat(false)} />
      <Loading />
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    headerPicture: { width: '100%', height: '100%' },
    page: { flex: 1, backgroundColor: '#f5f5f5' },
    content: { paddingBottom: 20 },
    header: { paddingBottom: 56, paddingHorizontal: 20 },
    profile: { flexDirection: 'row', alignItems: 'center' },
    avatar: { width: 64, height: 64, borderRadius: 32, borderWidth: 2, borderColor: 'rgba(255,255,255,0.7)' },
    names: { flex: 1, marginLeft: 14 },
    name: { ...t.text(17, 24), color: t.color.onAccent, fontWeight: 'bold' },
    id: { ...t.text(14, 20), color: t.color.onAccent, marginTop: 4 },
    // Each column is as wide as its caption and figure, the three sharing what is left; where
    // they do not fit side by side (large text, a zoomed browser) they go one under another.
    // The large print sets them one under another from the start, caption beside figure.
    card: {
      ...theme.raisedCard,
      marginTop: -36,
      ...t.pick<ViewStyle>(
        { paddingVertical: 16, flexWrap: 'wrap', rowGap: 14 },
        { flexDirection: 'column', paddingVertical: 6 },
      ),
    },
    column: t.pick<ViewStyle>(
      { flexGrow: 1, alignItems: 'center', paddingHorizontal: 4 },
      {
        flexDirection: 'row',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        columnGap: 12,
        minHeight: t.target(0),
        paddingHorizontal: 16,
      },
    ),
    caption: { ...t.text(12, 17), color: t.color.grey },
    figure: { ...t.text(22, 30, 'figure'), color: t.color.text, fontWeight: 'bold', marginTop: t.pick(6, 0) },
    bannerBox: { marginTop: 12 },
    banner: { width: '100%' },
    menu: { marginTop: 12, backgroundColor: t.color.ground },
    menuRow: {
      flexDirection: 'row',
      alignItems: 'center',
      ...t.pick({ height: 52 }, { minHeight: t.target(52) + 4, paddingVertical: 6 }),
      paddingHorizontal: 15,
    },
    menuLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.color.line },
    menuPressed: { backgroundColor: t.color.press },
    menuIcon: { width: t.pick(22, 28), height: t.pick(22, 28) },
    menuText: { flex: 1, marginLeft: 12, ...t.text(15, 21), color: t.color.text },
    arrow: { width: 16, height: 16 },
  }),
);
