// First: on a wide browser window it tells every screen loaded after it the column's width.
import './platform/column';

import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from './components/AlertHost';
import { ToastHost } from './components/ToastHost';
import { LargePrintOffer } from './look/offer';
import { RouteContainer } from './navigation/routes';
import { WebLayers } from './platform/WebLayers';
import { store } from './store/session';

export function App() {
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          {/* One landmark for the browser's screen readers; dialogs open outside it. */}
          <View style={styles.root} role="main" aria-label="沐页客">
            <RouteContainer />
            <WebLayers />
            <ToastHost />
            <LargePrintOffer />
            <AlertHost />
          </View>
        </Provider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
