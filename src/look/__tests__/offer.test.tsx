import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { quietHomeService } from '../../testing/fakeService';
import { renderApp, resetApp } from '../../testing/renderApp';
import { lookChoice } from '../choice';

const OFFER = '切换到长辈版？';
const REASON = '字更大，按钮更大';
/** The offer on screen, if any. */
const offer = () => screen.queryByText(OFFER);
const LOOK_KEY = 'muyeke.look';

/** A device that has never held a choice of look (the privacy notice answered), in a new process. */
async function firstStart() {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('muyeke.privacy', 'agreed');
  lookChoice.forget();
}

const fromSplash = () => renderApp({ routes: [{ name: 'kaiping' }] });
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Starts the app again from its splash, as after a restart, and finds no offer on the feed. */
async function nextStartAsksNothing(first: { unmount(): void }) {
  first.unmount();
  resetApp();
  lookChoice.forget();
  fromSplash();
  await elapse(3000);
  expect(screen.getByText('转发赚钱')).toBeOnTheScreen();
  expect(offer()).toBeNull();
}

/** The bottom tab's label size: 11 in the standard look. */
const labelSize = () => StyleSheet.flatten(screen.getByText('转发赚钱').props.style).fontSize as number;

beforeEach(() => {
  jest.useFakeTimers();
  resetApp();
  quietHomeService().install();
});
afterEach(() => jest.useRealTimers());

describe('the first-start offer of the large print', () => {
  it('comes once the splash has gone, never over it, with 暂不 and 切换', async () => {
    await firstStart();
    fromSplash();
    await elapse(999);
    expect(screen.getByText('点击跳过 | 1s')).toBeOnTheScreen();
    expect(offer()).toBeNull();
    await elapse(1);
    expect(await screen.findByText(OFFER)).toBeOnTheScreen();
    expect(screen.getByText(REASON)).toBeOnTheScreen();
    // It says the choice can be undone, and where.
    expect(screen.getByText(/^可在设置中随时更改：.*「长辈版」.*「我的 › 通用设置」/)).toBeOnTheScreen();
    expect(screen.queryByText(/^点击跳过/)).toBeNull();
    expect(screen.getAllByText(OFFER)).toHaveLength(1);
    expect(screen.getByRole('button', { name: '暂不' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '切换' })).toBeOnTheScreen();
  });

  it('comes after the skip text too', async () => {
    await firstStart();
    fromSplash();
    fireEvent.press(screen.getByText('点击跳过 | 1s'));
    expect(await screen.findByText(OFFER)).toBeOnTheScreen();
  });

  it('is drawn in the large print over the standard look', async () => {
    await firstStart();
    fromSplash();
    await elapse(1000);
    await screen.findByText(OFFER);
    const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;
    expect(size(OFFER)).toBeGreaterThanOrEqual(22);
    expect(size(REASON)).toBeGreaterThanOrEqual(18);
    expect(size('切换')).toBeGreaterThanOrEqual(18);
    expect(labelSize()).toBe(11);
  });

  it('切换 draws the large print at once and keeps it', async () => {
    await firstStart();
    fromSplash();
    await elapse(1000);
    await screen.findByText(OFFER);
    expect(labelSize()).toBe(11);
    fireEvent.press(screen.getByRole('button', { name: '切换' }));
    expect(screen.queryByText(OFFER)).toBeNull();
    expect(labelSize()).toBeGreaterThanOrEqual(18);
    await elapse(0);
    expect(await AsyncStorage.getItem(LOOK_KEY)).toBe('elder');
  });

  it('暂不 keeps the standard look, and no later start asks again', async () => {
    await firstStart();
    const first = fromSplash();
    await elapse(1000);
    fireEvent.press(await screen.findByRole('button', { name: '暂不' }));
    expect(labelSize()).toBe(11);
    expect(await AsyncStorage.getItem(LOOK_KEY)).toBe('standard');

    await nextStartAsksNothing(first);
  });

  it('is made once ever: left unanswered, the next start does not ask again', async () => {
    await firstStart();
    const first = fromSplash();
    await elapse(1000);
    await screen.findByText(OFFER);
    await nextStartAsksNothing(first);
  });

  it('is not made where the app opens on an inner screen', async () => {
    await firstStart();
    renderApp({ index: 1, routes: [{ name: 'home' }, { name: 'question' }] });
    await elapse(3000);
    expect(await screen.findByText(/^1、/)).toBeOnTheScreen();
    expect(offer()).toBeNull();
    expect(await AsyncStorage.getItem(LOOK_KEY)).toBeNull();
  });

  it('is not made where the store cannot be read', async () => {
    await firstStart();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk unavailable'));
    fromSplash();
    await elapse(3000);
    expect(screen.getByText('转发赚钱')).toBeOnTheScreen();
    expect(offer()).toBeNull();
  });
});

describe('the large-print switch on the feed', () => {
  it('is there signed out, says its state, and turns the large print on and off again', async () => {
    lookChoice.forget();
    renderApp();
    const toggle = await screen.findByRole('switch', { name: '长辈版' });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
    expect(labelSize()).toBe(11);
    fireEvent.press(toggle);
    expect(lookChoice.get()).toBe('elder');
    expect(screen.getByRole('switch', { name: '长辈版' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(labelSize()).toBeGreaterThanOrEqual(18);
    await act(async () => undefined);
    expect(await AsyncStorage.getItem(LOOK_KEY)).toBe('elder');
    fireEvent.press(screen.getByRole('switch', { name: '长辈版' }));
    expect(lookChoice.get()).toBe('standard');
    expect(labelSize()).toBe(11);
  });
});
