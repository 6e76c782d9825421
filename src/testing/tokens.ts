// Unsigned session tokens for tests: the app checks no signature.

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function makeToken(payload: unknown): string {
  return `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}.c2ln`;
}

export function userToken(user: Record<string, unknown>): string {
  return makeToken({ User: user });
}

export const demoUser = {
  userId: 10001,
  nickname: '沐沐',
  headImgUrl: 'http://localhost:8080/static/avatar/1.png',
  daily_reward_total: '1.20',
  reward_amount: '56.30',
  balance: '23.60',
  invite_code: 'MY10001',
  disciple_reward_total: '8.40',
  disciple_daily_reward: '0.30',
  master_id: 10000,
  disciple_count: 25,
  sub_disciple_count: 4,
  mobile: '',
  first_withdraw: true,
};
