import { screen } from '@testing-library/react-native';

import { renderApp, resetApp } from '@/testing/renderApp';

beforeEach(() => resetApp());

it('the FAQ shows three numbered sections of one paragraph each, on its topics', async () => {
  renderApp({ routes: [{ name: 'question' }] });
  const titles = (await screen.findAllByRole('header')).map((t) => String(t.props.children));
  // The stack header's title is a header too.
  const sections = titles.filter((t) => /^\d、/.test(t));
  expect(sections.map((t) => t.slice(0, 2))).toEqual(['1、', '2、', '3、']);

  // Each title is followed by exactly one paragraph before the next title.
  const texts = screen.getAllByText(/[\s\S]/).map((t) => String(t.props.children));
  const start = texts.indexOf(sections[0]);
  const body = texts.slice(start);
  expect(body).toHaveLength(6);
  const paragraphs = [body[1], body[3], body[5]];
  expect([body[0], body[2], body[4]]).toEqual(sections);

  expect(paragraphs[0]).toMatch(/提现[\s\S]*余额/);
  expect(paragraphs[1]).toMatch(/有效阅读[\s\S]*无效/);
  expect(paragraphs[2]).toMatch(/加载[\s\S]*删除[\s\S]*重新/);
});
