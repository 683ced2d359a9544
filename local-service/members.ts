/*
 * Reads and writes the members table and shapes its rows into the records the app receives. Rows
 * come out with the database's column names and storage forms; `userRecord` turns them into the
 * public record, and `sessionUser` adds the session's tokens to that. In the other direction,
 * `insertMember` turns a `NewMember` into column values. The functions keep no state and take the
 * open database from the caller.
 */
import type { Db } from './db';

/**
 * A row as SQLite returns it. Flags are the integers 0 and 1, and the queries cast to this type
 * without checking, so it has to change along with the table's columns.
 */
export interface MemberRow {
  id: string;
  email: string;
  email_verified: number;
  password_hash: string;
  first_name: string;
  last_name: string;
  pre_name: string;
  post_name: string;
  title: string;
  organization: string;
  avatar: string | null;
  status: string;
  has_limited_access: number;
  profession: string | null;
  degree: string | null;
  /**
   * A JSON array as text, `[]` when there are none; `userRecord` parses it and throws on text that
   * is not JSON.
   */
  specialties: string;
  custom_specialty: string;
  custom_degree: string;
  country_id: number | null;
  country_code: string | null;
  country_label: string | null;
  city_id: number | null;
  city_label: string | null;
  phone_number: string | null;
  lang: string;
  terms_cond_version: number;
  newsletter: number;
  notify_publish_case: number;
  notify_follow_case: number;
  notify_followers: number;
  notify_like_comment: number;
  legacy_public_key: string | null;
  legacy_private_key: string | null;
  user_key: string | null;
  created_at: number;
}

export function findMember(db: Db, id: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

export function findMemberByEmail(db: Db, email: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE email = ?').get(email.trim()) as
    MemberRow | undefined;
}

/** Whether any member holds the address, as primary or as contact address. */
export function emailInUse(db: Db, email: string): boolean {
  // Both tables have to be asked, since each one's unique constraint sees only its own rows. A
  // contact address counts even while it is unverified.
  const address = email.trim();
  return (
    db.prepare('SELECT 1 FROM members WHERE email = ?').get(address) !== undefined ||
    db.prepare('SELECT 1 FROM member_emails WHERE email = ?').get(address) !== undefined
  );
}

/** The member as other members and the app's users list see it. */
export function userRecord(row: MemberRow) {
  // Fields are picked one by one so that the password hash, e-mail, phone number and legacy
  // private key stay out; spreading the row would expose them to other members. `verified` follows
  // the moderated `status`, not `email_verified`.
  return {
    idPublic: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    name: `${row.first_name} ${row.last_name}`,
    pre_name: row.pre_name,
    post_name: row.post_name,
    title: row.title,
    organization: row.organization,
    avatar: row.avatar,
    verified: row.status === 'verified',
    status: row.status,
    hasLimitedAccess: row.has_limited_access === 1,
    profession: row.profession,
    degree: row.degree,
    specialties: JSON.parse(row.specialties) as string[],
    geolocation: {
      country_id: row.country_id,
      country_label: row.country_label,
      country_code: row.country_code,
      city_id: row.city_id,
      city_label: row.city_label,
    },
    // No counts here: a record that did not count them carries none (`memberFor` does count).
    is_follow: false,
    is_blocked: false,
    isSponsor: false,
    key: row.legacy_public_key,
    ...(row.user_key ? { userKey: row.user_key } : {}),
  };
}

/** The session answer: the member's record and the tokens of the session. */
export function sessionUser(
  row: MemberRow,
  tokens: { accessToken: string; refreshToken?: string },
) {
  // Without a `refreshToken` in `tokens`, the answer has no such field.
  return { ...userRecord(row), ...tokens };
}

/**
 * What a caller supplies for a new member, with real booleans and arrays. Optional fields fall
 * back to the empty text, null or false in `insertMember`.
 */
export interface NewMember {
  id: string;
  /**
   * Stored exactly as given, while the lookups trim what they search for, so it must come without
   * surrounding spaces.
   */
  email: string;
  emailVerified: boolean;
  passwordHash: string;
  firstName: string;
  lastName: string;
  preName?: string;
  title?: string;
  organization?: string;
  avatar?: string | null;
  status: string;
  hasLimitedAccess?: boolean;
  profession: string;
  degree: string | null;
  specialties: string[];
  customSpecialty?: string;
  customDegree?: string;
  country: { id: number; code: string; label: string };
  city: { id: number; label: string };
  phone: string;
  lang: string;
  termsVersion: number;
  newsletter: boolean;
  legacyPublicKey: string;
  legacyPrivateKey: string;
}

/**
 * Throws on an id or e-mail already in the table, the e-mail compared without regard to ASCII
 * case. Columns not named here take their table defaults: the four notification settings start at
 * 1, `post_name` empty and `user_key` null.
 */
export function insertMember(db: Db, m: NewMember, now: number): void {
  // Values are bound by position, so the column list, the 29 placeholders and the arguments must
  // stay in the same order. Booleans are turned into 1 or 0 because the library refuses to bind
  // them.
  db.prepare(
    `INSERT INTO members (id, email, email_verified, password_hash, first_name, last_name, pre_name,
       title, organization, avatar, status, has_limited_access, profession, degree, specialties,
       custom_specialty, custom_degree, country_id, country_code, country_label, city_id, city_label,
       phone_number, lang, terms_cond_version, newsletter, legacy_public_key, legacy_private_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.id,
    m.email,
    m.emailVerified ? 1 : 0,
    m.passwordHash,
    m.firstName,
    m.lastName,
    m.preName ?? '',
    m.title ?? '',
    m.organization ?? '',
    m.avatar ?? null,
    m.status,
    m.hasLimitedAccess ? 1 : 0,
    m.profession,
    m.degree,
    JSON.stringify(m.specialties),
    m.customSpecialty ?? '',
    m.customDegree ?? '',
    m.country.id,
    m.country.code,
    m.country.label,
    m.city.id,
    m.city.label,
    m.phone,
    m.lang,
    m.termsVersion,
    m.newsletter ? 1 : 0,
    m.legacyPublicKey,
    m.legacyPrivateKey,
    now,
  );
}
