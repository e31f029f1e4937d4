/*
 * Tests how long sessions live, how many there may be and how they are stored, both over HTTP
 * against a running service and directly on a `SessionStore`. Both levels read the time from the
 * shared `now`, which a test moves by assigning it, so days pass without waiting. A successful
 * check is itself a use that may move a session's expiry, so the order of checks and clock moves
 * matters.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempFolder, type TempFolder } from "../testing/temp_folder";
import { type Db, openDatabase } from "./database";
import {
  SESSION_IDLE_MS,
  SESSION_IN_USE_MS,
  SESSION_LIFETIME_MS,
  SESSION_REFRESH_STEP_MS,
  type SessionOptions,
  SessionStore,
  SessionsFull,
} from "./sessions";
import { DEMO_PASSWORD, login, post, type RunningService, startService } from "./testing/service_fixture";
import { UserStore } from "./users";

const HOUR = 60 * 60 * 1000;
/**
 * A device value of 32 equal bytes, distinct for indexes 0 to 255; beyond that the fill byte
 * wraps.
 */
const phone = (index: number) => Buffer.alloc(32, index);
const START = Date.UTC(2026, 2, 2, 6, 0);

let folder: TempFolder;
let now: number;
/**
 * Reads `now` at each call, so a store or service already built follows later changes.
 */
const clock = { now: () => now };

beforeEach(() => {
  folder = makeTempFolder("dn-sessions-");
  now = START;
});
afterEach(() => folder.remove());

