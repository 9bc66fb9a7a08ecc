// How many accounts one address, and one block of addresses, may register in an hour, and how many
// verification mails they may ask for. The per-minute rate limit let four addresses make 80 accounts in
// 35 s; a farm of accounts now takes hours. A block is the address's /24 for IPv4 and /56 for IPv6 (one
// home or school network, or one small host's range), so that an attacker who holds a range gets little
// more than one address. Counts are this process's own (like the rate limit without WORKERS): several
// processes each allow as much again.
export interface WindowLimits {
  perAddress: number;
  perBlock: number;
  windowMs: number;
}

const HOUR = 60 * 60 * 1000;

/** The hour's limits from SIGNUPS_PER_HOUR: a block registers 4 times as many, verification mails twice. */
export function signupLimitsOf(perHour: number): { registration: WindowLimits; verification: WindowLimits } {
  return {
    registration: { perAddress: perHour, perBlock: 4 * perHour, windowMs: HOUR },
    verification: { perAddress: 2 * perHour, perBlock: 8 * perHour, windowMs: HOUR },
  };
}

export const { registration: REGISTRATION_LIMITS, verification: VERIFICATION_LIMITS } = signupLimitsOf(5);

/** The /24 of an IPv4 address (also IPv4-mapped IPv6), the /56 of an IPv6 one. */
export function addressBlock(address: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(address);
  if (v4) return `${v4[1]}.0/24`;
  const groups = expandIpv6(address);
  if (!groups) return address;
  return `${groups.slice(0, 3).join(':')}:${groups[3]?.slice(0, 2) ?? '00'}00::/56`;
}

function expandIpv6(address: string): string[] | null {
  if (!address.includes(':')) return null;
  const [head = '', tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  if (missing < 0 || (tail === undefined && missing !== 0)) return null;
  return [...left, ...Array(missing).fill('0'), ...right].map((group) =>
    group.padStart(4, '0').toLowerCase(),
  );
}

/** Counts of one kind of request in a sliding window, by address and by block. */
export class WindowLimit {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limits: WindowLimits,
    private readonly now: () => number,
  ) {}

  /** Counts one request; whole seconds to wait when the address or its block has had its fill, else 0. */
  take(address: string): number {
    const now = this.now();
    const keys: [string, number][] = [
      [`address ${address}`, this.limits.perAddress],
      [`block ${addressBlock(address)}`, this.limits.perBlock],
    ];
    let wait = 0;
    for (const [key, max] of keys) {
      const recent = (this.times.get(key) ?? []).filter((at) => at > now - this.limits.windowMs);
      this.times.set(key, recent);
      if (recent.length >= max) wait = Math.max(wait, (recent[0] ?? now) + this.limits.windowMs - now);
    }
    if (wait > 0) return Math.ceil(wait / 1000);
    for (const [key] of keys) this.times.get(key)?.push(now);
    if (this.times.size > 100_000) this.forgetOld(now);
    return 0;
  }

  private forgetOld(now: number): void {
    for (const [key, recent] of this.times) {
      if ((recent.at(-1) ?? 0) <= now - this.limits.windowMs) this.times.delete(key);
    }
  }
}
