import type { Db } from "./database";
import type { PasswordHasher } from "./passwords";
import { SEED_NOTES, type SeedNote } from "./seed_notes";
import type { UserStore } from "./users";

export const SAMPLE_USERS = [
  { username: "demo", userType: "Driver", status: "Active" },
  { username: "supervisor", userType: "Admin", status: "Active" },
] as const;

/** Fills an empty database with the demo's notes and lines; a database that has notes is left as it is. */
export function seedNotes(db: Db): void {
  const count = db.prepare<[], number>("SELECT count(*) FROM delivery_notes").pluck();
  // Immediate: another service seeding the same new file waits for this one, then finds the notes in.
  db.transaction(() => {
    if (count.get() === 0) addNotes(db, SEED_NOTES);
  }).immediate();
}

/** Adds the notes with their lines, numbered from 1 in their order, in one transaction. */
export function addNotes(db: Db, notes: readonly SeedNote[]): void {
  const note = db.prepare(
    `INSERT INTO delivery_notes (dl_no, project_code, project_name, note_date, wo_number, request_number,
       driver_name, driver_mobile, vehicle_no, departure_time, imported_file_name, created_date, created_user,
       product)
     VALUES (@dlNo, @projectCode, @projectName, @date, @woNumber, @requestNumber, @driverName, @driverMobile,
       @vehicleNo, @departureTime, @importedFileName, @createdDate, @createdUser, @product)`,
  );
  const line = db.prepare(
    `INSERT INTO note_lines (note_id, line_index, item_code, description, unit, width, height, qty, notes,
       created_date, created_user)
     VALUES (@noteId, @lineIndex, @itemCode, @description, @unit, @width, @height, @qty, @notes, @createdDate,
       @createdUser)`,
  );
  db.transaction(() => {
    for (const { lines, ...header } of notes) {
      const noteId = note.run(header).lastInsertRowid;
      for (const [index, fields] of lines.entries()) {
        line.run({
          ...fields,
          noteId,
          lineIndex: String(index + 1),
          createdDate: header.createdDate,
          createdUser: header.createdUser,
        });
      }
    }
  })();
}

/**
 * Makes sure the sample users exist and log in with `password`: the password is a setting, so a
 * database made with another one is brought in line at start. Only the hash is stored.
 */
export async function ensureSampleUsers(users: UserStore, hasher: PasswordHasher, password: string) {
  // Hashed side by side, written in order, so that user ids stay the same from one seeding to the next. Another
  // service starting on the same new file may have added a user meanwhile: its hash is then replaced.
  const hashes = await Promise.all(
    SAMPLE_USERS.map(async ({ username }) => {
      const existing = users.find(username);
      if (existing !== null && (await hasher.verify(password, existing.passwordHash))) return null;
      return hasher.hash(password);
    }),
  );
  for (const [index, sample] of SAMPLE_USERS.entries()) {
    const hash = hashes[index];
    if (hash !== null && hash !== undefined) users.put({ ...sample, passwordHash: hash });
  }
}
