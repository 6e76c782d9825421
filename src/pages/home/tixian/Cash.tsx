import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BindMobileDialog } from '@/components/BindMobileDialog';
import { figureLabel, readByGroup } from '@/components/figureLabel';
import { Loading } from '@/components/Loading';
import { radioPresses } from '@/components/spacePress';
import { useOverlayRequest } from '@/hooks/useOverlayRequest';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import type { RootStackParamList } from '@/navigation/types';
import { alertLayer } from '@/platform/alert';
import { pageLayer } from '@/platform/page';
import { RefreshControl } from '@/platform/pullRefresh';
import { withdraw } from '@/service/endpoints';
import { errorOf, isSuccess, shown } from '@/service/read';
import { useAppSelector } from '@/store/hooks';
import { store, type UserRecord } from '@/store/session';
import { useSessionRefresh } from '@/store/useSession';
import { themed } from '@/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'cash'>;

export const UNSURE_TITLE = '提现申请可能没有送达';
export const UNSURE_MESSAGE = '没有收到服务器的回复。请先在“收支明细”中查看是否已有这笔提现，再决定是否重新申请。';

const NOTICES = [
  '1. 每个用户必须实名认证才可以提现。',
  '2. 每个用户每天只能提现一次。',
  '3. 申请提现后，官方会进行审核，并将在一个工作日内到账。',
];

const amountId = (value: number) => `cash-amount-${value}`;

/** The 1-yuan choice is offered while `first_withdraw` is present and not false, 0 or empty. */
export function firstWithdrawSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '0' && value !== '';
}

export function amountsFor(user: UserRecord): number[] {
  return firstWithdrawSet(user.first_withdraw) ? [1, 10, 50, 100] : [10, 50, 100];
}

/** The balance as a decimal, read from the leading numeric part of a text; NaN when it has none. */
export function balanceValue(balance: unknown): number {
  return parseFloat(shown(balance));
}

