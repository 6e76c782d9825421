// The device layer is the setup's mock: "no device query" means the layer was never asked.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceLayer } from '../platform/device';
import { post, resetClientForTests } from '../service/client';
import { startup } from '../startup';
import { appService } from '../testing/fakeService';
import { memoryStore } from '../testing/memoryStorage';
import { settle } from '../testing/waiting';
import { privacyConsent } from './consent';

/**
 * The same mock serves every case, so call counts and the answer are set again before each one.
 */
const getMacAddress = jest.mocked(deviceLayer.getMacAddress);

const PRIVACY_KEY = 'muyeke.privacy';
/**
 * The `mac` header of each request in the order sent, the domain fetch of the start included.
 */
const macOf = (svc: { sent: { headers: Record<string, string> }[] }) => svc.sent.map((r) => r.headers.mac);

/** A process start on a device that holds `stored` as its privacy answer (null: none). */
async function start(stored: string | null) {
  // The stored answer must be in place before `startup()`, as the consent module reads it once and
  // keeps the result.
  if (stored === null) await AsyncStorage.removeItem(PRIVACY_KEY);
  else await AsyncStorage.setItem(PRIVACY_KEY, stored);
  const svc = appService()
    .on('/app/article/recommend-random', { json: { list: [] } })
    .install();
  startup();
  // Lets the consent read and the domain fetch of the start get through before the test sends
  // anything itself.
  await settle(0);
  return svc;
}

beforeEach(() => {
  resetClientForTests();
  memoryStore.reset();
  // Consent lives in module state, so without this an answer from the previous case would outrank
  // the stored one.
  privacyConsent.forget();
  // Clears the call count, which the cases below compare with exact numbers.
  getMacAddress.mockClear();
  getMacAddress.mockResolvedValue('a4:5e:60:c2:11:09');
});

describe('no device query before consent', () => {
  it('a first start sends empty mac headers and asks the device nothing; 同意 brings the address', async () => {
    const svc = await start(null);
    await post('/app/article/recommend-random');
    // The domain fetch comes from `startup()`, the second request from the test, hence two `mac`
    // values below.
    expect(svc.sent.map((r) => r.path)).toEqual(['/app/domain/fetch', '/app/article/recommend-random']);
    expect(macOf(svc)).toEqual(['', '']);
    expect(getMacAddress).not.toHaveBeenCalled();
    expect(privacyConsent.get()).toBe('none');

    privacyConsent.agree();
    // `agree()` returns before the device has answered; the address reaches only requests sent
    // after that.
    await settle(0);
    await post('/app/article/recommend-random');
    expect(getMacAddress).toHaveBeenCalledTimes(1);
    expect(macOf(svc).at(-1)).toBe('a4:5e:60:c2:11:09');
    expect(await AsyncStorage.getItem(PRIVACY_KEY)).toBe('agreed');
  });

  it('不同意 is kept, and the next start still asks the device nothing', async () => {
    await start(null);
    privacyConsent.decline();
    await settle(0);
    expect(await AsyncStorage.getItem(PRIVACY_KEY)).toBe('declined');

    resetClientForTests();
    // Forgets the refusal held in memory, so that 'declined' below can only come from storage.
    privacyConsent.forget();
    const svc = await start('declined');
    await post('/app/article/recommend-random');
    expect(macOf(svc)).toEqual(['', '']);
    // The mock is not cleared between the two starts, so this covers both of them.
    expect(getMacAddress).not.toHaveBeenCalled();
    expect(privacyConsent.get()).toBe('declined');
  });

  it('an earlier 同意 reads the address at start, once', async () => {
    const svc = await start('agreed');
    // Two posts after one consent: the second reuses the address already read, so the device is
    // asked once.
    await post('/app/article/recommend-random');
    await post('/app/article/recommend-random');
    expect(getMacAddress).toHaveBeenCalledTimes(1);
    // The domain fetch goes out before the device has answered, as on every start.
    expect(macOf(svc)).toEqual(['', 'a4:5e:60:c2:11:09', 'a4:5e:60:c2:11:09']);
  });

  // Only the exact words 'agreed' and 'declined' are recognised, so 'AGREED' fails on its case and
  // the JSON text on its form. Guessing at consent here would start a device query.
  it.each(['', 'yes', 'AGREED', 'true', '{"agreed":true}'])(
    'a stored answer it does not know (%j) counts as none: no query',
    async (stored) => {
      await start(stored);
      expect(privacyConsent.get()).toBe('none');
      expect(getMacAddress).not.toHaveBeenCalled();
    },
  );

  it('a settings store that cannot be read asks nothing of the device', async () => {
    // Fails one read only; the consent module then stays at 'none' instead of passing the error
    // on.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk unavailable'));
    await start(null);
    expect(privacyConsent.get()).toBe('none');
    expect(getMacAddress).not.toHaveBeenCalled();
  });

  it('an answer given while the stored one is read outranks it', async () => {
    await AsyncStorage.setItem(PRIVACY_KEY, 'declined');
    const loading = privacyConsent.load();
    // Runs before the read started above has landed. The late 'declined' must then be dropped, or
    // it would undo the consent just given.
    privacyConsent.agree();
    await loading;
    expect(privacyConsent.get()).toBe('agreed');
    await settle(0);
    // Consent is announced twice here, by `agree()` at once and by `load()` when its read ends
    // with 'agreed' in force, yet the device is asked only once.
    expect(getMacAddress).toHaveBeenCalledTimes(1);
  });
});
