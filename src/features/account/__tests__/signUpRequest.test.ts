/*
 * Checks how a finished record becomes the body of the sign-up request, along with the two things
 * that body rests on: the phone number in international form and the set of ids that count as
 * "Other". The tests start from one complete record and change only the fields a case is about.
 * They call the functions directly, so no store, screen or service takes part.
 */
import { degreesData, specialtiesData } from '../../../database/reference';
import type { AccountCreationData } from '../../../store/slices/accountCreation';
import { mobileNumberFor } from '../phone';
import { buildSignUpRequest, IncompleteRecordError, OTHER_ENTRY_IDS } from '../signUpRequest';

/**
 * The value is the German name on purpose: country_label must carry the label as it was chosen,
 * not an English one.
 */
const GERMANY = { id: 'RSC_de', idSQL: 276, value: 'Deutschland', code: 'DE', dial_code: '+49' };
const SPAIN = { id: 'RSC_es', idSQL: 724, value: 'Spain', code: 'ES', dial_code: '+34' };

/**
 * A complete record that builds without error. The changes are spread last, so passing a field as
 * undefined takes away its value, which the incomplete cases rely on.
 */
const record = (changes: Partial<AccountCreationData> = {}): AccountCreationData => ({
  firstName: ' Eva ',
  lastName: 'Lang',
  email: 'eva@example.com',
  profession: { id: 'RSC_p', idSQL: 1, value: 'Physician' },
  specialtyOrDegree: { id: 'RSC_s', idSQL: 5, value: 'Cardiology', professions: ['RSC_p'] },
  specialtyOrDegreeCustom: '',
  country: GERMANY,
  city: { id: 3, city: 'München', population: 1 },
  password: 'Secret-123',
  repeatPassword: 'Secret-123',
  phoneCountry: GERMANY,
  phoneNumber: '0170 1234567',
  ...changes,
});

