import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { privacyConsent } from '../privacy/consent';
import { isSignedIn, store } from '../store/session';
import { useBackRegistration } from './backGuard';

/**
 * The focus guard of the me and referral tabs: a signed-in user gets the back-press
 * exit guard and a refresh; anybody else (or a user who declined the privacy notice) goes to the feed tab with login on top.
 */
export function useFocusGuard(navigation: NavigationProp<ParamListBase>, onRefresh: () => void) {
  const { install, remove } = useBackRegistration();
  useEffect(() => {
    // Whether the guard has run for the current focus: a first showing can bring
    // both the mount and a focus event.
    let focused = false;
    const gain = () => {
      if (focused) return;
      focused = true;
      // Declined at the privacy notice: a stored session waits for consent at login.
      if (isSignedIn(store.getState().userinfo) && privacyConsent.get() !== 'declined') {
        install();
        onRefresh();
      } else {
        navigation.navigate('yuedu');
        navigation.dispatch(StackActions.push('login'));
      }
    };
    const lose = () => {
      focused = false;
      remove();
    };
    const subscriptions = [
      navigation.addListener('focus', gain),
      navigation.addListener('blur', lose),
      // When the tab changes in the same step as a screen is pushed over the home tabs
      // (this guard, sign-out), React Navigation sends the tab no blur; its tab state
      // change still tells.
      navigation.addListener('state', () => {
        if (!navigation.isFocused()) lose();
      }),
    ];
    if (navigation.isFocused()) gain();
    return () => {
      subscriptions.forEach((unsubscribe) => unsubscribe());
      remove();
    };
  }, [install, remove, navigation, onRefresh]);
}
