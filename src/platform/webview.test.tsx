import { act, render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LOAD_FAILED_TEXT } from '../components/OnDemand';
import { ArticleWebView } from './webview';

const PAGE = 'http://www.site.localhost:8080/article/info?from=app&id=a1';

it('a page that fails to load shows the app\'s message with 重试, which loads it afresh', async () => {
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
