/**
 * @jest-environment jsdom
 */
// The browser's file, drawn by react-native-web into jsdom: the iframe and the window's
// message events are the real DOM ones.
import { act, type ReactNode } from 'react';

import { lookChoice } from '../look/choice';
import { ArticleWebView } from './webview.web';

// react-native-web in place of react-native; Expo's module loader, which this environment
// also runs, still looks its native modules up in react-native's registry.
jest.mock('react-native', () => ({
  ...jest.requireActual('react-native-web'),
  TurboModuleRegistry: jest.requireActual('react-native').TurboModuleRegistry,
}));

// The built settings read the environment through Expo's URL, which jsdom lacks.
jest.mock('../config', () => ({ config: { requestTimeoutMs: 20_000 } }));

/**
 * A sender's origin is compared as a whole string: scheme, host and port. The dropped cases
 * further down change one of the three at a time, so a looser check, on the host alone for
 * example, would fail them.
 */
const SITE = 'http://www.site.localhost:8080';
const PAGE = `${SITE}/article/info?from=app&id=a1`;

// react-dom ships without types in this project: the two calls used here.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual('react-dom/client') as { createRoot(host: Element): Root };

let root: Root;
let host: HTMLDivElement;
const onMessage = jest.fn();

/**
 * Every call renders into the same root, so a second `draw` in a test updates the mounted
 * component and keeps its state and refs. `act` also runs the effects: on return the message
 * listener is attached and the time limit is running.
 */
function draw(origin = SITE) {
  act(() => root.render(<ArticleWebView uri={PAGE} origin={origin} onMessage={onMessage} />));
  const frame = host.querySelector('iframe');
  if (!frame?.contentWindow) throw new Error('the reader drew no frame');
  return frame;
}

/** A message as the browser delivers it: from a window, naming that window's origin. */
const post = (data: unknown, origin: string, source: Window | null) =>
  act(() => {
    // Dispatch is synchronous, so the listener has run by the time `post` returns. It sits inside
    // `act` because an accepted message also changes the component's phase.
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });

// The frame checks that its site answers; unless a test says otherwise it does, with CORS.
const realFetch = globalThis.fetch;
// jsdom has no Response: what the check reads of one.
const reply = (status: number) => ({ status, text: async () => '' }) as Response;
/**
 * The unused parameters only type the mock, so that its recorded calls can be taken apart as
 * address and options.
 */
const answers = jest.fn(async (..._args: Parameters<typeof fetch>) => reply(200));
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  globalThis.fetch = answers;
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

beforeEach(() => {
  onMessage.mockClear();
  // `mockClear` empties the recorded calls but leaves the implementation alone, so the default
  // answer of 200 is set again on its own.
  answers.mockClear();
  answers.mockImplementation(async () => reply(200));
  host = document.createElement('div');
  // The host has to be in the document before anything is drawn: an iframe outside it has no
  // `contentWindow`, and `draw` would throw.
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting runs the effects' cleanups. Without it the listener of an earlier test would stay
  // on the shared window and pass later messages to the same `onMessage`.
  act(() => root.unmount());
  host.remove();
});

