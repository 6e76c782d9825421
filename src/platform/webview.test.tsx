import { act, fireEvent, render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LOAD_FAILED_TEXT } from '../components/OnDemand';
import { lookChoice } from '../look/choice';
import { ArticleWebView } from './webview';

const PAGE = 'http://www.site.localhost:8080/article/info?from=app&id=a1';

it("a page that fails to load shows the app's message with 重试, which loads it afresh", async () => {
  const reader = render(<ArticleWebView uri={PAGE} origin="http://www.site.localhost:8080" onMessage={() => undefined} />);
  // react-native-webview is a stand-in View under Jest (jest.setup.tsx): its props are what
  // the phone's web view is given.
  const webview = () => reader.getByTestId('webview');
  const first = webview();
  // The web view draws what renderError gives in place of its own error page.
  const failure = (first.props.renderError as (domain: string, code: number, text: string) => ReactElement)(
    'NSURLErrorDomain',
    -1009,
    'The Internet connection appears to be offline.',
  );
  const shown = render(failure);
  expect(shown.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  await userEvent.setup().press(shown.getByRole('button', { name: '重试' }));
  shown.unmount();
  await act(async () => undefined);
  expect(webview()).not.toBe(first);
  expect(webview().props.source).toEqual({ uri: PAGE });
});

describe('a slow page on the phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const open = () => render(<ArticleWebView uri={PAGE} origin="http://www.site.localhost:8080" onMessage={() => undefined} />);

  it('says what it waits on, then gives up after 20 s with 重试, which loads the page afresh', async () => {
    const loading = open().getByTestId('webview').props.renderLoading as () => ReactElement;
    expect(render(loading()).getByText('正在打开文章…')).toBeTruthy();
    const reader = open();

    act(() => jest.advanceTimersByTime(19_999));
    expect(reader.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(reader.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(reader.queryByTestId('webview')).toBeNull();

    await act(async () => fireEvent.press(reader.getByRole('button', { name: '重试' })));
    expect(reader.getByTestId('webview').props.source).toEqual({ uri: PAGE });
    // The new attempt has its own full time.
    act(() => jest.advanceTimersByTime(19_999));
    expect(reader.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('keeps a page that has loaded, however long it is read', () => {
    const reader = open();
    act(() => (reader.getByTestId('webview').props.onLoadEnd as () => void)());
    act(() => jest.advanceTimersByTime(120_000));
    expect(reader.getByTestId('webview')).toBeTruthy();
    expect(reader.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });
});

describe('the page text in the large print', () => {
  afterEach(() => act(() => lookChoice.forget()));

  it.each([
    ['standard', 100],
    ['elder', 130],
  ] as const)('the %s look draws it at %i %%, at the same address', (look, zoom) => {
    act(() => lookChoice.choose(look));
    const reader = render(<ArticleWebView uri={PAGE} origin="http://www.site.localhost:8080" onMessage={() => undefined} />);
    const props = reader.getByTestId('webview').props;
    expect(props.textZoom).toBe(zoom);
    expect(props.source).toEqual({ uri: PAGE });
  });
});
