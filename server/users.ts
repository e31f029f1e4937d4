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
  private readonly insert;
  private readonly updateHash;

  constructor(db: Db) {
    this.byName = db.prepare<[string], User>(
      `SELECT id, username, password_hash AS passwordHash, user_type AS userType, status
       FROM users WHERE username = ?`,
    );
    this.insert = db.prepare<[string, string, string, string]>(
      "INSERT INTO users (username, password_hash, user_type, status) VALUES (?, ?, ?, ?)",
    );
    this.updateHash = db.prepare<[string, string]>("UPDATE users SET password_hash = ? WHERE username = ?");
  }

  /** The user of exactly this name (names are case-sensitive), or null. */
  find(username: string): User | null {
    return this.byName.get(username) ?? null;
  }

  add(user: Omit<User, "id">): void {
    this.insert.run(user.username, user.passwordHash, user.userType, user.status);
  }

  setPasswordHash(username: string, passwordHash: string): void {
    this.updateHash.run(passwordHash, username);
  }
}
