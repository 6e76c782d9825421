import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { config } from '@/config';
import { lookChoice } from '@/look/choice';
import { NavigationUtil } from '@/navigation/NavigationUtil';
import { appService } from '@/testing/fakeService';
import { renderApp, resetApp } from '@/testing/renderApp';
import { ArticleCard } from '../cards';
import { layoutOf } from '../summary';

// The test renderer measures nothing: a phone-sized list with cards 100 high.
jest.mock(
  '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
  () => jest.requireActual('@/testing/phoneLayout').phoneLayout,
);

const PLACEHOLDER = config.placeholderCover;

describe('choice of layout', () => {
  it.each([
    [0, 'type1'],
    [1, 'type2'],
    [2, 'type3'],
    ['0', 'type1'],
    ['1', 'type2'],
    ['2', 'type3'],
    [' 2 ', 'type3'],
    [5, 'type1'],
    [-1, 'type1'],
    [1.5, 'type1'],
    ['', 'type1'],
    ['两', 'type1'],
    [true, 'type1'],
    [null, 'type1'],
    [undefined, 'type1'],
    [[1], 'type1'],
  ])('show_type %j draws %s', (showType, layout) => {
    expect(layoutOf(showType)).toBe(layout);
  });
});

function draw(item: unknown) {
  render(<ArticleCard item={item} index={0} onPress={() => undefined} />);
  const card = screen.getByRole('button');
  // Pictures from the network by address; the bundled play mark as 'local'.
  const pictures = screen.UNSAFE_getAllByType(Image).map((img) => (img.props.source as { uri?: string }).uri ?? 'local');
  return { card, pictures };
}

describe('the cards', () => {
  it('type1: the title, three pictures with the placeholder for missing ones, and 10W+', () => {
    const { card, pictures } = draw({ mask_id: 'a', title: '三张图', cover_image: ['http://c/1.png'], show_type: 0 });
    expect(within(card).getByText('三张图')).toBeTruthy();
    expect(pictures).toEqual(['http://c/1.png', PLACEHOLDER, PLACEHOLDER]);
    expect(within(card).getByText('已阅读 10W+')).toBeTruthy();
  });

  it('type2 from show_type "1" as text: one picture at the side and 10w+', () => {
    const { card, pictures } = draw({ mask_id: 'b', title: '侧图', cover_image: ['', 'http://c/2.png'], show_type: '1' });
    expect(pictures).toEqual([PLACEHOLDER]);
    expect(within(card).getByText('已阅读 10w+')).toBeTruthy();
    expect(within(card).queryByText('已阅读 10W+')).toBeNull();
  });

  it('type3: one wide picture with the play mark', () => {
    const { pictures } = draw({ mask_id: 'c', title: '视频', cover_image: ['http://c/3.png', 'http://c/4.png'], show_type: 2 });
    expect(pictures).toEqual(['http://c/3.png', 'local']);
    expect(screen.getByText('已阅读 10w+')).toBeTruthy();
  });

  it.each([
    [0, '1111'],
    [1, ''],
    [2, ''],
  ])('a missing title on show_type %d reads %j', (showType, title) => {
    const { card } = draw({ mask_id: 'd', show_type: showType, cover_image: 'not a list' });
    const heading = within(card).getAllByText(/.*/)[0];
    expect(heading.props.children).toBe(title);
    expect(heading.props.numberOfLines).toBe(2);
  });

  it('every layout ends in the same fixed line with the red badge', () => {
    for (const showType of [0, 1, 2]) {
      const { card } = draw({ mask_id: 'e', title: 'x', show_type: showType });
      expect(within(card).getByText('3毛/阅读')).toBeTruthy();
      expect(within(card).getByText('转发赚钱')).toBeTruthy();
      screen.unmount();
    }
  });

  it('survives a summary that is not an object', () => {
    for (const item of [null, 7, 'text', [1, 2]]) {
      const { card, pictures } = draw(item);
      expect(within(card).getByText('1111')).toBeTruthy();
      expect(pictures).toEqual([PLACEHOLDER, PLACEHOLDER, PLACEHOLDER]);
      screen.unmount();
    }
  });
});

