/**
 * @jest-environment jsdom
 */
// The browser's list, drawn by react-native-web into jsdom. jsdom lays nothing out: the
// sizes the browser would report come from a stand-in ResizeObserver, and scrolling is
// the scroller's scrollTop and its scroll event, as in the page.
import { act, createRef, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { FeedListHandle } from './feedListLayer';
import { FeedList } from './feedList.web';
import { spanOf } from './feedSpan';

jest.mock('react-native', () => ({
  ...jest.requireActual('react-native-web'),
  TurboModuleRegistry: jest.requireActual('react-native').TurboModuleRegistry,
}));

type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual('react-dom/client') as { createRoot(host: Element): Root };

const VIEW = 800;
const CARD = 200;

const observers = new Set<StandIn>();
class StandIn {
  observed = new Set<Element>();
  constructor(private report: (entries: unknown[]) => void) {
    observers.add(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
    observers.delete(this);
  }
  /** What the browser reports after a layout: every observed box at its size. */
  deliver(sizeOf: (el: Element) => number) {
    const entries = [...this.observed].map((target) => {
      const size = sizeOf(target);
      return { target, borderBoxSize: [{ blockSize: size, inlineSize: 390 }], contentRect: { height: size } };
    });
    if (entries.length > 0) this.report(entries);
  }
}

let root: Root;
let host: HTMLDivElement;
let viewHeight = VIEW;
const onEndReached = jest.fn();
const handle = createRef<FeedListHandle>();

const card = (id: number) => <Text testID={`card-${id}`}>{`文章${id}`}</Text>;
const cards = (n: number) => Array.from({ length: n }, (_, i) => i);

function draw(data: number[]) {
  act(() =>
    root.render(
      <FeedList
        ref={handle}
        data={data}
        renderItem={({ item }) => card(item)}
        keyExtractor={(item) => String(item)}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
      />,
    ),
  );
}

const drawnIds = () =>
  [...host.querySelectorAll('[data-testid^="card-"]')].map((el) => Number(el.getAttribute('data-testid')!.slice(5)));
// ScrollView's own node holds its content box, which holds the header, the rows and the footer.
const scroller = () => host.querySelector('[data-testid^="card-"]')!.parentElement!.parentElement!.parentElement!.parentElement!;

/** The browser lays the page out: the view at its height, every card at its own. */
function layout() {
  const view = scroller();
  act(() => {
    for (const o of [...observers]) {
      o.deliver((el) =>
        el === view ? viewHeight : el.firstElementChild?.getAttribute('data-testid')?.startsWith('card-') ? CARD : 0,
      );
    }
  });
}

function scrollTo(y: number) {
  act(() => {
    scroller().scrollTop = y;
    scroller().dispatchEvent(new Event('scroll'));
  });
  layout();
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  Object.assign(globalThis, {
    ResizeObserver: StandIn,
    IntersectionObserver: class {
      observe() {}
      disconnect() {}
    },
  });
});

beforeEach(() => {
  onEndReached.mockClear();
  viewHeight = VIEW;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('which rows the browser list draws', () => {
  // Rows 100 high; 300 drawn ahead on either side of the view.
  it.each([
    ['the top of the list', 0, 500, { start: 0, end: 8, before: 0, after: 1200 }],
    ['a view inside it', 1000, 500, { start: 7, end: 18, before: 700, after: 200 }],
    ['a view past its end', 3000, 500, { start: 20, end: 20, before: 2000, after: 0 }],
  ])('at %s', (_name, top, height, expected) => {
    expect(spanOf(new Float64Array(20).fill(100), top, height)).toEqual({ ...expected, total: 2000 });
  });

  it('keeps the same handful of cards in the page however far it is scrolled', async () => {
    draw(cards(1000));
    layout();
    // The view and 300 px below it.
    expect(drawnIds()).toEqual([0, 1, 2, 3, 4, 5]);
    scrollTo(100_000);
    // Cards 500 to 503 in view, 498, 499, 504 and 505 within 300 px of it.
    expect(drawnIds()).toEqual([498, 499, 500, 501, 502, 503, 504, 505]);
    expect(handle.current!.getChildContainerDimensions().height).toBe(1000 * CARD);
    expect(handle.current!.getAbsoluteLastScrollOffset()).toBe(100_000);
  });
});

describe('the end of the browser list', () => {
  it('is raised once when less than one view is left below, and again only after a scroll away and back', () => {
    draw(cards(20)); // 4,000 px of cards under an 800 px view
    layout();
    scrollTo(2000); // 1,200 px left: not near
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(2500); // 700 px left
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(3000);
    scrollTo(3200);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(1500);
    scrollTo(2600);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('is raised again for new content that still ends within a view', () => {
    draw(cards(3)); // 600 px of cards: the end is in view at once
    layout();
    expect(onEndReached).toHaveBeenCalledTimes(1);
    draw(cards(6));
    layout();
    expect(onEndReached).toHaveBeenCalledTimes(2);
    // The same rows drawn again are not new content.
    draw(cards(6));
    layout();
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('is not raised while the list is drawn with no size, and is once it has one', () => {
    viewHeight = 0;
    draw(cards(3));
    layout();
    expect(onEndReached).not.toHaveBeenCalled();
    expect(handle.current!.getWindowSize().height).toBe(0);
    viewHeight = VIEW;
    layout();
    expect(onEndReached).toHaveBeenCalledTimes(1);
    expect(handle.current!.getWindowSize().height).toBe(VIEW);
  });
});

describe('the browser list hidden and shown again', () => {
  /** display:none on a screen above it: every box 0 high, and the offset reads 0. */
  function hide() {
    const view = scroller();
    act(() => {
      for (const o of [...observers]) o.deliver(() => 0);
      view.scrollTop = 0;
      view.dispatchEvent(new Event('scroll'));
    });
  }
  /** Shown again: the browser puts the offset back with no scroll event, then lays out. */
  function show(top: number) {
    scroller().scrollTop = top;
    layout();
  }

  it('draws the cards at the restored offset and raises the end for a page that landed while hidden', () => {
    draw(cards(20)); // 4,000 px under an 800 px view
    layout();
    scrollTo(2500); // 700 px left: the next page is asked for
    expect(onEndReached).toHaveBeenCalledTimes(1);
    hide();
    draw(cards(22)); // the page lands beneath the reader
    layout();
    expect(onEndReached).toHaveBeenCalledTimes(1);
    show(2500);
    // Cards 12 to 16 are in view at 2,500.
    expect(drawnIds()).toEqual(expect.arrayContaining([12, 13, 14, 15, 16]));
    expect(handle.current!.getAbsoluteLastScrollOffset()).toBe(2500);
    // 4,400 px of cards: 1,100 px left below the view is more than one view, so no end yet.
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(2900);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('raises the end at once when the rows that landed while hidden still end within a view', () => {
    draw(cards(20));
    layout();
    scrollTo(3200); // the end of the cards in view
    expect(onEndReached).toHaveBeenCalledTimes(1);
    hide();
    draw(cards(21)); // 4,200 px: 200 px below the restored view
    layout();
    show(3200);
    expect(drawnIds()).toEqual(expect.arrayContaining([16, 17, 18, 19, 20]));
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });
});
