// Shapes shared by the domain modules and the data access under store/.

export type EntryKind = 'read' | 'disciple' | 'grand' | 'bonus' | 'withdraw';

/** One line of a user's wallet: income positive, spending negative. */
export type Entry = { at: number; cents: number; title: string; kind: EntryKind; from: number };

export type Account = {
  userId: number;
  openid: string;
  nickname: string;
  /** path under /static */
  avatar: string;
  inviteCode: string;
  /** 0 when the account came in without an invite */
  masterId: number;
  /** '' when none is bound */
  mobile: string;
  firstWithdraw: boolean;
  balanceCents: number;
  /** everything ever earned, older than the wallet's seven days included */
  rewardCents: number;
  /** everything the user's disciples and grand-disciples have brought in */
  discipleRewardCents: number;
  /** what this user has brought its master and its grand-master */
  toMasterCents: number;
  toGrandCents: number;
  lastWithdrawDay: string;
  joinedAt: number;
};

export type FaultKind = 'drop' | 'hang' | 'nonjson' | 'status' | 'missing' | 'body';

export type Fault = { kind: FaultKind; remaining: number; status: number; body: unknown };

export type SmsCode = { id: number; mobile: string; code: string; at: number; userId: number; tries: number };

export type Share = {
  url: string;
  type: string;
  title: string | null;
  description: string | null;
  image: string | null;
  at: number;
};
