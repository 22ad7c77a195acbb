import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import bcrypt from 'bcryptjs';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { startStack, type RunningStack } from '../stack/stack';
import { useTestStack } from '../testing/test-stack';
import { LoginAttempts } from './login-attempts';
import { checkPassword } from './password-check';

const PASSWORD = 'harbour-lights-2019';
const DASHBOARD = { user: 'staff', passwordHash: bcrypt.hashSync(PASSWORD, 4), sessionSecret: 'test-session-secret' };
const testStack = useTestStack({ seed: false, dashboard: DASHBOARD });

interface Answer {
  status: number;
  location: string | undefined;
  retryAfter: number;
}

/**
 * A browser on one loopback address (127.0.0.0/8 all reaches the stack, each its own client
 * address), with the one session cookie and form token a login needs.
 */
class Browser {
  private cookie = '';
  private token = '';

  constructor(
    private readonly address: string,
    private origin = testStack.stack.origin,
  ) {}

  at(origin: string): Browser {
    const moved = new Browser(this.address, origin);
    moved.cookie = this.cookie;
    moved.token = this.token;
    return moved;
  }

  send(
    method: string,
    path: string,
    form?: Record<string, string>,
    type = 'application/x-www-form-urlencoded',
  ): Promise<Answer & { body: string }> {
    const body = form && (type.includes('json') ? JSON.stringify(form) : new URLSearchParams(form).toString());
    return new Promise((done, fail) => {
      const sent = request(
        this.origin + path,
        {
          method,
          localAddress: this.address,
          agent: false,
          headers: {
            Cookie: this.cookie,
            ...(body === undefined ? {} : { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) }),
          },
        },
        (answer) => {
          const set = answer.headers['set-cookie']?.map((line) => line.split(';')[0]).join('; ');
          if (set) this.cookie = set;
          let text = '';
          answer.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          answer.on('end', () =>
            done({
              status: answer.statusCode!,
              location: answer.headers.location,
              retryAfter: Number(answer.headers['retry-after'] ?? NaN),
              body: text,
            }),
          );
        },
      );
      sent.on('error', fail);
      sent.end(body);
    });
  }

  async open(): Promise<this> {
    const page = await this.send('GET', '/dashboard/login');
    this.token = JSON.parse(/<script id="csrf" type="application\/json">(.*?)<\/script>/.exec(page.body)![1]!) as string;
    return this;
  }

  logIn(password: string, user = 'staff', path = '/dashboard/login'): Promise<Answer> {
    return this.send('POST', path, { username: user, password, _csrf: this.token });
  }

  /** The dashboard's pages open (its master key goes only to this machine's own address). */
  async loggedIn(): Promise<boolean> {
    return (await this.send('GET', '/dashboard/apps')).status === 200;
  }
}

/** How many answers came back with each outcome. */
function tally(answers: Answer[]): { checked: number; refused: number; other: number } {
  const checked = answers.filter((a) => a.status === 302 && a.location === '/dashboard/login').length;
  const refused = answers.filter((a) => a.status === 429).length;
  return { checked, refused, other: answers.length - checked - refused };
}

const wrongAtOnce = (browsers: Browser[], count: number): Promise<Answer[]> =>
  Promise.all(Array.from({ length: count }, (_, n) => browsers[n % browsers.length]!.logIn(`wrong-${n}`)));

