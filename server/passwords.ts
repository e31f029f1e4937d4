import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import { HashGate, type HashTurn } from "./hash_gate";

export const DEFAULT_SCRYPT_COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// A stored hash names its own cost; one above this would make a single login allocate gigabytes.
const MAX_COST = 2 ** 20;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that for N = 2^17.
  const maxmem = 2 * 128 * (options.N ?? 0) * (options.r ?? 0);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_BYTES, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

interface StoredHash {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

/** Stored form: "scrypt$N$r$p$salt$key", salt and key in base64. */
function parse(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split("$");
  if (scheme !== "scrypt" || rest.length > 0 || salt === undefined || key === undefined) return null;
  const [N, blockSize, parallelism] = [Number(n), Number(r), Number(p)];
  if (![N, blockSize, parallelism].every((value) => Number.isSafeInteger(value) && value > 0)) return null;
  if (N > MAX_COST || blockSize > BLOCK_SIZE || parallelism > PARALLELISM) return null;
  return {
    options: { N, r: blockSize, p: parallelism },
    salt: Buffer.from(salt, "base64"),
    key: Buffer.from(key, "base64"),
  };
}

export class PasswordHasher {
  private readonly options: ScryptOptions;
  private dummy: string | null = null;

  /**
   * `cost` is scrypt's N; tests lower it so that a login takes milliseconds. Every hash goes through `gate`,
   * which throws `HashingBusy` when it is full.
   */
  constructor(
    cost: number = DEFAULT_SCRYPT_COST,
    private readonly gate: HashGate = new HashGate(),
  ) {
    this.options = { N: cost, r: BLOCK_SIZE, p: PARALLELISM };
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this.gate.run(() => derive(password, salt, this.options));
    const { N, r, p } = this.options;
    return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
  }

  /** `turn` names the client a login's hash is made for, which holds one place at most in the gate. */
  async verify(password: string, stored: string, turn?: HashTurn): Promise<boolean> {
    const parsed = parse(stored);
    if (parsed === null || parsed.key.length !== KEY_BYTES) return false;
    const key = await this.gate.run(() => derive(password, parsed.salt, parsed.options), turn);
    return timingSafeEqual(key, parsed.key);
  }

  /** The hash that unknown users are checked against, made at the first call: the service calls it at start. */
  async unknownUserHash(): Promise<string> {
    this.dummy ??= await this.hash(randomBytes(SALT_BYTES).toString("base64"));
    return this.dummy;
  }

  /**
   * Checks a password for a user who does not exist against a hash of the same cost, so that an
   * unknown name costs as long as a wrong password and cannot be told apart by timing. Always false.
   */
  async verifyNobody(password: string, turn?: HashTurn): Promise<false> {
    await this.verify(password, await this.unknownUserHash(), turn);
    return false;
  }
}
