import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BindMobileDialog } from '../../../components/BindMobileDialog';
import { figureLabel, readByGroup } from '../../../components/figureLabel';
import { EasyLoading, Loading } from '../../../components/Loading';
import { spacePresses } from '../../../components/spacePress';
import { useMounted } from '../../../hooks/useMounted';
import { NavigationUtil } from '../../../navigation/NavigationUtil';
import type { RootStackParamList } from '../../../navigation/types';
import { alertLayer } from '../../../platform/alert';
import { RefreshControl } from '../../../platform/pullRefresh';
import { withdraw } from '../../../service/endpoints';
import { errorOf, isSuccess, shown } from '../../../service/read';
import { useAppSelector } from '../../../store/hooks';
import { store, type UserRecord } from '../../../store/session';
import { useSessionRefresh } from '../../../store/useSession';
import { theme } from '../../../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'cash'>;

export const UNSURE_TITLE = '提现申请可能没有送达';
export const UNSURE_MESSAGE = '没有收到服务器的回复。请先在“收支明细”中查看是否已有这笔提现，再决定是否重新申请。';

const NOTICES = [
  '1. 每个用户必须实名认证才可以提现。',
  '2. 每个用户每天只能提现一次。',
  '3. 申请提现后，官方会进行审核，并将在一个工作日内到账。',
];

/** The 1-yuan choice is offered while `first_withdraw` is present and not false, 0 or empty. */
export function firstWithdrawSet(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '0' &&
    value !== ''
  );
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
  // The overlay takes the second tap; this also covers a tap in the same frame.
  const sending = useRef(false);
  // A reply after the screen is gone must not hide the overlay of the screen now on top.
  const alive = useMounted();

  const changeamount = (value: number) => setAmount(value);

  const cashes = () => {
    if (sending.current) return;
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
    sending.current = true;
    EasyLoading.show();
    withdraw(amount)
      .then(
        (reply) => {
          if (alive.current) EasyLoading.dismiss();
          alertLayer.alert(isSuccess(reply) ? '提现成功' : errorOf(reply) || '提现失败，请稍后再试', undefined, [
            { text: '确定' },
          ]);
          _onRefresh();
        },
        // No answer, or one that cannot be read: the money may or may not have moved, so
        // say where to look before the user asks again. Nothing is refreshed.
        () => {
          if (alive.current) EasyLoading.dismiss();
          alertLayer.alert(UNSURE_TITLE, UNSURE_MESSAGE, [
            { text: '查看收支明细', onPress: () => NavigationUtil.goPage('cashdetail') },
            { text: '确定', style: 'cancel' },
          ]);
        },
      )
      .finally(() => {
        sending.current = false;
      });
  };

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
          <Text style={styles.heading}>提现金额</Text>
          <View style={styles.tiles} accessibilityRole="radiogroup">
            {amountsFor(user).map((value) => {
              const selected = value === amount;
              return (
                <Pressable
                  key={value}
                  style={[styles.tile, selected && styles.tileSelected]}
                  onPress={() => changeamount(value)}
                  accessibilityRole="radio"
                  accessibilityLabel={`${value}元`}
                  accessibilityState={{ selected, checked: selected }}
                  // react-native-web reads the state from aria-* only.
                  aria-checked={selected}
                  {...spacePresses(() => changeamount(value))}
                >
                  <Text style={[styles.tileNumber, selected && styles.tileTextSelected]}>{value}</Text>
                  <Text style={[styles.tileUnit, selected && styles.tileTextSelected]}>元</Text>
                </Pressable>
              );
            })}
          </View>

          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            onPress={cashes}
            accessibilityRole="button"
            accessibilityLabel="申请提现"
          >
            <Text style={styles.buttonText}>申请提现</Text>
          </Pressable>
        </View>

        <View style={styles.section}>
          <Text style={styles.heading}>提现说明</Text>
          {NOTICES.map((line) => (
            <Text key={line} style={styles.notice}>
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
      <BindMobileDialog
        bindMoblie={bindMoblie}
        close={() => setBindMoblie(false)}
        onRefresh={_onRefresh}
      />
      {/* After the dialog, so that its overlay opens above the dialog. */}
      <Loading />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  scroll: { flex: 1 },
  content: { paddingBottom: 30 },
  linkRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 15, paddingTop: 12 },
  link: { fontSize: 14, lineHeight: 20, color: theme.grey },
  // 44 high for a finger; the negative margin keeps the row as drawn.
  linkBox: { paddingVertical: 12, marginVertical: -12 },
  balanceBox: { alignItems: 'center', paddingTop: 6, paddingBottom: 24 },
  money: { width: 80, height: 80 },
  balanceCaption: { fontSize: 14, lineHeight: 20, color: theme.grey, marginTop: 10 },
  balance: { fontSize: 36, lineHeight: 46, color: '#333', fontWeight: 'bold', minHeight: 46 },
  section: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 16, marginTop: 10 },
  heading: { fontSize: 16, lineHeight: 22, color: '#333', fontWeight: 'bold' },
  tiles: { flexDirection: 'row', marginTop: 14, marginHorizontal: -5 },
  tile: {
    flex: 1,
    marginHorizontal: 5,
    height: 60,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    paddingTop: 12,
  },
  tileSelected: { borderColor: theme.accent },
  tileNumber: { fontSize: 24, lineHeight: 32, color: theme.hint, fontWeight: 'bold' },
  tileUnit: { fontSize: 12, lineHeight: 16, color: theme.hint, marginLeft: 2 },
  tileTextSelected: { color: theme.accent },
  button: {
    marginTop: 22,
    height: 46,
    borderRadius: 23,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { fontSize: 17, lineHeight: 24, color: '#fff' },
  notice: { fontSize: 13, lineHeight: 21, color: theme.grey, marginTop: 8 },
});