describe('the sign-up body', () => {
  test('carries the record in the service’s order, without the repetition', () => {
    // The language is given with a region; the body must carry only the first part, so 'de-DE'
    // becomes 'de'.
    const body = buildSignUpRequest(record(), '123456', 'de-DE');
    // Comparing arrays checks the order as well as the names. The two specialty fields come last;
    // for other professions degree fields take their place.
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'email',
      'password',
      'city_id',
      'city_label',
      'profession',
      'isSubscribedToNewsLetter',
      'country_id',
      'country_code',
      'country_label',
      'lang',
      'terms_cond_version',
      'phone_number',
      'verification_code',
      'specialty_id',
      'custom_splecialty',
    ]);
    expect(body).toMatchObject({
      first_name: 'Eva',
      city_id: 3,
      city_label: 'München',
      profession: 1,
      isSubscribedToNewsLetter: false,
      country_id: 276,
      country_code: 'DE',
      country_label: 'Deutschland',
      lang: 'de',
      terms_cond_version: 1,
      phone_number: '+491701234567',
      verification_code: '123456',
    });
    // Searching the JSON text finds the word in any key, however deep.
    expect(JSON.stringify(body)).not.toContain('repeat');
  });

  const degree = { id: 'RSC_d', idSQL: 74, value: 'Registered Nurse', professions: 'RSC_n' };
  const otherDegree = { id: 'RSC_o', idSQL: 376, value: 'Other', professions: 'RSC_n' };
  const otherSpecialty = { id: 'RSC_x', idSQL: 73, value: 'Other', professions: ['RSC_p'] };
  // Professions 1, 2 and 7 send specialty fields, 3 to 6 degree fields. They differ when there is
  // no free text: custom_splecialty is then empty, while custom_degree takes the name of the
  // chosen entry, so 74 goes with 'Registered Nurse'.
  test.each([
    {
      profession: 1,
      choice: otherSpecialty,
      custom: '',
      fields: { specialty_id: 73, custom_splecialty: '' },
    },
    {
      profession: 2,
      choice: otherSpecialty,
      custom: 'Oral surgery',
      fields: { specialty_id: 73, custom_splecialty: 'Oral surgery' },
    },
    {
      profession: 7,
      choice: otherSpecialty,
      custom: undefined,
      fields: { specialty_id: 73, custom_splecialty: '' },
    },
    {
      profession: 3,
      choice: degree,
      custom: '',
      fields: { degree_id: 74, custom_degree: 'Registered Nurse' },
    },
    {
      profession: 3,
      choice: otherDegree,
      custom: '',
      fields: { degree_id: 376, custom_degree: 'Other' },
    },
    {
      profession: 5,
      choice: otherDegree,
      custom: 'Doula',
      fields: { degree_id: 376, custom_degree: 'Doula' },
    },
    {
      profession: 4,
      choice: degree,
      custom: undefined,
      fields: { degree_id: 74, custom_degree: 'Registered Nurse' },
    },
    {
      profession: 6,
      choice: degree,
      custom: '',
      fields: { degree_id: 74, custom_degree: 'Registered Nurse' },
    },
  ])(
    'profession $profession with $choice.value and custom "$custom"',
    ({ profession, choice, custom, fields }) => {
      const body = buildSignUpRequest(
        record({
          profession: { id: 'RSC_p', idSQL: profession, value: 'x' },
          specialtyOrDegree: choice,
          specialtyOrDegreeCustom: custom,
        }),
        '1234',
        'en',
      );
      // The pattern allows for both spellings used in the keys. With toEqual below, a degree field
      // in a specialty body, or the reverse, would fail the case.
      const own = Object.fromEntries(
        Object.entries(body).filter(([key]) => /specialty|splecialty|degree/.test(key)),
      );
      expect(own).toEqual(fields);
    },
  );

  // A missing answer must raise an error instead of sending a body with a gap in it.
  test.each(['firstName', 'email', 'country', 'city', 'phoneNumber'] as const)(
    'a record without %s is not sent',
    (field) => {
      expect(() => buildSignUpRequest(record({ [field]: undefined }), '1234', 'en')).toThrow(
        IncompleteRecordError,
      );
    },
  );
});

describe('the mobile number', () => {
  // Spaces, hyphens and a leading 0 do not matter, and the international form is accepted when it
  // fits the country. Whatever gives no mobile number of that country yields null, not an error,
  // and so does a country that is missing or has no dial code.
  test.each([
    ['0170 1234567', GERMANY, '+491701234567'],
    ['170-123 45 67', GERMANY, '+491701234567'],
    ['+49 170 1234567', GERMANY, '+491701234567'],
    ['612 345 678', SPAIN, '+34612345678'],
    ['', GERMANY, null],
    ['12', GERMANY, null],
    ['123', GERMANY, null],
    // A fixed line, and a number of another country than the dial code shown.
    ['030 1234567', GERMANY, null],
    ['+34 612 345 678', GERMANY, null],
    ['612 345 678', { ...SPAIN, dial_code: undefined }, null],
    ['0170 1234567', undefined, null],
  ])('"%s" in %o is %p', (typed, country, expected) => {
    expect(mobileNumberFor(country, typed)).toBe(expected);
  });
});

test('the "Other" entries are the seven rows of the reference data named so', () => {
  // Picks the rows by id and then compares their names. An id without a row would shorten the
  // list, and an id of an ordinary row would show up under that row's name.
  const others = [...specialtiesData, ...degreesData].filter((row) => OTHER_ENTRY_IDS.has(row.id));
  expect(
    others
      .map((row) => [row.idSQL, row.translation.en])
      .sort((a, b) => Number(a[0]) - Number(b[0])),
  ).toEqual([
    [72, 'Other'],
    [73, 'Other'],
    [74, 'Other'],
    [376, 'Other'],
    [377, 'Other'],
    [378, 'Other'],
    [379, 'Other'],
  ]);
});
