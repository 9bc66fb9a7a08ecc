// Wrong desk passwords are counted for the whole process, whatever address they come from: a limit per
// address let 200 addresses try 2,000 passwords in under a second. The first few failures cost nothing
// (an operator mistyping); after them every attempt, the right password included, waits a delay that
// doubles with each further failure, up to a ceiling; a right password ends the count, and a quarter of
// an hour without failures forgets it. The cost of this is that an attacker can keep the desk's own
// operator waiting, for at most the ceiling at a time. Each process keeps its own count (WORKERS, or
// several machines, each allow as much again).
export const FREE_FAILURES = 10;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 5 * 60 * 1000;
const FORGET_AFTER_MS = 15 * 60 * 1000;

export class LoginThrottle {
  private failures = 0;
  private lastFailure = 0;
  private blockedUntil = 0;

  constructor(private readonly now: () => number) {}

  /** Whole seconds until a login may be tried, or 0 when it may be tried now. */
  waitSeconds(): number {
    const left = this.blockedUntil - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  failed(): void {
    const now = this.now();
    if (now - this.lastFailure > FORGET_AFTER_MS) this.failures = 0;
    this.failures += 1;
    this.lastFailure = now;
    const over = this.failures - FREE_FAILURES;
    if (over > 0) this.blockedUntil = now + Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (over - 1));
  }

  succeeded(): void {
    this.failures = 0;
    this.blockedUntil = 0;
  }
}