describe('the reader frame in the browser takes messages only from its own page', () => {
  it('passes on the text its frame sends from the content site', () => {
    const frame = draw();
    post('{"title":"t","id":"a2"}', SITE, frame.contentWindow);
    expect(onMessage.mock.calls).toEqual([['{"title":"t","id":"a2"}']]);
  });

  // Each row gives a function, since the frame exists only once the test has drawn it. A row
  // spoils one thing and leaves the rest right: the origin, the source window or the type of the
  // data. 'null' is the text a browser gives as the origin of an opaque document.
  it.each<[string, (frame: HTMLIFrameElement) => [unknown, string, Window | null]]>([
    ['the frame on another site', (f) => ['{"id":"x"}', 'http://evil.localhost:8080', f.contentWindow]],
    ['the frame on the site over another scheme', (f) => ['{"id":"x"}', 'https://www.site.localhost:8080', f.contentWindow]],
    ['the frame on the site at another port', (f) => ['{"id":"x"}', 'http://www.site.localhost:8081', f.contentWindow]],
    ['the frame with an opaque origin', (f) => ['{"id":"x"}', 'null', f.contentWindow]],
    ["the app's own window", () => ['{"id":"x"}', SITE, window]],
    ['a window that is gone', () => ['{"id":"x"}', SITE, null]],
    ['the frame, but not text', (f) => [{ title: 't', id: 'x' }, SITE, f.contentWindow]],
  ])('drops a message from %s', (_name, message) => {
    const frame = draw();
    post(...message(frame));
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('drops a message from another frame of the content site', () => {
    draw();
    const other = document.createElement('iframe');
    // Attached so that it has a window of its own. With a null source the message would be dropped
    // for another reason than the one tested here.
    document.body.appendChild(other);
    post('{"id":"x"}', SITE, other.contentWindow);
    other.remove();
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('follows a new content site at once', () => {
    const frame = draw();
    // The same component gets a new `origin`. Its listener is attached once, at mount, and reads
    // the origin from a ref; had it closed over the prop, it would still accept the old site and
    // drop the new one.
    draw('http://www.next.localhost:8080');
    post('{"id":"old"}', SITE, frame.contentWindow);
    post('{"id":"new"}', 'http://www.next.localhost:8080', frame.contentWindow);
    expect(onMessage.mock.calls).toEqual([['{"id":"new"}']]);
  });
});

describe('the reader frame checks that its site answers', () => {
  const CORS_REFUSED = new TypeError('Failed to fetch');
  // The async `act` waits for the promises behind the check, up to a second request and the change
  // of phase, so a test can look at the result straight after it.
  const load = (frame: HTMLIFrameElement) =>
    act(async () => {
      frame.dispatchEvent(new Event('load'));
    });
  const asked = () => answers.mock.calls.map(([address, init]) => `${init?.method} ${init?.mode} ${String(address)}`);

  it('once per page the frame loads, not also as it starts on it', async () => {
    const frame = draw();
    // Gives a request begun at mount the chance to show up before the list is expected to be
    // empty.
    await act(async () => undefined);
    expect(asked()).toEqual([]);
    await load(frame);
    expect(asked()).toEqual([`HEAD cors ${PAGE}`]);
    // A link inside the page: the frame loads again, and that page is checked once.
    await load(frame);
    // Both entries name the same address: the check asks for the `uri` prop, whichever page the
    // frame reported.
    expect(asked()).toEqual([`HEAD cors ${PAGE}`, `HEAD cors ${PAGE}`]);
  });

  it.each<[string, (() => Promise<Response>)[], string[], boolean]>([
    ['a site that answers CORS', [async () => reply(404)], ['cors'], false],
    [
      'a site without CORS, asked again without it',
      [() => Promise.reject(CORS_REFUSED), async () => reply(200)],
      ['cors', 'no-cors'],
      false,
    ],
    [
      'a site that cannot be reached',
      [() => Promise.reject(CORS_REFUSED), () => Promise.reject(CORS_REFUSED)],
      ['cors', 'no-cors'],
      true,
    ],
  ])('%s', async (_name, replies, modes, fails) => {
    // The replies are used up in order, one per request, and the default 200 follows. Rejections
    // are wrapped in functions so that they arise only when asked for, not as unhandled ones while
    // the table is built. A 404 counts as reachable, since any reply shows that the site answers.
    for (const reply of replies) answers.mockImplementationOnce(reply);
    const frame = draw();
    await load(frame);
    expect(answers.mock.calls.map(([, init]) => init?.mode)).toEqual(modes);
    // `load` has already marked the page as drawn when the check comes back, and a failed check
    // must still replace it with the failure text.
    expect(host.textContent?.includes('页面加载失败，请检查网络后重试')).toBe(fails);
    expect(host.querySelector('iframe') !== null).toBe(!fails);
  });
});

describe('a slow page in the browser', () => {
  // The fake clock has to be in place before `draw`, which starts the time limit.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const text = () => host.textContent ?? '';

  it('says what it waits on, and gives up after 20 s with 重试, which loads the page afresh', async () => {
    draw();
    expect(text()).toContain('正在打开文章…');
    // 19,999 ms and then 1 ms make exactly the 20,000 ms of the mocked `requestTimeoutMs`, so the
    // limit is pinned from both sides.
    act(() => jest.advanceTimersByTime(19_999));
    expect(host.querySelector('iframe')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(text()).toContain('页面加载失败，请检查网络后重试');
    expect(host.querySelector('iframe')).toBeNull();
    const retry = host.querySelector('[aria-label="重试"]') as HTMLElement;
    // A retry raises the attempt, so the key goes from `0:` to `1:` before the same address. The
    // failure stored under the old key no longer matches, the phase reads as loading again and a
    // new iframe is mounted.
    await act(async () => retry.click());
    expect(host.querySelector('iframe')?.getAttribute('src')).toBe(PAGE);
    expect(text()).toContain('正在打开文章…');
  });

  it('keeps a page that has drawn, however long it is read', () => {
    const frame = draw();
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    // Six times the limit. The timer still fires at 20 s, but finds the phase already drawn and
    // leaves it.
    act(() => jest.advanceTimersByTime(120_000));
    expect(host.querySelector('iframe')).not.toBeNull();
    expect(text()).not.toContain('正在打开文章…');
  });
});

describe('the look in the browser', () => {
  // The choice lives outside the component and would carry over into the next test. The component
  // is still mounted at this point, hence `act`.
  afterEach(() => act(() => lookChoice.forget()));

  it('tells its page the look at each load and each change, addressed to the content site only', () => {
    const frame = draw();
    const sent: [unknown, string][] = [];
    // Spied on only after `draw`, so the look sent at mount is not in the list and the first entry
    // is the one sent at `load`.
    jest.spyOn(frame.contentWindow!, 'postMessage').mockImplementation(((data: unknown, origin: string) => {
      sent.push([data, origin]);
    }) as Window['postMessage']);
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    // Each choice changes the look the component reads, and its effect sends that once. With the
    // one at `load` this makes three messages, each naming the site as target instead of `*`.
    act(() => lookChoice.choose('elder'));
    act(() => lookChoice.choose('standard'));
    expect(sent).toEqual([
      ['{"look":"standard"}', SITE],
      ['{"look":"elder"}', SITE],
      ['{"look":"standard"}', SITE],
    ]);
  });
});
