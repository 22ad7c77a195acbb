/**
 * Lines a client's requests cause, at most one a second per client: the first line in a quiet
 * spell goes out as it is, the ones after it within the second are counted by what they say,
 * and when the second is over one line says how many there were. A flood of refused requests
 * then costs the log a line a second per client instead of a line a request; past a number of
 * clients in one second, the rest are counted together. The server's own faults (Parse code 1)
 * that a client's requests meet are summed up apart from its refusals, so that the first of
 * them is never held back behind a refusal.
 */

export interface LogEntry {
  level: string;
  message: string;
  /** A Parse error code (1: internal). */
  code?: number;
}

/** A kind of line and how many times it came. */
export interface Repeat extends LogEntry {
  count: number;
}

export type SummaryOutput =
  { client: string; entry: LogEntry; repeats?: undefined } | { client: string; repeats: Repeat[]; entry?: undefined };

export interface RepeatSummaryOptions {
  windowMs?: number;
  /** Clients summarised one by one in a window; the others are counted as one. */
  maxClients?: number;
  /** Kinds of line told apart per client; the others are counted as one. */
  maxKinds?: number;
}

/** The client of the lines counted together once a window holds too many clients. */
export const OTHER_CLIENTS = 'other clients';
const OTHER_LINES = 'other lines';

interface Window {
  client: string;
  until: number;
  kinds: Map<string, Repeat>;
}

const INTERNAL_ERROR = 1;
/** A window per client, and one per client for the server's faults. */
const windowKey = (client: string, entry: LogEntry): string => (entry.code === INTERNAL_ERROR ? `${client}\n${INTERNAL_ERROR}` : client);

const SEVERITY = ['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'];
export const severityOf = (level: string): number => {
  const index = SEVERITY.indexOf(level);
  return index < 0 ? SEVERITY.length : index;
};

export class RepeatSummary {
  private readonly windows = new Map<string, Window>();
  private readonly windowMs: number;
  private readonly maxClients: number;
  private readonly maxKinds: number;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly output: (out: SummaryOutput) => void,
    options: RepeatSummaryOptions = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.windowMs = options.windowMs ?? 1000;
    this.maxClients = options.maxClients ?? 100;
    this.maxKinds = options.maxKinds ?? 20;
  }

  /** `count` lines of one kind from a client (more than one when merging another summary). */
  note(client: string, entry: LogEntry, count = 1): void {
    const now = this.clock();
    let key = windowKey(client, entry);
    let window = this.windows.get(key);
    if (!window && this.windows.size >= this.maxClients) {
      client = OTHER_CLIENTS;
      key = windowKey(client, entry);
      window = this.windows.get(key);
    }
    if (!window) {
      window = { client, until: now + this.windowMs, kinds: new Map() };
      this.windows.set(key, window);
      this.tick();
      if (count === 1) {
        this.output({ client, entry });
        return;
      }
    }
    const kind = window.kinds.size >= this.maxKinds && !window.kinds.has(entry.message) ? OTHER_LINES : entry.message;
    const seen = window.kinds.get(kind);
    if (!seen) window.kinds.set(kind, { ...entry, message: kind, count });
    else {
      seen.count += count;
      if (severityOf(entry.level) < severityOf(seen.level)) seen.level = entry.level;
      if (seen.code !== entry.code) seen.code = undefined;
    }
  }

  /** Ends the windows that are over: each with lines counted in it says so, and a new one starts. */
  flush(all = false): void {
    const now = this.clock();
    for (const [key, window] of this.windows) {
      if (!all && window.until > now) continue;
      if (window.kinds.size === 0) {
        this.windows.delete(key);
        continue;
      }
      const repeats = [...window.kinds.values()].sort((a, b) => b.count - a.count);
      this.windows.set(key, { client: window.client, until: now + this.windowMs, kinds: new Map() });
      this.output({ client: window.client, repeats });
    }
    if (all) this.windows.clear();
    if (this.windows.size === 0) this.stop();
  }

  private tick(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.flush(), Math.max(10, this.windowMs / 4));
    this.timer.unref();
  }

  /** Says what is still counted, and stops. */
  close(): void {
    this.flush(true);
    this.stop();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

const KIND_TEXT = 200;
const KINDS_SHOWN = 3;

/** A summary as one log line, its most severe kind deciding the level. */
export function repeatsLine(client: string, repeats: Repeat[], windowMs = 1000): LogEntry & { repeated: number } {
  const total = repeats.reduce((sum, repeat) => sum + repeat.count, 0);
  const shown = repeats.slice(0, KINDS_SHOWN).map((repeat) => {
    const text = repeat.message.length > KIND_TEXT ? `${repeat.message.slice(0, KIND_TEXT)}…` : repeat.message;
    return `${repeat.count.toLocaleString('en')} × ${text}`;
  });
  const rest = repeats.slice(KINDS_SHOWN).reduce((sum, repeat) => sum + repeat.count, 0);
  if (rest > 0) shown.push(`${rest.toLocaleString('en')} × other lines`);
  const worst = repeats.reduce((a, b) => (severityOf(b.level) < severityOf(a.level) ? b : a));
  const seconds = (windowMs / 1000).toLocaleString('en');
  return {
    level: worst.level,
    message: `${total.toLocaleString('en')} more from ${client} in ${seconds} s: ${shown.join('; ')}`,
    ...(worst.code === undefined ? {} : { code: worst.code }),
    repeated: total,
  };
}