export function CashScreen({ navigation }: Props) {
  const user = useAppSelector((s) => s.userinfo);
  const [amount, setAmount] = useState(10);
  const [bindMoblie, setBindMoblie] = useState(false);
  const { refreshing, _onRefresh } = useSessionRefresh();
  const { run, wait } = useOverlayRequest();
  const styles = useStyles();

  const changeamount = (value: number) => setAmount(value);
  // The arrow keys (a browser's only) move the choice and the focus with it.
  const stepAmount = (from: number, step: number) => {
    const values = amountsFor(user);
    const next = values[(values.indexOf(from) + step + values.length) % values.length];
    if (next === undefined) return;
    changeamount(next);
    pageLayer.focusById(amountId(next));
  };

  const cashes = () =>
    run(async () => {
      // The record as the store holds it now, not as this render saw it.
      const current = store.getState().userinfo;
      if (shown(current.mobile) === '') {
        setBindMoblie(true);
        return;
      }
      // A balance without a numeric value lets the service decide.
      if (amount > balanceValue(current.balance)) {
        alertLayer.alert('余额不足', undefined, [{ text: '确定' }]);
        return;
      }
      // Told even when the user has left the screen meanwhile: money may have moved.
      const outcome = await wait(() => withdraw(amount));
      if (outcome.ok) {
        const reply = outcome.value;
        alertLayer.alert(isSuccess(reply) ? '提现成功' : errorOf(reply) || '提现失败，请稍后再试', undefined, [{ text: '确定' }]);
        _onRefresh();
        return;
      }
      // No answer, or one that cannot be read: the money may or may not have moved, so
      // say where to look before the user asks again. Nothing is refreshed.
      alertLayer.alert(UNSURE_TITLE, UNSURE_MESSAGE, [
        { text: '查看收支明细', onPress: () => NavigationUtil.goPage('cashdetail') },
        { text: '确定', style: 'cancel' },
      ]);
    });

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
      >
        <View style={styles.linkRow}>
          <Pressable
            onPress={() => navigation.navigate('cashdetail')}
            accessibilityRole="link"
            accessibilityLabel="收支明细"
            hitSlop={10}
            style={styles.linkBox}
          >
            <Text style={styles.link}>收支明细</Text>
          </Pressable>
        </View>

        <View
          style={styles.balanceBox}
          accessible
          role="group"
          accessibilityLabel={figureLabel('余额（元）', shown(user.balance))}
        >
          <Image source={require('../../../assets/img/money.png')} style={styles.money} {...readByGroup} />
          <Text style={styles.balanceCaption} {...readByGroup}>
            余额（元）
          </Text>
          <Text style={styles.balance} {...readByGroup}>
            {shown(user.balance)}
          </Text>
        </View>

        <View style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            提现金额
          </Text>
          <View style={styles.tiles} accessibilityRole="radiogroup" accessibilityLabel="提现金额">
            {amountsFor(user).map((value, index, values) => {
              const selected = value === amount;
              // One stop for Tab in the group, on the choice; the arrows move within it.
              const stop = selected || (index === 0 && !values.includes(amount));
              return (
                <Pressable
                  key={value}
                  nativeID={amountId(value)}
                  tabIndex={stop ? 0 : -1}
                  style={[styles.tile, selected && styles.tileSelected]}
                  onPress={() => changeamount(value)}
                  accessibilityRole="radio"
                  accessibilityLabel={`${value}元`}
                  accessibilityState={{ selected, checked: selected }}
                  // react-native-web reads the state from aria-* only.
                  aria-checked={selected}
                  {...radioPresses(
                    () => changeamount(value),
                    (step) => stepAmount(value, step),
                  )}
                >
                  <Text style={[styles.tileNumber, selected && styles.tileTextSelected]}>{value}</Text>
                  <Text style={[styles.tileUnit, selected && styles.tileTextSelected]}>元</Text>
                </Pressable>
              );
            })}
          </View>

          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            onPress={() => void cashes()}
            accessibilityRole="button"
            accessibilityLabel="申请提现"
          >
            <Text style={styles.buttonText}>申请提现</Text>
          </Pressable>
        </View>

        <View style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            提现说明
          </Text>
          {NOTICES.map((line) => (
            <Text key={line} style={styles.notice}>
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
      <BindMobileDialog bindMoblie={bindMoblie} close={() => setBindMoblie(false)} onRefresh={_onRefresh} />
      {/* After the dialog, so that its overlay opens above the dialog. */}
      <Loading />
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#f5f5f5' },
    scroll: { flex: 1 },
    content: { paddingBottom: 30 },
    linkRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 15, paddingTop: 12 },
    link: { ...t.text(14, 20), color: t.color.grey },
    // 44 high for a finger; the negative margin keeps the row as drawn.
    linkBox: { paddingVertical: t.pick(12, 18), marginVertical: t.pick(-12, -18), ...t.pick({}, { paddingHorizontal: 8 }) },
    balanceBox: { alignItems: 'center', paddingTop: 6, paddingBottom: 24 },
    money: { width: 80, height: 80 },
    balanceCaption: { ...t.text(14, 20), color: t.color.grey, marginTop: 10 },
    balance: { ...t.text(36, 46), color: t.color.text, fontWeight: 'bold', minHeight: 46 },
    section: { backgroundColor: t.color.ground, paddingHorizontal: 15, paddingVertical: 16, marginTop: 10 },
    heading: { ...t.text(16, 22), color: t.color.text, fontWeight: 'bold' },
    // Four equal tiles in a row; two rows of two where four do not fit (a zoomed browser, and
    // the large print's wider tiles).
    tiles: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10, marginTop: 14, marginHorizontal: -5 },
    tile: {
      flexGrow: 1,
      flexBasis: t.pick(64, 120),
      marginHorizontal: 5,
      minHeight: t.pick(60, 64),
      borderWidth: t.pick(1, 2),
      borderColor: '#ddd',
      borderRadius: 6,
      flexDirection: 'row',
      alignItems: 'baseline',
      justifyContent: 'center',
      paddingTop: 12,
    },
    tileSelected: { borderColor: t.color.accent },
    tileNumber: { ...t.text(24, 32), color: t.color.hint, fontWeight: 'bold' },
    tileUnit: { ...t.text(12, 16), color: t.color.hint, marginLeft: 2 },
    tileTextSelected: { color: t.color.accent },
    button: {
      marginTop: 22,
      ...t.pick({ height: 46 }, { minHeight: t.target(46) }),
      borderRadius: t.pick(23, 30),
      backgroundColor: t.color.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonPressed: { opacity: 0.85 },
    buttonText: { ...t.text(17, 24), color: t.color.onAccent },
    notice: { ...t.text(13, 21), color: t.color.grey, marginTop: 8 },
  }),
);
