/** @jest-environment node */
import {
  hashPassword,
  SERVICE_SCRYPT_COST,
  TEST_SCRYPT_COST,
  verifyPassword,
} from '../auth/passwords';

describe('password hashes', () => {
  // A hash carries its own cost: one made at the test cost verifies in a service hashing at the
  // service's cost, and the other way round.
  test.each([
    ['the test cost, checked at the service cost', TEST_SCRYPT_COST, SERVICE_SCRYPT_COST],
    ['the service cost, checked at the test cost', SERVICE_SCRYPT_COST, TEST_SCRYPT_COST],
  ])('a hash made at %s', async (_, madeAt, checkedAt) => {
    const stored = await hashPassword('Anna-1234', madeAt);
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', ...Object.values(madeAt).map(String)]);
    expect(await verifyPassword('Anna-1234', stored, checkedAt)).toBe(true);
    expect(await verifyPassword('Anna-12345', stored, checkedAt)).toBe(false);
  });

  test.each([
    ['no member', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['no salt or hash', 'scrypt$1024$8$1$$'],
  ])('%s never verifies', async (_, stored) => {
    expect(await verifyPassword('Anna-1234', stored, TEST_SCRYPT_COST)).toBe(false);
  });
});
