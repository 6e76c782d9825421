import { AppRegistry } from 'react-native';

import { App } from '../App';

// Loading the entry must not reach the service here: only what it registers matters.
jest.mock('../startup', () => ({ startup: jest.fn() }));

describe('the entry', () => {
  it('registers the root under the app key muyeke and no other, after the start-up steps', () => {
    const { startup } = jest.requireMock<typeof import('../startup')>('../startup');
    const registered = jest.spyOn(AppRegistry, 'registerComponent');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
    const calls = registered.mock.calls;
    const muyeke = calls.filter(([key]) => key === 'muyeke');
    const others = calls.filter(([key]) => key !== 'muyeke');
    expect(muyeke.map(([, provider]) => provider())).toEqual([App]);
    // In development Expo registers a placeholder under "main" that says no app was registered;
    // the app itself must not be there.
    expect(others.map(([key, provider]) => [key, provider().name])).toEqual(others.map(([key]) => [key, 'AppEntryNotFound']));
    expect(AppRegistry.getAppKeys()).toContain('muyeke');
    expect(jest.mocked(startup)).toHaveBeenCalledTimes(1);
    const registeredAt = registered.mock.invocationCallOrder[calls.findIndex(([key]) => key === 'muyeke')];
    expect(jest.mocked(startup).mock.invocationCallOrder[0]).toBeLessThan(registeredAt);
  });
});
