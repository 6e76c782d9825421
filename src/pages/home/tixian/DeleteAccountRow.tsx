import { Pressable, StyleSheet, Text } from 'react-native';

import { useOverlayRequest } from '@/hooks/useOverlayRequest';
import { errorText, log } from '@/log';
import { alertLayer } from '@/platform/alert';
import { deleteAccount } from '@/service/endpoints';
import { errorOf, isSuccess } from '@/service/read';
import { useAppSelector } from '@/store/hooks';
import { isSignedIn } from '@/store/session';
import { exitUser } from '@/store/useSession';
import { themed } from '@/theme';

export const DELETE_WARNING =
  '注销后账号不可恢复：账户余额将作废、无法再提现，徒弟和徒孙的进贡不再到账，绑定的手机号将解除。确定要注销吗？';

/** "注销账号": asks, has the service delete the account, then signs out as 退出登录 does. */
export function DeleteAccountRow() {
  const styles = useStyles();
  const signedIn = useAppSelector((s) => isSignedIn(s.userinfo));
  // One deletion at a time: a second tap while the first waits sends nothing.
  const { run, wait } = useOverlayRequest();
  if (!signedIn) return null;

  const refused = (message: string) => alertLayer.alert('提示', message, [{ text: '确定' }]);

  const closeaccount = () =>
    run(async () => {
      const outcome = await wait(() => deleteAccount());
      if (outcome.ok && isSuccess(outcome.value)) {
        // The account is gone at the service: signed out even if the user has left meanwhile.
        void exitUser();
        return;
      }
      if (!outcome.ok) log.debug('account deletion failed', errorText(outcome.error));
      if (outcome.gone) return;
      refused(outcome.ok ? errorOf(outcome.value) || '注销失败，请稍后再试' : '网络不通，注销失败，请稍后再试');
    });

  const confirmclose = () =>
    alertLayer.alert('注销账号', DELETE_WARNING, [
      { text: '取消', style: 'cancel' },
      { text: '注销', onPress: () => void closeaccount() },
    ]);

  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={confirmclose}
      accessibilityRole="button"
      accessibilityLabel="注销账号"
    >
      <Text style={styles.rowText}>注销账号</Text>
    </Pressable>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      ...t.pick({ height: 50 }, { minHeight: t.target(50) + 4, paddingVertical: 6 }),
      paddingHorizontal: 15,
      marginTop: 12,
      backgroundColor: t.color.ground,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: t.color.line,
    },
    rowPressed: { backgroundColor: t.color.press },
    rowText: { flex: 1, ...t.text(15, 21), color: t.color.text },
  }),
);
