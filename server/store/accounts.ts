import type { Db } from '../db/index.js';
import type { Account } from '../types.js';

type Row = {
  user_id: number;
  openid: string;
  nickname: string;
  avatar: string;
  invite_code: string;
  master_id: number;
  mobile: string | null;
  first_withdraw: number;
  balance_cents: number;
  reward_cents: number;
  disciple_reward_cents: number;
  to_master_cents: number;
  to_grand_cents: number;
  last_withdraw_day: string;
  joined_at: number;
};

const toAccount = (r: Row): Account => ({
  userId: r.user_id,
  openid: r.openid,
  nickname: r.nickname,
  avatar: r.avatar,
  inviteCode: r.invite_code,
  masterId: r.master_id,
  mobile: r.mobile ?? '',
  firstWithdraw: r.first_withdraw !== 0,
  balanceCents: r.balance_cents,
  rewardCents: r.reward_cents,
  discipleRewardCents: r.disciple_reward_cents,
  toMasterCents: r.to_master_cents,
  toGrandCents: r.to_grand_cents,
  lastWithdrawDay: r.last_withdraw_day,
  joinedAt: r.joined_at,
});

const toRow = (a: Account): Row => ({
  user_id: a.userId,
  openid: a.openid,
  nickname: a.nickname,
  avatar: a.avatar,
  invite_code: a.inviteCode,
  master_id: a.masterId,
  mobile: a.mobile || null,
  first_withdraw: a.firstWithdraw ? 1 : 0,
  balance_cents: a.balanceCents,
  reward_cents: a.rewardCents,
  disciple_reward_cents: a.discipleRewardCents,
  to_master_cents: a.toMasterCents,
  to_grand_cents: a.toGrandCents,
  last_withdraw_day: a.lastWithdrawDay,
  joined_at: a.joinedAt,
});

/** Begins the openid of a closed account: no WeChat openid or invite code has a "~". */
export const CLOSED_PREFIX = '~closed~';

export const isClosed = (a: Pick<Account, 'openid'>): boolean => a.openid.startsWith(CLOSED_PREFIX);

const COLUMNS = `user_id, openid, nickname, avatar, invite_code, master_id, mobile, first_withdraw, balance_cents,
  reward_cents, disciple_reward_cents, to_master_cents, to_grand_cents, last_withdraw_day, joined_at`;
const NEWEST_FIRST = 'ORDER BY a.joined_at DESC, a.user_id DESC';

/** The accounts table and the referral tree it holds. */
export class AccountStore {
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly byIdStmt;
  private readonly byOpenidStmt;
  private readonly idByInviteStmt;
  private readonly idByMobileStmt;
  private readonly maxIdStmt;
  private readonly allStmt;
  private readonly disciplesStmt;
  private readonly grandsStmt;
  private readonly countsStmt;
  private readonly closeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[Row]>(
      `INSERT INTO accounts (${COLUMNS}) VALUES (@user_id, @openid, @nickname, @avatar, @invite_code, @master_id,
        @mobile, @first_withdraw, @balance_cents, @reward_cents, @disciple_reward_cents, @to_master_cents,
        @to_grand_cents, @last_withdraw_day, @joined_at)`,
    );
    this.updateStmt = db.prepare<[Row]>(
      `UPDATE accounts SET nickname = @nickname, avatar = @avatar, master_id = @master_id, mobile = @mobile,
        first_withdraw = @first_withdraw, balance_cents = @balance_cents, reward_cents = @reward_cents,
        disciple_reward_cents = @disciple_reward_cents, to_master_cents = @to_master_cents,
        to_grand_cents = @to_grand_cents, last_withdraw_day = @last_withdraw_day WHERE user_id = @user_id`,
    );
    this.byIdStmt = db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM accounts WHERE user_id = ?`);
    this.byOpenidStmt = db.prepare<[string], Row>(`SELECT ${COLUMNS} FROM accounts WHERE openid = ?`);
    this.idByInviteStmt = db.prepare<[string], { user_id: number }>('SELECT user_id FROM accounts WHERE invite_code = ?');
    this.idByMobileStmt = db.prepare<[string], { user_id: number }>('SELECT user_id FROM accounts WHERE mobile = ?');
    this.maxIdStmt = db.prepare<[], { id: number | null }>('SELECT MAX(user_id) AS id FROM accounts');
    this.allStmt = db.prepare<[], Row>(`SELECT ${COLUMNS} FROM accounts ORDER BY user_id`);
    this.disciplesStmt = db.prepare<[number], Row>(`SELECT ${COLUMNS} FROM accounts a WHERE a.master_id = ? ${NEWEST_FIRST}`);
    this.grandsStmt = db.prepare<[number], Row>(
      `SELECT ${COLUMNS.replace(/(\w+)/g, 'a.$1')} FROM accounts a JOIN accounts m ON a.master_id = m.user_id
        WHERE m.master_id = ? AND a.master_id <> 0 ${NEWEST_FIRST}`,
    );
    this.closeStmt = db.prepare<[string, string, number]>(
      `UPDATE accounts SET openid = ?, invite_code = ?, nickname = '', avatar = '', mobile = NULL WHERE user_id = ?`,
    );
    this.countsStmt = db.prepare<[number, number], { disciples: number; grands: number }>(
      `SELECT (SELECT COUNT(*) FROM accounts WHERE master_id = ?) AS disciples,
        (SELECT COUNT(*) FROM accounts a JOIN accounts m ON a.master_id = m.user_id WHERE m.master_id = ?) AS grands`,
    );
  }

  /**
   * Closes an account: its personal data goes, its money columns stay for the books. The
   * tombstones keep openid and invite code unique and match no WeChat identity or code.
   */
  close(userId: number): void {
    this.closeStmt.run(`${CLOSED_PREFIX}${userId}`, `${CLOSED_PREFIX}${userId}`, userId);
  }

  insert(account: Account): void {
    this.insertStmt.run(toRow(account));
  }

  /** Writes back every field an account can change. */
  save(account: Account): void {
    this.updateStmt.run(toRow(account));
  }

  byId(userId: number): Account | undefined {
    const row = this.byIdStmt.get(userId);
    return row && toAccount(row);
  }

  byOpenid(openid: string): Account | undefined {
    const row = this.byOpenidStmt.get(openid);
    return row && toAccount(row);
  }

  idByInvite(code: string): number | undefined {
    return this.idByInviteStmt.get(code)?.user_id;
  }

  idByMobile(mobile: string): number | undefined {
    return this.idByMobileStmt.get(mobile)?.user_id;
  }

  maxUserId(): number {
    return this.maxIdStmt.get()?.id ?? 0;
  }

  all(): Account[] {
    return this.allStmt.all().map(toAccount);
  }

  /** Newest first. */
  disciplesOf(userId: number): Account[] {
    return this.disciplesStmt.all(userId).map(toAccount);
  }

  /** Newest first. */
  grandDisciplesOf(userId: number): Account[] {
    return this.grandsStmt.all(userId).map(toAccount);
  }

  counts(userId: number): { disciples: number; grands: number } {
    return this.countsStmt.get(userId, userId) ?? { disciples: 0, grands: 0 };
  }
}
