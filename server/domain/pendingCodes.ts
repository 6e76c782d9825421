/** A stand-in code handed out by the WeChat consent step. */
export type WechatGrant = { openid: string; expiresAt: number };

/** Codes one client address may hold unspent: a person needs one, a few tabs a few more. */
export const CODES_PER_ADDRESS = 20;
/** All codes held at once: what bounds the memory they take. */
export const MAX_PENDING_CODES = 10_000;

type Held = { grant: WechatGrant; address: string };

/**
 * The stand-in's unspent codes, by client address. One address can fill only its own
 * share; when the whole table is full, the address holding the most gives up its oldest
 * code, so a client that holds fewer always gets one.
 */
export class PendingCodes {
  private readonly byCode = new Map<string, Held>();
  private readonly byAddress = new Map<string, string[]>();

  get size(): number {
    return this.byCode.size;
  }

  /** Keeps the code; false when the address already holds its share. */
  add(code: string, grant: WechatGrant, address: string, now: number): boolean {
    this.dropExpired(address, now);
    const mine = this.byAddress.get(address) ?? [];
    if (mine.length >= CODES_PER_ADDRESS) return false;
    if (this.byCode.size >= MAX_PENDING_CODES) this.prune(now);
    if (this.byCode.size >= MAX_PENDING_CODES) this.evictFromLargest();
    mine.push(code);
    this.byAddress.set(address, mine);
    this.byCode.set(code, { grant, address });
    return true;
  }

  /** Spends a code: its grant, once. */
  take(code: string): WechatGrant | undefined {
    const held = this.byCode.get(code);
    if (!held) return undefined;
    this.forget(code, held.address);
    return held.grant;
  }

  /** Drops every code that has run out. */
  prune(now: number): void {
    for (const address of [...this.byAddress.keys()]) this.dropExpired(address, now);
  }

  private dropExpired(address: string, now: number): void {
    const codes = this.byAddress.get(address);
    if (!codes) return;
    // Oldest first, and every code lives equally long: the run-out ones lead.
    while (codes.length && (this.byCode.get(codes[0] as string)?.grant.expiresAt ?? 0) <= now) {
      this.byCode.delete(codes.shift() as string);
    }
    if (!codes.length) this.byAddress.delete(address);
  }

  private evictFromLargest(): void {
    let largest: string | undefined;
    let most = 0;
    for (const [address, codes] of this.byAddress) {
      if (codes.length > most) [largest, most] = [address, codes.length];
    }
    const oldest = largest === undefined ? undefined : this.byAddress.get(largest)?.[0];
    if (oldest !== undefined && largest !== undefined) this.forget(oldest, largest);
  }

  private forget(code: string, address: string): void {
    this.byCode.delete(code);
    const codes = this.byAddress.get(address);
    if (!codes) return;
    const i = codes.indexOf(code);
    if (i >= 0) codes.splice(i, 1);
    if (!codes.length) this.byAddress.delete(address);
  }
}
