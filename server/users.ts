import type { Db } from "./database";

export interface User {
  id: number;
  username: string;
  passwordHash: string;
  userType: string;
  status: string;
}

export class UserStore {
  private readonly byName;
  private readonly upsert;
  private readonly endSessions;
  private readonly forgetDevices;
  private readonly putUser;

  constructor(db: Db) {
    this.byName = db.prepare<[string], User>(
      `SELECT id, username, password_hash AS passwordHash, user_type AS userType, status
       FROM users WHERE username = ?`,
    );
    this.upsert = db.prepare<[string, string, string, string]>(
      `INSERT INTO users (username, password_hash, user_type, status) VALUES (?, ?, ?, ?)
       ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash`,
    );
    this.endSessions = db.prepare<[string]>(
      "DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE username = ?)",
    );
    this.forgetDevices = db.prepare<[string]>(
      "DELETE FROM devices WHERE user_id = (SELECT id FROM users WHERE username = ?)",
    );
    this.putUser = db.transaction((user: Omit<User, "id">) => {
      this.upsert.run(user.username, user.passwordHash, user.userType, user.status);
      this.endSessions.run(user.username);
      this.forgetDevices.run(user.username);
    });
  }

  /** The user of exactly this name (names are case-sensitive), or null. */
  find(username: string): User | null {
    return this.byName.get(username) ?? null;
  }

  /**
   * Adds the user, or gives the user of that name this password hash and keeps the rest as it is. Sessions
   * opened with the password before end with it, and the phones that logged in with it are known no more.
   */
  put(user: Omit<User, "id">): void {
    this.putUser(user);
  }
}
