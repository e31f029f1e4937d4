/*
 * Checks the hasher through its public methods: the stored format, which passwords match, and how
 * damaged stored hashes are answered. Apart from the default-cost test, the costs are low enough
 * to keep the tests fast.
 */
import { describe, expect, it } from "vitest";
import { PasswordHasher } from "./passwords";

const hasher = new PasswordHasher(2 ** 10);

describe("PasswordHasher", () => {
  it("accepts the password it hashed and nothing else", async () => {
    const stored = await hasher.hash("Tr0ub4dor&3");
    // A 16-byte salt is 22 base64 characters and "==", a 32-byte key 43 and "=". The 1024 is the
    // cost, 2 ** 10.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await hasher.verify("Tr0ub4dor&3", stored)).toBe(true);
    for (const wrong of ["tr0ub4dor&3", "Tr0ub4dor&", "Tr0ub4dor&3 ", ""]) {
      expect(await hasher.verify(wrong, stored)).toBe(false);
    }
  });

  it("salts every hash, so one password never hashes twice alike", async () => {
    const [first, second] = await Promise.all([hasher.hash("same"), hasher.hash("same")]);
    expect(first).not.toBe(second);
  });

  it("checks with the cost stored in the hash, not its own", async () => {
    const stored = await new PasswordHasher(2 ** 11).hash("pw");
    expect(await hasher.verify("pw", stored)).toBe(true);
  });

  it("treats the same text in two Unicode forms as one password", async () => {
    // One composed character here, a letter plus a combining accent below; both become the same
    // text under NFC before hashing.
    const stored = await hasher.hash("caf\u00e9");
    expect(await hasher.verify("cafe\u0301", stored)).toBe(true);
  });

  it("hashes at the full cost by default within scrypt's memory ceiling", async () => {
    // Cost 2 ** 17 with block size 8 needs 128 * 131072 * 8 bytes, or 128 MiB, so this fails if
    // Node's default ceiling applies.
    const stored = await new PasswordHasher().hash("pw");
    expect(stored.startsWith("scrypt$131072$8$1$")).toBe(true);
  });

  // No case gets as far as scrypt: parsing rejects them, except the key of the wrong length, which
  // `verify` rejects itself.
  it.each([
    ["an empty text", ""],
    ["another scheme", "bcrypt$1024$8$1$c2FsdA==$a2V5"],
    ["a missing key", "scrypt$1024$8$1$c2FsdA=="],
    ["a cost that is not a number", "scrypt$lots$8$1$c2FsdA==$a2V5"],
    ["a cost above the ceiling", `scrypt$${2 ** 24}$8$1$c2FsdA==$${"A".repeat(43)}=`],
    ["a key of the wrong length", "scrypt$1024$8$1$c2FsdA==$a2V5"],
    ["an extra part", `scrypt$1024$8$1$c2FsdA==$${"A".repeat(43)}=$x`],
  ])("refuses a stored hash with %s instead of throwing", async (_case, stored) => {
    expect(await hasher.verify("pw", stored)).toBe(false);
  });

  it("answers false for a user who does not exist, whatever the password", async () => {
    expect(await hasher.verifyNobody("")).toBe(false);
    expect(await hasher.verifyNobody("anything")).toBe(false);
  });
});