describe("sessions of a running service", () => {
  // A function, because `folder` is not set until `beforeEach` runs, after this describe body.
  const dbPath = () => join(folder.path, "demo.sqlite");
  let service: RunningService | undefined;
  const start = async () => {
    service = await startService({ dbPath: dbPath(), sessions: clock });
    return service.baseUrl;
  };
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });
  const lookupStatus = async (baseUrl: string, cookie: string) =>
    (await post(baseUrl, "/get-bill-details", { qrid: "DN240301" }, { cookie })).status;

  it("belong to a phone: 25 phones on one account keep theirs while another logs in 20 times", async () => {
    const baseUrl = await start();
    /** A login as a browser sends it, with the cookies it keeps; returns the cookies it then keeps. */
    const phoneLogin = async (kept = "") => {
      const answer = await post(
        baseUrl,
        "//login",
        { username: "demo", password: DEMO_PASSWORD },
        { cookie: kept },
      );
      expect(answer.status).toBe(200);
      // Keeps the name and value of each cookie and drops its attributes, as a Cookie header
      // carries only the pairs.
      return answer.headers
        .getSetCookie()
        .map((cookie) => cookie.split(";")[0])
        .join("; ");
    };
    const phones: string[] = [];
    for (let phone = 0; phone < 25; phone++) phones.push(await phoneLogin());
    let another = await phoneLogin();
    const firstOfAnother = another;
    for (let login = 1; login < 20; login++) another = await phoneLogin(another);
    const statuses = await Promise.all(phones.map((cookie) => lookupStatus(baseUrl, cookie)));
    expect(statuses).toEqual(Array(25).fill(200));
    // Each login of this phone replaced its previous session, so the latest works and the first is
    // gone.
    expect([await lookupStatus(baseUrl, another), await lookupStatus(baseUrl, firstOfAnother)]).toEqual([
      200, 401,
    ]);
  });

  it("outlive a restart of the service", async () => {
    const first = await start();
    const cookie = await login(first);
    expect(await lookupStatus(first, cookie)).toBe(200);
    await service?.close();
    const second = await start();
    expect(await lookupStatus(second, cookie)).toBe(200);
  });

  it("last while used less than 8 hours apart, and end 8 hours after the last use", async () => {
    const baseUrl = await start();
    const cookie = await login(baseUrl);
    for (let use = 0; use < 3; use++) {
      // Three steps make 21 hours, well past one idle time, so the lookups must have moved the
      // expiry on.
      now += 7 * HOUR;
      expect(await lookupStatus(baseUrl, cookie)).toBe(200);
    }
    // Scans less than a refresh step apart, the last of which is not written: it still counts as a use.
    for (let use = 0; use < 5; use++) {
      // These uses come 20 to 100 s after the last lookup above. The one at 60 s reaches the
      // refresh step and writes an expiry 8 hours and 120 s after that lookup; those at 80 and 100
      // s write nothing.
      now += 20_000;
      expect(await lookupStatus(baseUrl, cookie)).toBe(200);
    }
    now += SESSION_IDLE_MS;
    // Only 20 s remain on the stored expiry; this use writes a new one.
    expect(await lookupStatus(baseUrl, cookie)).toBe(200);
    now += SESSION_IDLE_MS + SESSION_REFRESH_STEP_MS;
    // Exactly at the stored expiry, which already counts as ended, so `isValid` deletes the row.
    expect(await lookupStatus(baseUrl, cookie)).toBe(401);
    // Gone for good: a lookup back within its time does not bring it back.
    now -= 2 * SESSION_REFRESH_STEP_MS;
    expect(await lookupStatus(baseUrl, cookie)).toBe(401);
  });

  it.each([
    ["8 hours", SESSION_IDLE_MS, 200],
    ["8 hours and a refresh step", SESSION_IDLE_MS + SESSION_REFRESH_STEP_MS, 401],
  ])("answer a lookup %s after the last use with %i", async (_case, idle, status) => {
    const baseUrl = await start();
    const cookie = await login(baseUrl);
    now += 5 * HOUR;
    expect(await lookupStatus(baseUrl, cookie)).toBe(200);
    now += idle;
    expect(await lookupStatus(baseUrl, cookie)).toBe(status);
  });

  it("end 7 days after the login however often they are used", async () => {
    const baseUrl = await start();
    const cookie = await login(baseUrl);
    const end = START + SESSION_LIFETIME_MS;
    // Goes in 27 steps to 162 hours, 6 short of the end. The expiry written there is capped at 168
    // hours instead of 170 hours and a minute.
    while (now + 6 * HOUR < end) {
      now += 6 * HOUR;
      expect(await lookupStatus(baseUrl, cookie)).toBe(200);
    }
    now = end - 1;
    expect(await lookupStatus(baseUrl, cookie)).toBe(200);
    now = end;
    expect(await lookupStatus(baseUrl, cookie)).toBe(401);
  });

  it("keep only a SHA-256 of each token, never the token itself", async () => {
    const baseUrl = await start();
    const cookie = await login(baseUrl);
    expect(await lookupStatus(baseUrl, cookie)).toBe(200);
    const token = cookie.slice(cookie.indexOf("=") + 1);
    await service?.close();
    service = undefined;
    // Every file SQLite left behind, journal included, in both text encodings it can use.
    const files = readdirSync(folder.path).filter((name) => name.startsWith("demo.sqlite"));
    const bytes = Buffer.concat(files.map((name) => readFileSync(join(folder.path, name))));
    expect(bytes.includes(Buffer.from(token, "utf8"))).toBe(false);
    expect(bytes.includes(Buffer.from(token, "utf16le"))).toBe(false);
    // The token can be rebuilt from its 16 raw bytes, so they must be absent too.
    expect(bytes.includes(Buffer.from(token, "base64url"))).toBe(false);
    const db = openDatabase(dbPath());
    try {
      const stored = db.prepare<[], Buffer>("SELECT token_hash FROM sessions").pluck().all();
      // The digest is taken over the token's text, not its decoded bytes; one login leaves exactly
      // one row.
      expect(stored).toEqual([createHash("sha256").update(token).digest()]);
    } finally {
      db.close();
    }
  });
});

