import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { linking } from '../routes';

// The route container's own prefixes under React Navigation's matching, on a stack whose
// only job is to show which path an incoming app link reached.
const Stack = createNativeStackNavigator();
const Start = () => <Text>起点</Text>;
const Tixian = () => <Text>提现页</Text>;

function renderWithLink(url: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  render(
    <NavigationContainer
      linking={{ prefixes: linking.prefixes, config: { screens: { start: '', tixian: 'home/tixian' } } }}
    >
      <Stack.Navigator>
        <Stack.Screen name="start" component={Start} />
        <Stack.Screen name="tixian" component={Tixian} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('link prefixes of the route container', () => {
  it.each(['muyeke://home/tixian', 'muyeke:///home/tixian', '/home/tixian'])('%s opens its screen', async (url) => {
    renderWithLink(url);
    expect(await screen.findByText('提现页')).toBeOnTheScreen();
  });
});
