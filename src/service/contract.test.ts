// The requests of endpoints.ts against the service contract (docs/openapi.yaml): every
// path it calls is in the contract and every path in the contract is called, each body
// is one the contract describes, and the headers are the four it lists.
import { Contract } from '../../scripts/contract';
import { resetApp, signIn } from '../testing/renderApp';
import { demoUser, userToken } from '../testing/tokens';
import * as endpoints from './endpoints';

const contract = new Contract();

// How each endpoint function is called by the screens; one case per function.
const calls: Record<string, (() => Promise<unknown>)[]> = {
  fetchDomain: [() => endpoints.fetchDomain()],
  wechatLogin: [() => endpoints.wechatLogin('wx-code-1')],
  appleLogin: [() => endpoints.appleLogin('eyJ.id.token', 'c0de', 'n0nce-1')],
  deleteAccount: [() => endpoints.deleteAccount()],
  refreshToken: [() => endpoints.refreshToken(userToken(demoUser)), () => endpoints.refreshToken(null)],
  logout: [() => endpoints.logout()],
  recommendRandom: [() => endpoints.recommendRandom()],
  recommend: [() => endpoints.recommend(1, 1), () => endpoints.recommend(7, 3)],
  transmitCode: [() => endpoints.transmitCode('a1b2c3'), () => endpoints.transmitCode(1024)],
  disciples: [() => endpoints.disciples(1)],
  withdraw: [() => endpoints.withdraw(1), () => endpoints.withdraw(100)],
  sendSmsCode: [() => endpoints.sendSmsCode('13812345678')],
  bindMobile: [() => endpoints.bindMobile('13812345678', '123456')],
  walletDetail: [() => endpoints.walletDetail(2)],
};

const functions = Object.entries(endpoints)
  .filter(([, value]) => typeof value === 'function')
  .map(([name]) => name);

type Sent = { path: string; headers: Record<string, string>; body: unknown; rawBody: string | undefined };

/** The one request a call sends; every path gets an empty reply, listed or not. */
async function sentBy(call: () => Promise<unknown>): Promise<Sent> {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const rawBody = typeof init?.body === 'string' ? init.body : undefined;
    sent.push({
      path: new URL(String(input)).pathname.replace(/^\/v1/, ''),
      headers: { ...(init?.headers as Record<string, string>) },
      rawBody,
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
    });
    return new Response('{}', { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  await call();
  expect(sent).toHaveLength(1);
  return sent[0]!;
}

beforeEach(() => {
  resetApp();
  signIn(demoUser, userToken(demoUser));
});

describe('endpoints.ts and the contract', () => {
  it('has a case for every endpoint function', () => {
    expect(functions.filter((name) => !(name in calls))).toEqual([]);
    expect(Object.keys(calls).filter((name) => !functions.includes(name))).toEqual([]);
  });

  it('calls exactly the paths the contract lists', async () => {
    const called = new Set<string>();
    for (const call of Object.values(calls).flat()) called.add((await sentBy(call)).path);
    const listed = new Set(contract.operations().map((op) => op.path));
    expect({
      notInContract: [...called].filter((p) => !listed.has(p)),
      neverCalled: [...listed].filter((p) => !called.has(p)),
    }).toEqual({
      notInContract: [],
      neverCalled: [],
    });
  });

  it.each(Object.entries(calls).flatMap(([name, list]) => list.map((call, i) => [`${name} #${i + 1}`, call] as const)))(
    '%s sends a body and headers the contract describes',
    async (_name, call) => {
      const req = await sentBy(call);
      const op = contract.operation(req.path);
      if (op.requestPointer === undefined) {
        expect(req.rawBody).toBeUndefined();
      } else {
        const validate = contract.validator(op.requestPointer);
        expect({ body: req.body, errors: validate(req.body) ? [] : validate.errors }).toEqual({ body: req.body, errors: [] });
      }
      expect(Object.keys(req.headers).sort()).toEqual(['Accept', 'Authorization', 'Content-Type', 'mac']);
      expect(req.headers.Authorization).toBe(userToken(demoUser));
    },
  );
});
