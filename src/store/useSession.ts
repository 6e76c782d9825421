import { StackActions, useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { useBackRegistration } from '../navigation/backGuard';
import { exitUser, refreshSession } from './refresh';
import { isSignedIn, store } from './session';

/** One screen's session refresh, with its own `refreshing` flag. */
export function useSessionRefresh() {
  const [refreshing, setRefreshing] = useState(false);
  // Every refresh host signs out in the common form.
  const _onRefresh = useCallback(() => {
    void refreshSession({ setRefreshing, signOut: () => void exitUser() });
  }, []);
  return { refreshing, _onRefresh };
}

/**
 * The focus guard of the me and referral tabs: a signed-in user gets the back-press
 * exit guard and a refresh; anybody else goes to the feed tab with login on top.
 */
export function useFocusGuard(navigation: NavigationProp<ParamListBase>, onRefresh: () => void) {
  const { install, remove } = useBackRegistration();
  useFocusEffect(
    useCallback(() => {
      if (isSignedIn(store.getState().userinfo)) {
        install();
        onRefresh();
      } else {
        navigation.navigate('yuedu');
        navigation.dispatch(StackActions.push('login'));
      }
      return remove;
    }, [install, remove, navigation, onRefresh]),
  );
}
