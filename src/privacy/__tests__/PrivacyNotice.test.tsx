/*
 * Runs the whole app through a first start and checks when the privacy notice appears, what each
 * answer stores and what follows it. Most cases wipe the device, start on the splash route, move
 * fake time past its one second and then answer, leave or restart. A restart is imitated by
 * unmounting, resetting the app and making the consent module forget, while AsyncStorage keeps
 * what was written. The last case opens on an inner screen instead, where no splash runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lookChoice } from '../../look/choice';
import { NavigationUtil } from '../../navigation/NavigationUtil';
import { quietHomeService } from '../../testing/fakeService';
import { renderApp, resetApp, rootRoutes, signIn } from '../../testing/renderApp';
import { demoUser, userToken } from '../../testing/tokens';
import { privacyConsent } from '../consent';

/**
 * Spelled out here rather than imported from the component, so a change to the wording shows up as
 * a failing test.
 */
const TITLE = '个人信息保护提示';
const LINK = '《沐页客用户协议与隐私条款》';
const OFFER = '切换到长辈版？';
const PRIVACY_KEY = 'muyeke.privacy';
const notice = () => screen.queryByText(TITLE);

/** A device that has answered neither the notice nor the large-print offer, in a new process. */
async function firstStart() {
  // Clearing storage alone is not enough: the look and consent modules also hold their answers in
  // memory, and would go on using them.
  await AsyncStorage.clear();
  lookChoice.forget();
  privacyConsent.forget();
}

const fromSplash = () => renderApp({ routes: [{ name: 'kaiping' }] });
/**
 * The async form lets promise callbacks run as well as timers, so `elapse(0)` is enough to finish
 * storage work already under way; `act` applies the resulting state updates.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
async function afterSplash() {
  const shown = fromSplash();
  await elapse(1000);
  return shown;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetApp();
  quietHomeService().install();
});
afterEach(() => jest.useRealTimers());

describe('the privacy notice on the first start', () => {
  it('comes after the splash, over the home tabs, naming what is collected, before the large-print offer', async () => {
    await firstStart();
    fromSplash();
    // The splash lasts 1000 ms: at 999 nothing may show, and the one millisecond more makes the
    // notice due.
    await elapse(999);
    expect(notice()).toBeNull();
    await elapse(1);
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(/MAC 地址/)).toBeOnTheScreen();
    expect(screen.getByText(/微信昵称和头像/)).toBeOnTheScreen();
    expect(screen.getByText(/手机号/)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: LINK })).toBeOnTheScreen();
    // The home tabs are already drawn beneath the notice.
    expect(screen.getByText('转发赚钱')).toBeOnTheScreen();
    // The offer has to wait for an answer, or two dialogs would stack.
    expect(screen.queryByText(OFFER)).toBeNull();
  });

  it('同意 is kept, and the large-print offer follows', async () => {
    await firstStart();
    await afterSplash();
    fireEvent.press(await screen.findByRole('button', { name: '同意' }));
    expect(notice()).toBeNull();
    expect(await screen.findByText(OFFER)).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(PRIVACY_KEY)).toBe('agreed');
  });

  it.each(['同意', '不同意'])('after %s the next start shows no notice', async (answer) => {
    await firstStart();
    const first = await afterSplash();
    fireEvent.press(await screen.findByRole('button', { name: answer }));
    // The answer is written without anyone waiting for it, so the write gets a chance to finish
    // before this start ends.
    await elapse(0);
    first.unmount();

    resetApp();
    // Drops the cached read, so the next start has to find the answer in AsyncStorage. Without
    // this, `load` would return the promise of the first start.
    privacyConsent.forget();
    await afterSplash();
    // Extra time, so that a notice arriving late would still be caught by the check below.
    await elapse(1000);
    expect(screen.getByText('转发赚钱')).toBeOnTheScreen();
    expect(notice()).toBeNull();
  });

  it('left unanswered, it comes again on the next start', async () => {
    await firstStart();
    const first = await afterSplash();
    await screen.findByText(TITLE);
    first.unmount();
    resetApp();
    privacyConsent.forget();
    await afterSplash();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
  });

  it('不同意 keeps the feeds; a stored session waits at login before the me tab', async () => {
    await firstStart();
    // The session is there before the start, so the login screen below comes from the refusal and
    // not from a missing token.
    signIn(demoUser, userToken(demoUser));
    await afterSplash();
    fireEvent.press(await screen.findByRole('button', { name: '不同意' }));
    await elapse(0);
    expect(notice()).toBeNull();
    expect(await AsyncStorage.getItem(PRIVACY_KEY)).toBe('declined');
    expect(screen.getByText('转发赚钱')).toBeOnTheScreen();
    // The large-print offer comes after either answer.
    fireEvent.press(await screen.findByRole('button', { name: '暂不' }));

    fireEvent.press(screen.getByRole('button', { name: '我要提现' }));
    expect(await screen.findByRole('button', { name: '微信一键登录' })).toBeOnTheScreen();
    // Login was pushed over the home tabs, and the me tab was not opened first.
    expect(rootRoutes()).toEqual(['home', 'login']);
  });

  it('its link opens the agreement, and going back finds the notice again', async () => {
    await firstStart();
    await afterSplash();
    fireEvent.press(await screen.findByRole('link', { name: LINK }));
    expect(await screen.findByText(/^欢迎/)).toBeOnTheScreen();
    expect(rootRoutes()).toEqual(['home', 'agreement']);
    // The notice is hidden, not answered: its modal is visible only while the home tabs have
    // focus, and the pending flag stays set.
    expect(notice()).toBeNull();
    act(() => NavigationUtil.goPage('yuedu'));
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
  });

  it('is never shown where the app opens on an inner screen', async () => {
    await firstStart();
    renderApp({ index: 1, routes: [{ name: 'home' }, { name: 'question' }] });
    // Three times the splash's length, so a notice tied to time alone would have appeared by now.
    await elapse(3000);
    expect(await screen.findByText(/^1、/)).toBeOnTheScreen();
    expect(notice()).toBeNull();
    // Nothing was stored on the user's behalf either, so a later start through the splash can
    // still ask.
    expect(await AsyncStorage.getItem(PRIVACY_KEY)).toBeNull();
  });
});
