import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { lookChoice } from './look/choice';
import { ArticleCard } from './pages/home/yuedu/cards';
import { appService } from './testing/fakeService';
import { renderApp, resetApp, signIn } from './testing/renderApp';
import { demoUser, userToken } from './testing/tokens';
import { looks } from './theme';

// Every module that draws with the look's styles, found by what it calls: a screen added
// later is measured without being listed here.
const drawing = readdirSync(__dirname, { recursive: true })
  .map(String)
  .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.includes('testing'))
  .filter((f) => f !== 'theme.ts' && readFileSync(path.join(__dirname, f), 'utf8').includes('themed('));

type Look = 'standard' | 'elder';

// Each loaded on its own: the last style set made is then the file's own (its imports,
// loaded first, make theirs before it).
const sheets = drawing.map((file) => {
  const own: Partial<Record<Look, unknown>> = {};
  jest.isolateModules(() => {
    const theme = jest.requireActual<typeof import('./theme')>('./theme');
    jest.requireActual(path.join(__dirname, file));
    for (const look of ['standard', 'elder'] as const) own[look] = theme.themedSheets(look).at(-1);
  });
  return { file, ...own };
});

type Entry = [string, TextStyle];
function textStyles(look: Look): Entry[] {
  return sheets.flatMap((sheet) =>
    Object.entries(sheet[look] as Record<string, unknown>)
      .map(([name, style]) => [`${sheet.file} ${name}`, StyleSheet.flatten(style as TextStyle)] as Entry)
      .filter(([, style]) => typeof style.fontSize === 'number'),
  );
}

it('finds the screens that draw with the look', () => {
  expect(drawing).toEqual(
    expect.arrayContaining(['pages/home/yuedu/cards.tsx', 'components/AlertHost.tsx', 'pages/home/tixian/Tixian.tsx']),
  );
  expect(textStyles('elder').length).toBeGreaterThan(80);
});

it("leaves the text and ground colours to the theme's names", () => {
  const sources = readdirSync(__dirname, { recursive: true })
    .map(String)
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && f !== 'theme.ts');
  const written = sources.filter((f) => /['"]#(333|fff)['"]/i.test(readFileSync(path.join(__dirname, f), 'utf8')));
  expect(written).toEqual([]);
});

describe("the large print's text", () => {
  it.each(textStyles('elder'))('%s: at least 18, lines at least 1.3 apart', (_name, style) => {
    expect(style.fontSize).toBeGreaterThanOrEqual(18);
    // A size without lines of its own (a field's, a run inside a text) takes its text's lines.
    if (style.lineHeight !== undefined) expect(style.lineHeight).toBeGreaterThanOrEqual(1.3 * style.fontSize!);
  });

  it('sets a line height wherever the standard look sets one', () => {
    const standard = new Map(textStyles('standard'));
    const missing = textStyles('elder').filter(
      ([name, style]) => standard.get(name)?.lineHeight !== undefined && style.lineHeight === undefined,
    );
    expect(missing.map(([name]) => name)).toEqual([]);
  });
});

/** WCAG's contrast ratio of two opaque colours. */
function ratio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c).slice(1) : hex.slice(1);
    const [r, g, bl] = [0, 2, 4]
      .map((i) => parseInt(full.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("the large print's colours read at 4.5:1", () => {
  const c = looks.elder.color;
  it.each([
    ['the text on its ground', c.text, c.ground],
    ['the text on the grey pages', c.text, '#f5f5f5'],
    ['the accent on white', c.accent, c.ground],
    ['white on the accent', c.onAccent, c.accent],
    ['the accent on the reward cards', c.accent, '#fff6f6'],
    ['white on the WeChat green', c.onAccent, c.wechat],
    ['income on white', c.income, c.ground],
    ['the grey on white', c.grey, c.ground],
    ['the grey on the grey pages', c.grey, '#f5f5f5'],
    ['the hint grey on the grey pages', c.hint, '#f5f5f5'],
    ['spending on white', c.lightGrey, c.ground],
    ['placeholders on white', c.placeholder, c.ground],
  ])('%s', (_pair, text, ground) => {
    expect(ratio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('while the standard accent does not (the reason for the change)', () => {
    expect(ratio(looks.standard.color.onAccent, looks.standard.color.accent)).toBeLessThan(4.5);
  });
});

describe("the large print's own floors", () => {
  const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

  it('card titles at 22 and more, whole however long', () => {
    act(() => lookChoice.choose('elder'));
    const title = '一个很长很长的标题，在窄小的手机上要折成好几行才能放下，一个字也不能少';
    render(<ArticleCard item={{ mask_id: 'a', title, show_type: 0 }} index={0} onPress={() => undefined} />);
    expect(size(title).fontSize).toBeGreaterThanOrEqual(22);
    expect(screen.getByText(title).props.numberOfLines).toBeUndefined();
  });

  it("the me tab's figures at 30 and more", async () => {
    resetApp();
    appService()
      .on('/auth/token/refresh', { fail: 'offline' })
      .on('/app/article/recommend-random', { json: { list: [] } })
      .install();
    act(() => lookChoice.choose('elder'));
    signIn(demoUser, userToken(demoUser));
    renderApp({ routes: [{ name: 'home', state: { routes: [{ name: 'tixian' }] } }] });
    await screen.findByRole('button', { name: '通用设置' });
    for (const value of [demoUser.daily_reward_total, demoUser.reward_amount, demoUser.balance]) {
      expect(size(value).fontSize).toBeGreaterThanOrEqual(30);
    }
  });
});
