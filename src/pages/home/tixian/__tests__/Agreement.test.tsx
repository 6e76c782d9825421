import { screen, userEvent, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { log } from '@/log';
import { renderApp, resetApp } from '@/testing/renderApp';
import { agreementParagraphs } from '../agreementText';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
// One pattern per topic, in the order the sections must come.
const TOPICS = [
  /定义/,
  /账号.*注册|注册/,
  /隐私/,
  /转发/,
  /服务/,
  /知识产权/,
  /发送.*传播.*使用/,
  /法律/,
  /违约/,
  /不可抗力/,
  /变更.*中断.*终止/,
  /管辖.*法律适用/,
];

const HEADING = /^(十[一二]?|[一二三四五六七八九])、/;
/** 1 for "1." or "2.1", 2 for "1)", 3 for "a)", 0 for a plain paragraph. */
function level(paragraph: string): number {
  if (/^\d+\.(\d+)?\s?\S/.test(paragraph)) return 1;
  if (/^\d+\)/.test(paragraph)) return 2;
  if (/^[a-z]\)/.test(paragraph)) return 3;
  return 0;
}

/** The paragraphs drawn on the agreement screen, in order. */
function drawn(): string[] {
  const page = screen.UNSAFE_getByType(ScrollView);
  return within(page)
    .getAllByText(/[\s\S]/)
    .map((t) => String(t.props.children));
}

beforeEach(() => {
  resetApp();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the agreement', () => {
  it('draws its 132 paragraphs: title, welcome, two preamble paragraphs, then twelve sections', async () => {
    renderApp({ routes: [{ name: 'agreement' }] });
    const paragraphs = drawn();
    expect(paragraphs).toHaveLength(132);
    expect(paragraphs).toEqual(agreementParagraphs);

    const [title, welcome, ...rest] = paragraphs;
    expect(title).toMatch(/^沐页客.*用户协议.*隐私条款$/);
    expect(welcome).toMatch(/沐页客/);
    const preamble = rest.slice(0, 2);
    expect(preamble.every((p) => !HEADING.test(p) && level(p) === 0)).toBe(true);
    expect(HEADING.test(rest[2])).toBe(true);

    const headings = paragraphs.filter((p) => HEADING.test(p));
    expect(headings.map((h) => HEADING.exec(h)![1])).toEqual(NUMERALS);
    headings.forEach((h, i) => expect(h).toMatch(TOPICS[i]));
  });

  it('numbers clauses on up to three levels, each level under the one above it', () => {
    const body = agreementParagraphs.slice(4);
    const sections: string[][] = [];
    for (const p of body) {
      if (HEADING.test(p)) sections.push([]);
      else sections[sections.length - 1].push(p);
    }
    expect(sections).toHaveLength(12);
    for (const clauses of sections) {
      expect(level(clauses[0])).toBe(1);
      let last = 0;
      for (const clause of clauses) {
        const l = level(clause);
        // A deeper level only right under its parent; plain paragraphs continue whatever came before.
        if (l > 1) expect(last).toBeGreaterThanOrEqual(l - 1);
        if (l > 0) last = l;
      }
      // Most clauses are numbered.
      expect(clauses.filter((c) => level(c) > 0).length).toBeGreaterThan(clauses.length / 2);
    }
    expect(body.some((p) => level(p) === 3)).toBe(true);
    expect(body.some((p) => !HEADING.test(p) && level(p) === 0)).toBe(true);
  });

  it('the login screen link opens the same text', async () => {
    renderApp({ routes: [{ name: 'login' }] });
    await userEvent.setup().press(await screen.findByRole('link', { name: '《沐页客用户协议与隐私条款》' }));
    expect(drawn()).toEqual(agreementParagraphs);
  });
});
