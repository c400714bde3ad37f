/*
 * Exercises the ending of sign-ins at two levels. The sign-out tests go through HTTP on a fresh
 * app and then look into the token table; the listener tests call the token functions directly on
 * an in-memory database. There, revocations collect in `heard`, which is reset before each test,
 * and delivery is deferred, so a test must await `settle` before it reads what was heard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/database';
import { DEMO, seedDatabase } from './db/seed';
import { startOrderTestApp, type OrderTestApp } from './orders/order_test_support';
import { tokenDigest } from './secrets';
import { bearer, envelope, passwordGrant, signIn } from './test_support';
import { issueTokens, onTokensRevoked, revokeSignIn, revokeTokens, type Revocation } from './tokens';

const { merchant } = DEMO;
/**
 * Listeners are called from a microtask; a zero timeout fires only after the pending microtasks
 * have run, so awaiting it lets every queued announcement arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sign-out', () => {
  let t: OrderTestApp;
  beforeEach(async () => {
    t = await startOrderTestApp();
  });
  afterEach(() => t.close());

  const account = (token: string) =>
    t.app.inject({ method: 'GET', url: '/merchantAppServer/mine/account', headers: bearer(token) });
  const signOut = (headers: Record<string, string>) => t.app.inject({ method: 'DELETE', url: '/auth/token/logout', headers });

  it('ends its own sign-in at once, access and refresh token, and leaves the others', async () => {
    const grant = (await passwordGrant(t.app, merchant.phone, merchant.password)).json() as Record<string, string>;
    const other = await signIn(t.app, merchant.phone, merchant.password);
    expect(envelope(await signOut(bearer(grant.access_token!)))).toEqual({ code: 0, msg: '操作成功', data: true });
    expect((await account(grant.access_token!)).statusCode).toBe(401);
    expect((await account(other)).statusCode).toBe(200);
    // The 401 above proves only that the access token is dead; counting both digests in the table
    // shows that the refresh token went with it.
    const left = t.db.prepare('SELECT COUNT(*) FROM auth_tokens WHERE digest IN (?, ?)').pluck();
    expect(left.get(tokenDigest(grant.access_token!), tokenDigest(grant.refresh_token!))).toBe(0);
  });

  it.each<[string, (token: string) => Record<string, string>]>([
    ['a token it ended before', (token) => bearer(token)],
    ['an unknown token', () => bearer('unknown-token-of-sufficient-length')],
    ['no token', () => ({})],
    ['a header that is no bearer token', () => ({ authorization: 'Basic abc' })],
  ])('answers success, never 401, for %s', async (_case, headers) => {
    const token = await signIn(t.app, merchant.phone, merchant.password);
    // Ends the token first, so that the first case signs out with one that is already revoked.
    await signOut(bearer(token));
    const answer = await signOut(headers(token));
    expect(answer.statusCode).toBe(200);
    expect(envelope(answer).code).toBe(0);
  });
});

describe('revocation listeners', () => {
  let db: Db;
  let heard: Revocation[];
  const accountId = 1;
  beforeEach(() => {
    db = openDatabase(':memory:');
    seedDatabase(db, Date.now());
    heard = [];
    onTokensRevoked(db, (revocation) => heard.push(revocation));
  });
  afterEach(() => db.close());

  // Each call is a separate sign-in with its own grant; only the access token's digest is kept, as
  // revocations report no refresh tokens.
  const accessDigest = () => tokenDigest(issueTokens(db, accountId, Date.now()).accessToken);

  it('hear of each session that ends, after the change', async () => {
    const [kept, ended, signedOut] = [accessDigest(), accessDigest(), accessDigest()];
    revokeSignIn(db, signedOut);
    // Still empty in the same tick: a synchronous call would come before the caller's transaction
    // could commit or roll back.
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual([{ accountId, accessDigests: [signedOut] }]);
    revokeTokens(db, accountId, kept);
    await settle();
    // `signedOut` was deleted earlier and `kept` is spared, so `ended` is the one access token
    // left to report.
    expect(heard.at(-1)).toEqual({ accountId, accessDigests: [ended] });
  });

  it('hear nothing of a revocation that was rolled back', async () => {
    // Gives the revocation a row to delete; without it nothing would be announced and the test
    // would pass for the wrong reason.
    accessDigest();
    const refused = db.transaction(() => {
      revokeTokens(db, accountId);
      throw new Error('the cancellation was refused');
    });
    expect(refused).toThrow('refused');
    await settle();
    expect(heard).toEqual([]);
  });

  it('stop hearing once they stop listening', async () => {
    const stop = onTokensRevoked(db, () => heard.push({ accountId: -1, accessDigests: [] }));
    stop();
    revokeSignIn(db, accessDigest());
    await settle();
    // The listener from beforeEach still hears the revocation; a -1 here would mean the stopped
    // one was called too.
    expect(heard.map((revocation) => revocation.accountId)).toEqual([accountId]);
  });
});
