import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { RewardRules } from '../RewardRules';

// Every text the panel shows, top to bottom, as a reader meets them.
const TEXTS = [
  '收徒1位',
  '奖励15元',
  '徒儿进贡',
  '享受30%提成',
  '徒孙进贡',
  '享受20%提成',
  '奖励说明',
  '1. 徒儿首次提现奖励1元',
  '2. 徒儿第二次提现奖励2元',
  '3. 徒儿第三次提现奖励4元',
  '4. 徒儿提现累计满100元奖励8元',
  '如何收徒',
  '1. 通过您分享的链接（二维码）下载登陆APP，则好友成为你的徒儿，你徒儿的徒儿即成为徒孙',
  '2. 分享给同学、家人、同事成功率更高',
  '如何月入过万',
  '例：您有20个徒儿，300个徒孙，每人每天赚5元，您的收益如下',
  '收徒奖励：20人*15元=300元',
  '徒儿进贡：20人*5元*30%=30元/天（月入900元）',
  '徒孙进贡：300人*5元*20%=300元/天（月入9000元）',
  '微信邀请',
  '朋友圈邀请',
];

/** The text of each outermost Text, in drawing order (a nested red figure joins its line). */
function drawnTexts(): string[] {
  const outer = screen.UNSAFE_getAllByType(Text).filter((t) => {
    for (let p = t.parent; p; p = p.parent) if (p.type === Text) return false;
    return true;
  });
  const flat = (node: unknown): string =>
    typeof node === 'string' || typeof node === 'number'
      ? String(node)
      : Array.isArray(node)
        ? node.map(flat).join('')
        : node && typeof node === 'object' && 'props' in node
          ? flat((node as { props: { children?: unknown } }).props.children)
          : '';
  return outer.map((t) => flat(t.props.children));
}

describe('the reward rules panel', () => {
  it('shows its fixed texts in order', () => {
    render(<RewardRules index={0} showForwardDownload={() => undefined} />);
    expect(drawnTexts()).toEqual(TEXTS);
  });

  it.each([
    ['15元', '奖励'],
    ['30%', '享受'],
    ['20%', '享受'],
  ])('draws the figure %s in bold red after "%s"', (figure, _before) => {
    render(<RewardRules index={0} showForwardDownload={() => undefined} />);
    const red = screen.UNSAFE_getAllByType(Text).filter((t) => t.props.children === figure);
    expect(red.length).toBeGreaterThan(0);
    for (const t of red) expect(StyleSheet.flatten(t.props.style)).toMatchObject({ color: '#ff4b59', fontWeight: 'bold' });
  });

  it.each([
    ['微信邀请', '2'],
    ['朋友圈邀请', '1'],
  ])('%s shares the invite with type %s', async (name, type) => {
    const share = jest.fn();
    render(<RewardRules index={0} showForwardDownload={share} />);
    await userEvent.setup().press(screen.getByRole('button', { name }));
    expect(share.mock.calls).toEqual([[type]]);
  });
});
