// The session procedures bound to this app's waiting overlay and navigator; the
// procedures themselves (refresh.ts, signOut.ts) know neither.
import { useCallback, useState } from 'react';

import { EasyLoading } from '../components/Loading';
import { NavigationUtil } from '../navigation/NavigationUtil';
import { refreshSession } from './refresh';
import { signOut } from './signOut';

/** Sign-out, common form: ends on the login screen with the feed tab beneath it. */
export function exitUser(): Promise<void> {
  return signOut({
    overlay: EasyLoading,
    land: () => {
      NavigationUtil.goPage('yuedu');
      NavigationUtil.goPage('login');
    },
  });
}

/** The reader's sign-out, bound to its navigator: the login screen goes straight over the reader. */
export function readerExitUser(navigate: (route: 'login') => void): () => Promise<void> {
  return () => signOut({ overlay: EasyLoading, land: () => navigate('login') });
}

/** One screen's session refresh, with its own `refreshing` flag. */
export function useSessionRefresh() {
  const [refreshing, setRefreshing] = useState(false);
  // Every refresh host signs out in the common form.
  const _onRefresh = useCallback(() => {
    void refreshSession({ setRefreshing, signOut: () => void exitUser() });
  }, []);
  return { refreshing, _onRefresh };
}
