/**
 * Failed sign-ins per username and address over a sliding window. Kept in memory: a restart forgets the counts,
 * which is acceptable for a single-process server.
 */
export class LoginLimiter {
  private readonly _failures = new Map<string, number[]>();
  private _lastSweep = 0;

  constructor(
    private readonly _maxFailures = 5,
    private readonly _windowMs = 60_000,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(key: string): number {
    const recent = this._recent(key);
    if (recent.length < this._maxFailures) return 0;
    const oldest = recent[recent.length - this._maxFailures] ?? 0;
    return Math.max(1, Math.ceil((oldest + this._windowMs - this._now()) / 1000));
  }

  fail(key: string): void {
    const recent = this._recent(key);
    recent.push(this._now());
    this._failures.set(key, recent);
    if (this._failures.size > 10_000 && this._now() - this._lastSweep > this._windowMs) this._sweep();
  }

  reset(key: string): void {
    this._failures.delete(key);
  }

  private _recent(key: string): number[] {
    const since = this._now() - this._windowMs;
    const recent = (this._failures.get(key) ?? []).filter((t) => t > since);
    if (recent.length === 0) this._failures.delete(key);
    return recent;
  }

  private _sweep(): void {
    this._lastSweep = this._now();
    for (const key of [...this._failures.keys()]) this._recent(key);
  }
}
