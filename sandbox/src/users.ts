/*
 * Reads and creates rows of the users table and shapes a row into the record sent to clients.
 * Creation and lookup by e-mail trim the address alike, so surrounding spaces make no difference
 * between them.
 */
import { randomUUID } from 'node:crypto';

import { hashPassword } from './auth/tokens.js';
import { nowSeconds } from './context.js';

import type { DB } from './db.js';

export interface UserRow {
  id: number;
  uuid: string;
  email: string;
  /**
   * Null when the account was created without a password, or with an empty one.
   */
  password_hash: string | null;
  first_name: string;
  last_name: string;
  provider: string;
  /**
   * SQLite-style flag: createUser writes 1 for locked and 0 otherwise.
   */
  locked: number;
  refusal_code: number | null;
  created_at: number;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

export function createUser(
  db: DB,
  fields: {
    email: string;
    password?: string;
    firstName: string;
    lastName: string;
    provider?: string;
    locked?: boolean;
    refusalCode?: number;
  },
): UserRow {
  const info = db
    .prepare(
      `INSERT INTO users (uuid, email, password_hash, first_name, last_name, provider, locked, refusal_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      fields.email.trim(),
      fields.password ? hashPassword(fields.password) : null,
      fields.firstName,
      fields.lastName,
      fields.provider ?? 'email',
      fields.locked ? 1 : 0,
      fields.refusalCode ?? null,
      nowSeconds(),
    );
  // Read back by its new id, so the caller gets the row as the database stored it, including the
  // id.
  return userById(db, Number(info.lastInsertRowid))!;
}

/** The user record of the user-info answer. */
export function userRecord(user: UserRow) {
  // Built field by field, so the password hash, lock flag and refusal code stay out of the answer.
  return {
    id: user.id,
    uuid: user.uuid,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    name: `${user.first_name} ${user.last_name}`.trim(),
    email_verified: true,
    created_at: user.created_at,
  };
}