describe("sessions in the store", () => {
  let db: Db;
  let ids: { ann: number; bob: number };

  beforeEach(() => {
    db = openDatabase(join(folder.path, "sessions.sqlite"));
    const users = new UserStore(db);
    for (const username of ["ann", "bob"]) {
      users.put({ username, passwordHash: "x", userType: "Driver", status: "Active" });
    }
    ids = { ann: users.find("ann")?.id ?? 0, bob: users.find("bob")?.id ?? 0 };
  });
  afterEach(() => db.close());

  const store = (options: SessionOptions = {}) => new SessionStore(db, { ...clock, ...options });
  // Counts one user's rows, or all of them without an id; expired rows not yet deleted count too.
  const rows = (userId?: number) =>
    db
      .prepare<[{ user: number | null }], number>(
        "SELECT count(*) FROM sessions WHERE @user IS NULL OR user_id = @user",
      )
      .pluck()
      .get({ user: userId ?? null });

  it("keeps one session a phone: its next login replaces it, and no other phone's, however many share the account", () => {
    const sessions = store();
    const phones = Array.from({ length: 30 }, (_, index) => phone(index));
    const first = phones.map((device) => sessions.open(ids.ann, device));
    // The same device under another user: replacement matches user and device together, so ann's
    // next login leaves this one alone.
    const bobs = sessions.open(ids.bob, phone(0));
    const again = sessions.open(ids.ann, phone(0));
    expect(rows(ids.ann)).toBe(30);
    expect(first.map((token) => sessions.isValid(token))).toEqual([false, ...Array(29).fill(true)]);
    expect([sessions.isValid(again), sessions.isValid(bobs)]).toEqual([true, true]);
  });

  it("is capped for all users together: a session unused for an hour gives way, one in use never", () => {
    const sessions = store({ maxSessions: 3 });
    const [idle, used, recent] = [0, 1, 2].map((index) => sessions.open(ids.ann, phone(index)));
    now += SESSION_IN_USE_MS;
    expect(sessions.isValid(used)).toBe(true);
    expect(sessions.isValid(recent)).toBe(true);
    // A count of 3 at a cap of 3 gives an excess of 1. `idle` was last used exactly an hour ago,
    // which is enough to give way; the checks above moved the expiry of the other two.
    const fourth = sessions.open(ids.bob, phone(3));
    expect([idle, used, recent, fourth].map((token) => sessions.isValid(token))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // All three sessions were used within the hour, so none can be removed, and the throw rolls
    // the transaction back.
    expect(() => sessions.open(ids.bob, phone(4))).toThrow(SessionsFull);
    expect(rows()).toBe(3);
    expect(sessions.isValid(fourth)).toBe(true);
    // A phone's new session takes its old one's place, so it needs none spare.
    const replaced = sessions.open(ids.bob, phone(3));
    // The phone's old session is deleted before the count, which gives 2 and no excess.
    expect([sessions.isValid(fourth), sessions.isValid(replaced), rows()]).toEqual([false, true, 3]);
  });

  it("drops expired sessions, a bounded number at each login", () => {
    const sessions = store();
    for (let index = 0; index < 150; index++) sessions.open(ids.ann, phone(index));
    now += SESSION_IDLE_MS + SESSION_REFRESH_STEP_MS;
    sessions.open(ids.bob, phone(200));
    // 100 of the 150 expired rows went, the limit for one login; the 50 left and bob's new one
    // make 51.
    expect(rows()).toBe(51);
    sessions.open(ids.bob, phone(201));
    // The other 50 are gone, leaving bob's two live sessions.
    expect(rows()).toBe(2);
  });

  it("lasts to the 7th day's end exactly when used every 50 s through its last hours", () => {
    const sessions = store();
    const token = sessions.open(ids.ann, phone(0));
    const end = START + SESSION_LIFETIME_MS;
    for (now = START + 6 * HOUR; now < end - 9 * HOUR; now += 6 * HOUR)
      expect(sessions.isValid(token)).toBe(true);
    // At 50 s apart every second use is written, until the stored expiry stands 40 s before the
    // end. The next use gains only those 40 s, less than a refresh step, but is written because it
    // reaches the lifetime's end; without that rule the session would end 40 s early.
    for (now = end - 9 * HOUR; now < end; now += 50_000) {
      // `before` is equal on both sides; it makes a failure show how long before the end it
      // happened.
      expect({ before: end - now, valid: sessions.isValid(token) }).toEqual({
        before: end - now,
        valid: true,
      });
    }
    now = end - 1;
    expect(sessions.isValid(token)).toBe(true);
    now = end;
    expect(sessions.isValid(token)).toBe(false);
  });

  it.each([
    ["an unknown token", "AAAAAAAAAAAAAAAAAAAAAA"],
    ["an empty token", ""],
    ["no token", undefined],
  ])("does not accept %s", (_case, token) => {
    const sessions = store();
    // With a live session in the table, a refusal cannot come from the table being empty.
    sessions.open(ids.ann, phone(0));
    expect(sessions.isValid(token)).toBe(false);
  });

  it("opens sessions with distinct 128-bit tokens", () => {
    const sessions = store();
    const tokens = Array.from({ length: 50 }, (_, index) => sessions.open(ids.ann, phone(index)));
    expect(new Set(tokens).size).toBe(50);
    // Decoding gives 16 bytes, which are the 128 bits.
    for (const token of tokens) expect(Buffer.from(token, "base64url")).toHaveLength(16);
  });
});