describe('the cards in the large print', () => {
  beforeEach(() => act(() => lookChoice.choose('elder')));

  it('show_type 0: every one of its three pictures, larger than the standard 90, under a title drawn whole', () => {
    const covers = ['http://c/1.png', 'http://c/2.png', 'http://c/3.png'];
    const { card, pictures } = draw({ mask_id: 'a', title: '标题', cover_image: covers, show_type: 0 });
    expect(pictures).toEqual(covers);
    for (const image of screen.UNSAFE_getAllByType(Image)) {
      const style = StyleSheet.flatten(image.props.style);
      expect(style).toMatchObject({ width: '32%', aspectRatio: 1 });
      expect(style.height).toBeUndefined();
    }
    expect(within(card).getByText('标题').props.numberOfLines).toBeUndefined();
    expect(within(card).getByText('已阅读 10W+')).toBeTruthy();
    screen.unmount();

    const { card: bare, pictures: placeholders } = draw({ mask_id: 'b', cover_image: ['http://c/1.png'], show_type: 0 });
    expect(placeholders).toEqual(['http://c/1.png', PLACEHOLDER, PLACEHOLDER]);
    expect(within(bare).getByText('1111')).toBeTruthy();
  });

  it.each([
    [1, '', ['http://c/1.png'], '已阅读 10w+'],
    [2, '', ['http://c/1.png', 'local'], '已阅读 10w+'],
  ])('show_type %d: one large picture, the first cover, under a title drawn whole', (showType, untitled, pictures, reads) => {
    const covers = ['http://c/1.png', 'http://c/2.png', 'http://c/3.png'];
    const { card, pictures: drawn } = draw({ mask_id: 'a', title: '标题', cover_image: covers, show_type: showType });
    expect(drawn).toEqual(pictures);
    // Across the card's width, not a side picture a third of it wide.
    const cover = StyleSheet.flatten(screen.UNSAFE_getAllByType(Image)[0].props.style);
    expect(cover.width).toBe('100%');
    expect(cover.height).toBe('100%');
    expect(within(card).getByText('标题').props.numberOfLines).toBeUndefined();
    expect(within(card).getByText(reads)).toBeTruthy();
    expect(within(card).getByText('3毛/阅读')).toBeTruthy();
    expect(within(card).getByText('转发赚钱')).toBeTruthy();
    screen.unmount();

    const { card: bare } = draw({ mask_id: 'b', show_type: showType });
    expect(within(bare).getAllByText(/.*/)[0].props.children).toBe(untitled);
  });

  it('a card already drawn takes the large print when it is chosen, and gives it back', () => {
    act(() => lookChoice.choose('standard'));
    const { pictures } = draw({ mask_id: 'a', title: '三张图', cover_image: ['http://c/1.png'], show_type: 0 });
    expect(pictures).toEqual(['http://c/1.png', PLACEHOLDER, PLACEHOLDER]);
    act(() => lookChoice.choose('elder'));
    expect(StyleSheet.flatten(screen.UNSAFE_getAllByType(Image)[0].props.style).aspectRatio).toBe(1);
    act(() => lookChoice.choose('standard'));
    expect(StyleSheet.flatten(screen.UNSAFE_getAllByType(Image)[0].props.style).height).toBe(90);
  });
});

describe('pressing a card', () => {
  beforeEach(() => resetApp());

  it.each([
    [
      'with covers',
      { mask_id: 'm1', title: '标题', abstract: '摘要', cover_image: ['http://c/1.png', 'http://c/2.png'], show_type: 1 },
      { id: 'm1', title: '标题', abstract: '摘要', cover_image: 'http://c/1.png' },
    ],
    ['without covers', { mask_id: 7, title: '无图', abstract: '', show_type: 0 }, { id: 7, title: '无图', abstract: '' }],
  ])('opens the reader over the home tabs %s', async (_name, summary, params) => {
    appService()
      .on('/app/article/recommend-random', { json: { list: [summary] } }, { json: { list: [] } })
      .install();
    renderApp();
    const card = await screen.findByRole('button', { name: summary.title });
    await userEvent.setup().press(card);
    await act(async () => undefined);
    const root = NavigationUtil.navigation!.getParent()!.getState();
    expect(root.routes.map((r) => r.name)).toEqual(['home', 'article']);
    // The reader adds its own `showtip` once drawn.
    const { showtip, ...given } = root.routes[1].params as Record<string, unknown>;
    expect(typeof showtip).toBe('function');
    expect(given).toEqual(params);
    expect('cover_image' in given).toBe('cover_image' in params);
  });
});

describe('what a screen reader says for a card', () => {
  beforeEach(() => resetApp());

  it('names a card by what it shows, title first; one without a title adds its layout and place in the feed', async () => {
    const list = [
      { mask_id: 'a', title: '有标题', show_type: 0 },
      { mask_id: 'b', show_type: 0 },
      { mask_id: 'c', title: '', show_type: 1 },
      { mask_id: 'd', title: '   ', show_type: 2 },
      { mask_id: 'e', title: null, show_type: 2 },
    ];
    appService()
      .on('/app/article/recommend-random', { json: { list } }, { json: { list: [] } })
      .install();
    renderApp();
    await screen.findByRole('button', { name: /^有标题，/ });
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => /3毛\/阅读/.test(name));
    expect(names).toEqual([
      '有标题，3毛/阅读，已阅读 10W+，转发赚钱',
      '1111，3毛/阅读，已阅读 10W+，转发赚钱，无标题三图文章，第 2 条',
      '3毛/阅读，已阅读 10w+，转发赚钱，无标题文章，第 3 条',
      '3毛/阅读，已阅读 10w+，转发赚钱，无标题视频，第 4 条',
      '3毛/阅读，已阅读 10w+，转发赚钱，无标题视频，第 5 条',
    ]);
  });
});
