import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { config } from '../config';
import { AlertHost, alertHost } from '../components/AlertHost';
import { ToastHost, toastHost } from '../components/ToastHost';
import { clearOffers, LargePrintOffer } from '../look/offer';
import { resetSignInHint } from '../pages/article/SignInHint';
import { RootNavigator } from '../navigation/routes';
import { privacyConsent } from '../privacy/consent';
import { clearPrivacyNotice } from '../privacy/PrivacyNotice';
import { NavigationUtil } from '../navigation/NavigationUtil';
import { onHostChange, onTokenChange, onUserinfoChange, SIGNED_OUT, store, type UserRecord } from '../store/session';
import { memoryStore } from './memoryStorage';

/** Back to a fresh process: store slices, storage, hosts and the navigation handle. */
export function resetApp(): void {
  store.dispatch(onUserinfoChange(SIGNED_OUT));
  store.dispatch(onTokenChange({ token: null }));
  store.dispatch(onHostChange({ host: config.defaultSite }));
  memoryStore.reset();
  alertHost.clear();
  toastHost.clear();
  clearOffers();
  clearPrivacyNotice();
  privacyConsent.forget();
  resetSignInHint();
  NavigationUtil.navigation = null;
}

/** The root stack's route names, bottom first (undefined before the home tabs exist). */
export const rootRoutes = () =>
  NavigationUtil.navigation
    ?.getParent()
    ?.getState()
    .routes.map((r) => r.name);

/** The home tab in front. */
export const selectedTab = () => {
  const state = NavigationUtil.navigation?.getState();
  return state?.routes[state.index ?? 0].name;
};

export function signIn(user: UserRecord, token: string): void {
  store.dispatch(onUserinfoChange(user));
  store.dispatch(onTokenChange({ token }));
  memoryStore.data.set('token', token);
}

/** The real root stack with the real store, starting from `initialState` (default: the home tabs). */
export function renderApp(initialState?: InitialState) {
  return render(
    <Provider store={store}>
      <NavigationContainer initialState={initialState ?? { routes: [{ name: 'home' }] }}>
        <RootNavigator />
      </NavigationContainer>
      <ToastHost />
      <LargePrintOffer />
      <AlertHost />
    </Provider>,
  );
}
