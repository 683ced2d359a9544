/*
 * Fills an empty members table with the demo accounts. The slow password hashes and key pairs are
 * made first, outside the transaction, and kept in a map that later calls in the same process
 * reuse. One synchronous transaction then resolves each member's reference data, stores an avatar
 * where wanted and inserts the row, so an error part way rolls back the members already inserted.
 */
import { generateLegacyKeys, type LegacyKeys } from '../auth/legacyKeys';
import { costKey, hashPassword, type ScryptCost } from '../auth/passwords';
import type { Db } from '../db';
import { insertMember } from '../members';
import type { Reference } from '../reference';
import { saveFile } from '../routes/files';
import { DEMO_AVATAR_PNG_BASE64, type DemoData, type DemoMember } from './demo';

// Key pairs and hashes are slow to make; services started in one process (tests) share them.
const prepared = new Map<string, Promise<{ hash: string; keys: LegacyKeys }>>();

function prepare(member: DemoMember, cost: ScryptCost) {
  // The password is not in the key, so within a process one member id must stand for one password.
  // Another cost gives a separate entry.
  const key = `${member.id}$${costKey(cost)}`;
  let entry = prepared.get(key);
  if (!entry) {
    entry = Promise.all([
      hashPassword(member.password, cost),
      generateLegacyKeys(member.password),
    ]).then(([hash, keys]) => ({ hash, keys }));
    // The promise is stored before it settles, so a second caller arriving meanwhile awaits the
    // same work.
    prepared.set(key, entry);
  }
  return entry;
}

/** Puts the demo members into an empty database; a database with members is left alone. */
export async function seedDemoData(
  db: Db,
  reference: Reference,
  demo: DemoData,
  now: number,
  cost: ScryptCost,
): Promise<void> {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
  if (count > 0) return;
  // Awaited here because the transaction callback cannot await. Promise.all keeps input order, so
  // `secrets[i]` belongs to `demo.members[i]`.
  const secrets = await Promise.all(demo.members.map((m) => prepare(m, cost)));
  db.transaction(() => {
    demo.members.forEach((m, i) => {
      const profession = reference.professionBySql(m.profession);
      const country = reference.countryByCode(m.countryCode);
      const city = demo.cities.find((c) => c.id === m.cityId);
      if (!profession || !country || !city)
        throw new Error(`demo member ${m.email}: unknown reference data`);
      const specialty =
        m.specialty === undefined ? undefined : reference.specialtyBySql(m.specialty);
      // Only a member without a specialty gets a degree: the first one listed for the profession,
      // or null if there is none.
      const degree =
        m.specialty === undefined
          ? reference.degrees.find((d) => d.professions.includes(profession.id))
          : undefined;
      const avatar = m.withAvatar
        ? saveFile(
            db,
            {
              ownerId: null,
              mime: 'image/png',
              extension: 'png',
              bytes: Buffer.from(DEMO_AVATAR_PNG_BASE64, 'base64'),
            },
            now,
          )
        : null;
      insertMember(
        db,
        {
          id: m.id,
          email: m.email,
          emailVerified: m.emailVerified,
          passwordHash: secrets[i].hash,
          firstName: m.firstName,
          lastName: m.lastName,
          preName: m.preName,
          title: m.title,
          organization: m.organization,
          avatar,
          status: m.status,
          hasLimitedAccess: m.hasLimitedAccess,
          profession: profession.id,
          degree: degree?.id ?? null,
          specialties: specialty ? [specialty.id] : [],
          country: { id: country.idSQL, code: country.code, label: country.labels[m.lang] },
          city: { id: city.id, label: city.city },
          phone: m.phone,
          lang: m.lang,
          termsVersion: 1,
          newsletter: false,
          legacyPublicKey: secrets[i].keys.publicKey,
          legacyPrivateKey: secrets[i].keys.encryptedPrivateKey,
        },
        now,
      );
      // The picture was saved without an owner, before the member's row existed; now it gets one.
      // The file name is what follows the last "=": "a?b=c.png" gives "c.png".
      if (avatar)
        db.prepare('UPDATE files SET owner_id = ? WHERE name = ?').run(
          m.id,
          avatar.split('=').pop(),
        );
    });
  })();
}
