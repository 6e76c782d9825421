import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { log } from '../log';
import type { ParamsOf, RouteName } from './types';

/** Navigation for code that has no navigator of its own (feeds, sign-out, settings). */
export class NavigationUtil {
  /** The navigator of the latest yuedu tab wrapper; set once one exists, never cleared. */
  static navigation: NavigationProp<ParamListBase> | null = null;

  /**
   * Each new wrapper's navigator replaces the stored one: the platform may show the root
   * anew while the process lives (Android after the exit by back), and the first root's
   * navigator is then dead.
   */
  static adopt(navigation: NavigationProp<ParamListBase>): void {
    NavigationUtil.navigation = navigation;
  }

  static goPage<K extends RouteName>(name: K, params?: ParamsOf<K>): void {
    const navigation = NavigationUtil.navigation;
    if (!navigation) {
      log.debug('NavigationUtil.navigation can not be null');
      return;
    }
    // `pop` returns to a route already on the stack instead of stacking a second one;
    // a home tab bubbles up and brings the stack back to `home`.
    // The wrapper's navigator is untyped (it reaches both lists); `goPage`'s own signature holds the types.
    navigation.navigate(name as string, { ...(params ?? {}) }, { pop: true });
  }
}
