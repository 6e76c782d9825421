import { addAccount, type NewAccount } from '../domain/accounts.js';
import { chance, int, pick, stream } from '../lib/prng.js';
import { DAY, HOUR } from '../lib/time.js';
import type { Store } from '../store/index.js';
import type { Account, Entry } from '../types.js';

export const DEMO_USER_ID = 10001;
export const DEMO_OPENID = 'demo';
export const DEMO_MASTER_ID = 10000;
/** Bound to the demo user's master, so binding it elsewhere is refused. */
export const TAKEN_MOBILE = '13912345678';
const DISCIPLES = 25;
const GRAND_DISCIPLES = 6;
const WALLET_LINES = 30;

/**
 * The demo user sits in the middle of a small tree: a master above it, 25 disciples and
 * 6 grand-disciples below it, and 30 wallet lines over the last seven days.
 */
export function seedAccounts(store: Store, seed: string, now: number): void {
  store.tx(() => seedInto(store, seed, now));
}

function seedInto(store: Store, seed: string, now: number): void {
  const rng = stream(seed, 'accounts');
  // Kept in memory while the tree is drawn, written once it is complete.
  const made: Account[] = [];
  const add = (init: NewAccount) => {
    const a = addAccount(store, seed, init);
    made.push(a);
    return a;
  };
  const ago = (min: number, max: number) => now - int(rng, min, max);

  add({
    userId: DEMO_MASTER_ID,
    openid: 'seed-master',
    joinedAt: ago(200 * DAY, 300 * DAY),
    mobile: TAKEN_MOBILE,
    firstWithdraw: false,
    balanceCents: int(rng, 5000, 20000),
    rewardCents: int(rng, 30000, 60000),
    discipleRewardCents: int(rng, 5000, 9000),
  });
  const demo = add({
    userId: DEMO_USER_ID,
    openid: DEMO_OPENID,
    masterId: DEMO_MASTER_ID,
    joinedAt: ago(80 * DAY, 120 * DAY),
    balanceCents: 2360,
    toMasterCents: 9 * int(rng, 10, 40),
  });

  const disciples: Account[] = [];
  for (let i = 0; i < DISCIPLES; i++) {
    disciples.push(
      add({
        userId: DEMO_USER_ID + 1 + i,
        openid: `seed-${DEMO_USER_ID + 1 + i}`,
        masterId: demo.userId,
        joinedAt: ago(2 * HOUR, 60 * DAY),
        balanceCents: int(rng, 0, 3000),
        rewardCents: int(rng, 3000, 6000),
        toMasterCents: 9 * int(rng, 0, 6),
      }),
    );
  }
  const grands: Account[] = [];
  for (let i = 0; i < GRAND_DISCIPLES; i++) {
    const master = disciples[i % 4] as Account;
    const toMaster = 9 * int(rng, 0, 5);
    master.discipleRewardCents += toMaster;
    grands.push(
      add({
        userId: DEMO_USER_ID + 1 + DISCIPLES + i,
        openid: `seed-${DEMO_USER_ID + 1 + DISCIPLES + i}`,
        masterId: master.userId,
        joinedAt: ago(HOUR, 30 * DAY),
        balanceCents: int(rng, 0, 1500),
        rewardCents: int(rng, 1500, 3000),
        toMasterCents: toMaster,
        toGrandCents: 6 * int(rng, 0, 5),
      }),
    );
  }

  // A few lines land today (China time) so the daily figures are not all zero.
  const sinceMidnight = (now + 8 * HOUR) % DAY;
  const lines: Entry[] = [];
  for (let i = 0; i < WALLET_LINES; i++) {
    const at = i < 3 ? now - Math.floor(rng() * sinceMidnight) : ago(0, 7 * DAY - HOUR);
    const r = rng();
    if (r < 0.5) {
      lines.push({ at, cents: 30, title: '文章被有效阅读', kind: 'read', from: 0 });
    } else if (r < 0.8) {
      const d = pick(rng, disciples);
      d.toMasterCents += 9;
      lines.push({ at, cents: 9, title: '徒儿进贡', kind: 'disciple', from: d.userId });
    } else if (r < 0.95) {
      const g = pick(rng, grands);
      g.toGrandCents += 6;
      lines.push({ at, cents: 6, title: '徒孙进贡', kind: 'grand', from: g.userId });
    } else {
      lines.push({ at, cents: chance(rng, 0.5) ? 10 : 20, title: '签到奖励', kind: 'bonus', from: 0 });
    }
  }
  lines.sort((a, b) => a.at - b.at);
  for (const line of lines) store.ledger.add(demo.userId, line);

  const tribute = (list: Account[], pickCents: (a: Account) => number) => list.reduce((sum, a) => sum + pickCents(a), 0);
  demo.discipleRewardCents = tribute(disciples, (d) => d.toMasterCents) + tribute(grands, (g) => g.toGrandCents);
  const ownInWindow = lines.filter((l) => l.kind === 'read' || l.kind === 'bonus');
  const ownCents = ownInWindow.reduce((sum, l) => sum + l.cents, 0);
  // Never withdrawn, so lifetime income is at least the balance; the rest is older history.
  demo.rewardCents = Math.max(demo.balanceCents, demo.discipleRewardCents + ownCents);
  for (const a of made) store.accounts.save(a);
}
