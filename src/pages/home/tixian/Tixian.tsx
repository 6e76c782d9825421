import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Modal,
  NativeModules,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import * as Clipboard from 'expo-clipboard';

import { Loading } from '../../../components/Loading';
import { config } from '../../../config';
import { log } from '../../../log';
import type { HomeTabParamList, RootStackParamList } from '../../../navigation/types';
import { alertLayer } from '../../../platform/alert';
import { toastLayer } from '../../../platform/toast';
import { nonEmptyText, shown, shownOr } from '../../../service/read';
import { showForwardDownloadFromMe } from '../../../share/invite';
import { useAppSelector } from '../../../store/hooks';
import { useFocusGuard, useSessionRefresh } from '../../../store/useSession';
import { theme } from '../../../theme';

type Props = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, 'tixian'>,
  NativeStackScreenProps<RootStackParamList>
>;

type StatusBarManager = { getHeight?: (done: (answer: { height?: unknown }) => void) => void };

/** The status bar's height as the platform tells it; web has none to tell. */
function useStatusBarHeight(): number {
  const [STATUSBAR_HEIGHT, setHeight] = useState(
    Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  );
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    const manager = NativeModules.StatusBarManager as StatusBarManager | undefined;
    let live = true;
    manager?.getHeight?.((answer) => {
      if (live && typeof answer?.height === 'number') setHeight(answer.height);
    });
    return () => {
      live = false;
    };
  }, []);
  return STATUSBAR_HEIGHT;
}

const BANNER_RATIO = { width: 1125, height: 300 };

type MenuRow = { label: string; icon: ImageSourcePropType; onPress: () => void };

export function TixianScreen({ navigation }: Props) {
  const user = useAppSelector((s) => s.userinfo);
  const host = useAppSelector((s) => s.host.host);
  const { refreshing, _onRefresh } = useSessionRefresh();
  const [showwechat, setShowwechat] = useState(false);
  const STATUSBAR_HEIGHT = useStatusBarHeight();
  const { width } = useWindowDimensions();
  // The banner keeps its picture's proportions at the full width of the window.
  const bannerHeight = Math.round((width * BANNER_RATIO.height) / BANNER_RATIO.width);

  useFocusGuard(navigation, _onRefresh);

  const showForwardDownload = () => {
    // Without the native share module the layer throws; a tap must not take the tab down.
    try {
      showForwardDownloadFromMe(host, user);
    } catch (err) {
      log.debug('invite share failed', err instanceof Error ? err.message : String(err));
    }
  };

  const _copywechat = () => {
    Clipboard.setStringAsync(config.serviceWechat).catch((err: unknown) =>
      log.debug('copy failed', err instanceof Error ? err.message : String(err)),
    );
    setShowwechat(false);
    if (Platform.OS === 'ios') alertLayer.alert('提示', '复制成功', [{ text: '确定' }]);
    else toastLayer.show('复制成功', 'long');
  };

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
          style={styles.header}
        >
          <View style={[styles.profile, { marginTop: STATUSBAR_HEIGHT + 20 }]} testID="profile-row">
            <Image
              source={avatarUrl ? { uri: avatarUrl } : require('../../../assets/img/avatar.png')}
              style={styles.avatar}
              accessibilityLabel="头像"
            />
            <View style={styles.names}>
              <Text style={styles.name} numberOfLines={1}>
                {'昵称：' + shown(user.nickname)}
              </Text>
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
              accessibilityLabel={`${caption}${value}`}
            >
              <Text style={styles.caption}>{caption}</Text>
              <Text style={styles.figure} numberOfLines={1} adjustsFontSizeToFit>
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
      <Modal
        transparent
        visible={showwechat}
        animationType="fade"
        // Back closes the dialog rather than leaving the app under it.
        onRequestClose={() => setShowwechat(false)}
      >
        <View style={styles.veil} accessibilityViewIsModal>
          <View style={styles.dialog}>
            <Text style={styles.account} selectable>
              {'客服微信号：' + config.serviceWechat}
            </Text>
            <Pressable
              style={({ pressed }) => [styles.copy, pressed && styles.copyPressed]}
              onPress={_copywechat}
              accessibilityRole="button"
              accessibilityLabel="点击复制"
            >
              <Text style={styles.copyText}>点击复制</Text>
            </Pressable>
          </View>
          <Pressable
            onPress={() => setShowwechat(false)}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            hitSlop={10}
            style={styles.closeBox}
          >
            <Image source={require('../../../assets/img/close.png')} style={styles.close} />
          </Pressable>
        </View>
      </Modal>
      <Loading />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { paddingBottom: 20 },
  header: { paddingBottom: 56, paddingHorizontal: 20 },
  profile: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 64, height: 64, borderRadius: 32, borderWidth: 2, borderColor: 'rgba(255,255,255,0.7)' },
  names: { flex: 1, marginLeft: 14 },
  name: { fontSize: 17, lineHeight: 24, color: '#fff', fontWeight: 'bold' },
  id: { fontSize: 14, lineHeight: 20, color: '#fff', marginTop: 4 },
  card: {
    flexDirection: 'row',
    marginTop: -36,
    marginHorizontal: 15,
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  caption: { fontSize: 12, lineHeight: 17, color: theme.grey },
  figure: { fontSize: 22, lineHeight: 30, color: '#333', fontWeight: 'bold', marginTop: 6 },
  bannerBox: { marginTop: 12 },
  banner: { width: '100%' },
  menu: { marginTop: 12, backgroundColor: '#fff' },
  menuRow: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 15 },
  menuLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.line },
  menuPressed: { backgroundColor: theme.press },
  menuIcon: { width: 22, height: 22 },
  menuText: { flex: 1, marginLeft: 12, fontSize: 15, lineHeight: 21, color: '#333' },
  arrow: { width: 16, height: 16 },
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: 280,
    backgroundColor: '#fff',
    borderRadius: 10,
    alignItems: 'center',
    paddingTop: 28,
    paddingBottom: 22,
    paddingHorizontal: 16,
  },
  account: { fontSize: 16, lineHeight: 24, color: '#333' },
  copy: {
    marginTop: 22,
    width: 180,
    height: 42,
    borderRadius: 21,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyPressed: { opacity: 0.85 },
  copyText: { fontSize: 16, lineHeight: 22, color: '#fff' },
  closeBox: { marginTop: 24 },
  close: { width: 36, height: 36 },
});