let pool: pg.Pool;
beforeAll(() => {
  pool = new pg.Pool({ connectionString: testStack.stack.databaseUri, max: 2 });
});
afterAll(() => pool.end());
describe('the dashboard login lock', () => {
  // Each test starts from no counted attempts; its addresses are its own, so no process
  // remembers a lock from another test either.
  afterEach(() => pool.query('DELETE FROM dashboard_login_attempts'));

  it('lets at most five of 300 wrong passwords sent at once be checked, then refuses the right one', async () => {
    const browser = await new Browser('127.0.0.2').open();
    const burst = tally(await wrongAtOnce([browser], 300));
    console.log(`300 wrong logins at once from one address: ${burst.checked} checked, ${burst.refused} refused (429)`);
    expect(burst).toEqual({ checked: 5, refused: 295, other: 0 });

    const right = await browser.logIn(PASSWORD);
    expect(right.status).toBe(429);
    expect(right.retryAfter).toBeGreaterThan(0);
    expect(right.retryAfter).toBeLessThanOrEqual(15 * 60);
    expect(await browser.loggedIn()).toBe(false);
  });

  it('lets the right password in before the lock, and a login clears the address count', async () => {
    const browser = await new Browser('127.0.0.3').open();
    for (let n = 0; n < 4; n++) expect(tally([await browser.logIn(`wrong-${n}`)]).checked).toBe(1);
    const right = await browser.logIn(PASSWORD);
    expect(right).toMatchObject({ status: 302, location: '/dashboard/apps' });
    expect(await browser.loggedIn()).toBe(true);

    // Five more tries, and only then the lock.
    const again = await new Browser('127.0.0.3').open();
    const answers: Answer[] = [];
    for (let n = 0; n < 6; n++) answers.push(await again.logIn(`wrong-again-${n}`));
    expect(tally(answers)).toEqual({ checked: 5, refused: 1, other: 0 });
  });

  it.each([
    ['a trailing slash', (b: Browser) => b.logIn(PASSWORD, 'staff', '/dashboard/login/')],
    ['another case', (b: Browser) => b.logIn(PASSWORD, 'staff', '/dashboard/LOGIN')],
    ['a JSON body', (b: Browser) => b.send('POST', '/dashboard/login', { username: 'staff', password: PASSWORD }, 'application/json')],
    ['the query string', (b: Browser) => b.send('POST', `/dashboard/login?username=staff&password=${PASSWORD}`)],
  ])('keeps a locked address out through %s', async (_, attempt) => {
    const browser = await new Browser('127.0.0.4').open();
    for (let n = 0; n < 5; n++) await browser.logIn(`wrong-${n}`);
    expect((await attempt(browser)).status).toBe(429);
    expect(await browser.loggedIn()).toBe(false);
  });

  it('shares the count and the lock between two stacks on one database', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orbelia-login-lock-second-'));
    let second: RunningStack | undefined;
    try {
      second = await startStack({
        port: 0,
        dataDir: folder,
        appDir: null,
        seed: false,
        databaseUri: testStack.stack.databaseUri,
        dashboard: DASHBOARD,
        log: () => undefined,
      });
      const here = await new Browser('127.0.0.5').open();
      const there = here.at(second.origin);
      const burst = tally(await wrongAtOnce([here, there], 300));
      console.log(`300 wrong logins at once over two stacks: ${burst.checked} checked, ${burst.refused} refused (429)`);
      expect(burst.other).toBe(0);
      expect(burst.checked).toBeLessThanOrEqual(5);
      expect((await here.logIn(PASSWORD)).status).toBe(429);
      expect((await there.logIn(PASSWORD)).status).toBe(429);

      // A lock made on one stack alone holds on the other.
      const first = await new Browser('127.0.0.6').open();
      for (let n = 0; n < 5; n++) await first.logIn(`wrong-${n}`);
      const elsewhere = first.at(second.origin);
      expect((await elsewhere.logIn(PASSWORD)).status).toBe(429);
      expect(await elsewhere.loggedIn()).toBe(false);
    } finally {
      await second?.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('limits guesses at one user name from many addresses, and leaves other names alone', async () => {
    // Eight addresses, four wrong passwords each, all at once: the name's budget is twenty.
    const guessers = await Promise.all(Array.from({ length: 8 }, (_, n) => new Browser(`127.0.1.${n + 1}`).open()));
    const burst = tally(await wrongAtOnce(guessers, 32));
    expect(burst).toEqual({ checked: 20, refused: 12, other: 0 });

    // Staff on an address of their own are kept out too until the window has passed ...
    const staff = await new Browser('127.0.1.100').open();
    expect((await staff.logIn(PASSWORD)).status).toBe(429);
    expect(await staff.loggedIn()).toBe(false);
    // ... while another name is still checked (and refused).
    expect(tally([await staff.logIn('anything', 'someone-else')]).checked).toBe(1);
  });
});

describe('counted attempts', () => {
  it('counts each attempt once, even when they come at once, and starts again when the window has passed', async () => {
    const attempts = new LoginAttempts(pool, 1500);
    const key = `address test-${process.pid}`;
    const counts = await Promise.all(Array.from({ length: 12 }, () => attempts.count(key, 5)));
    // Numbered 1 to 5 exactly once each; the rest stop just past the limit.
    expect(counts.map((c) => c.attempts).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 6, 6, 6, 6, 6, 6]);
    expect(Math.max(...counts.map((c) => c.leftMs))).toBeLessThanOrEqual(1500);

    await attempts.giveBack(key);
    expect((await attempts.count(key, 5)).attempts).toBe(6);
    await new Promise((done) => setTimeout(done, 1600));
    expect((await attempts.count(key, 5)).attempts).toBe(1);
  });
});

describe('the password check', () => {
  it.each([
    ['the right password', PASSWORD, DASHBOARD.passwordHash, true],
    ['a wrong one', 'harbour-lights-2018', DASHBOARD.passwordHash, false],
    ['a malformed hash', PASSWORD, 'not a hash', false],
  ])('answers %s', async (_, password, hash, matches) => {
    expect(await checkPassword(password, hash)).toBe(matches);
  });

  it('leaves the event loop free while it computes', async () => {
    const hash = bcrypt.hashSync(PASSWORD, 10);
    const syncStarted = performance.now();
    bcrypt.compareSync(PASSWORD, hash);
    const oneCheck = performance.now() - syncStarted;

    let last = performance.now();
    let longestGap = 0;
    const ticks = setInterval(() => {
      longestGap = Math.max(longestGap, performance.now() - last);
      last = performance.now();
    }, 1);
    const results = await Promise.all([PASSWORD, 'wrong', PASSWORD, 'wrong'].map((password) => checkPassword(password, hash)));
    clearInterval(ticks);
    expect(results).toEqual([true, false, true, false]);
    // On the event loop (bcryptjs's own async compare too), a check stalls it for as long as it takes.
    expect(longestGap).toBeLessThan(oneCheck / 2);
  });
});
