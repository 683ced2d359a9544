/** @jest-environment node */
import { version as uuidVersion, validate as uuidValidate } from 'uuid';

import {
  categoriesData,
  countriesData,
  degreesData,
  fieldsOfStudyData,
  professionsData,
  specialtiesData,
} from '..';
import type { Translation } from '..';
import {
  DENTISTRY,
  NURSING,
  OTHER_HEALTH,
  PHYSICIAN,
  RESEARCHER,
  RESIDENT,
  STUDENT,
} from './professionIds';

/**
 * Checks the built-in reference tables as plain data, without opening a database: labels, ids, row
 * order and the numbers that are fixed. The first entry of the countries table holds the popular
 * list and is no country, so it is split off here and the checks on rows see countries alone.
 * Rules common to the tables run over one map of name to rows, and the later blocks pin what is
 * special to one table. The rows are read and not changed, so the blocks depend on no order.
 * Comparisons are exact, which means that an edit to a table has to be matched by an edit to the
 * lists and counts here.
 */
const [countriesHead, ...countryRows] = countriesData;

/**
 * Professions keep a number in `id` and the RSC_ id in `idPublic`, so `id` is replaced in a copy.
 * The shared checks can then read `row.id` in the same way for the six tables.
 */
const tables = {
  professions: professionsData.map((row) => ({ ...row, id: row.idPublic })),
  categories: categoriesData,
  specialties: specialtiesData,
  degrees: degreesData,
  fieldsOfStudy: fieldsOfStudyData,
  countries: countryRows,
};

// Code-point order: plain comparison, as every label is in the BMP.
const isSorted = (labels: string[]) => labels.every((l, i) => i === 0 || labels[i - 1] <= l);
/**
 * Keeps the order of the rows, so `isSorted(en(rows))` is a check on how the table itself is
 * ordered.
 */
const en = (rows: { translation: Translation }[]) => rows.map((row) => row.translation.en);

describe('every table', () => {
  // `Object.entries` gives pairs of name and rows: the name fills %s in the title, the rows are
  // the second argument. The row types differ between the tables, hence the casts to the fields
  // they share.
  it.each(Object.entries(tables))('%s: labels in en, de and es, unique ids', (_, rows) => {
    for (const row of rows as { id: string; translation: Translation }[]) {
      for (const lang of ['en', 'de', 'es'] as const) {
        expect(typeof row.translation[lang]).toBe('string');
        // Trimming is for this check alone, to reject labels made of blanks. A blank at the end of
        // a real label is allowed and is counted further down.
        expect(row.translation[lang].trim()).not.toBe('');
      }
    }
    const ids = (rows as { id: string }[]).map((row) => row.id);
    // Ids have to be unique within one table, not across tables: fields of study repeat the ids of
    // the degrees.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each(Object.entries(tables))('%s: ids are RSC_ and a lower-case v1 UUID', (_, rows) => {
    for (const { id } of rows as { id: string }[]) {
      // The team row has a short fixed id in place of a UUID, so the format rule cannot apply to
      // it.
      if (id === 'RSC_fff') continue;
      const uuid = id.replace(/^RSC_/, '');
      // The UUID check accepts upper case too, so lower case needs this pattern. The 36 characters
      // are 32 hex digits and 4 hyphens.
      expect(id).toMatch(/^RSC_[0-9a-f-]{36}$/);
      // `uuidVersion` throws on text that is no UUID. With `&&` an invalid id gives false instead,
      // which fails against 1 as an ordinary mismatch.
      expect(uuidValidate(uuid) && uuidVersion(uuid)).toBe(1);
    }
  });

  it('counts', () => {
    // Turns the map into name and row count. `toEqual` compares the whole object, so a table added
    // to `tables` needs an entry here. Degrees are one more than fields of study, 324 to 323,
    // because of the team row; the number of countries is left open.
    expect(
      Object.fromEntries(Object.entries(tables).map(([name, rows]) => [name, rows.length])),
    ).toEqual({
      professions: 7,
      categories: 56,
      specialties: 68,
      degrees: 324,
      fieldsOfStudy: 323,
      countries: expect.any(Number),
    });
  });
});

describe('professions', () => {
  it('are the seven of the table, in its order', () => {
    // The order is the position in the table, not the number: the ids run 1, 7, 3, 2, 5, 4, 6.
    // Sorting the table by id would fail here.
    expect(professionsData.map((p) => [p.id, p.idPublic, p.translation])).toEqual([
      [1, PHYSICIAN, { en: 'Physician', de: 'Facharzt', es: 'Médico' }],
      [7, RESIDENT, { en: 'Medical Resident', de: 'Assistenzarzt', es: 'Médico residente' }],
      [3, NURSING, { en: 'Nursing Professional', de: 'Pflegeberufe', es: 'Enfermero profesional' }],
      [
        2,
        DENTISTRY,
        { en: 'Dentistry Professional', de: 'Zahnheilkunde', es: 'Odontólogo profesional' },
      ],
      [
        5,
        OTHER_HEALTH,
        {
          en: 'Other Health Care Professional',
          de: 'Anderer medizinischer Beruf',
          es: 'Otros cuidados profesionales',
        },
      ],
      [4, STUDENT, { en: 'Student', de: 'Student / Azubi', es: 'Estudiante' }],
      [
        6,
        RESEARCHER,
        {
          en: 'Researcher / Scientist',
          de: 'Forscher / Wissenschaftler',
          es: 'Investigador / Científico',
        },
      ],
    ]);
  });
});

describe('categories', () => {
  // Pairs of English label and `idSQL`. The labels are compared exactly, down to the blank that
  // ends 'Hygiene & Environmental Medicine '.
  const expected: [string, number][] = [
    ['Anatomy', 48], ['Anesthesia', 1], ['Angiology', 67], ['Biochemistry', 64],
    ['Cardiac Surgery', 54], ['Cardiology', 2], ['Critical Care', 3], ['Dentistry', 4],
    ['Dermatology', 52], ['Emergency Medicine', 5], ['Endocrinology & Diabetology', 71],
    ['Family Medicine', 6], ['Forensic Medicine', 75], ['Gastroenterology', 7],
    ['General Medicine', 49], ['General Surgery', 69], ['Hematology', 8],
    ['Hygiene & Environmental Medicine ', 61], ['Internal Medicine', 9], ['Lab Medicine', 10],
    ['Medical Genetics', 55], ['Microbiology', 63], ['Neonatology', 68], ['Nephrology', 11],
    ['Neurology', 12], ['Neurosurgery', 80], ['Nuclear Medicine', 13],
    ['Obstestrics and Ginecology', 14], ['Occupational Medicine', 50], ['Oncology', 16],
    ['Ophthalmology', 15], ['Orthopedic Surgery', 65], ['Otolaringology Head and Neck', 17],
    ['Pathology', 18], ['Pediatric Cardiology', 62], ['Pediatric Neurology', 72],
    ['Pediatric Oncology', 56], ['Pediatric Psychiatry & Psychotherapy', 58], ['Pediatrics', 19],
    ['Pharmacology', 76], ['Physiology', 73], ['Plastic Surgery', 47], ['Psychiatry', 20],
    ['Psychosomatic Medicine', 81], ['Public Health', 74], ['Radiology', 41],
    ['Radiotherapy', 77], ['Rehabilitation Medicine', 78], ['Respirology', 42],
    ['Rheumatology', 57], ['Sugery', 45], ['Thoracic Surgery', 60], ['Transfusion Medicine', 79],
    ['Urology', 46], ['Vascular Surgery', 53], ['Visceral Surgery', 70],
  ]; // prettier-ignore

  it('are the English labels and numbers of the table, in code-point order', () => {
    // Compares content and order in one step. The next check tests the order on its own, so a row
    // put in the wrong place in both the table and the list is still noticed.
    expect(categoriesData.map((c) => [c.translation.en, c.idSQL])).toEqual(expected);
    expect(isSorted(en(categoriesData))).toBe(true);
  });

  it('name their picture by the English label, with the known exceptions', () => {
    // Keyed by the full English label, closing blank included, since the lookup below is by exact
    // text.
    const exceptions: Record<string, string> = {
      'Endocrinology & Diabetology': 'endocrinology',
      'Hygiene & Environmental Medicine ': 'hygiene',
      'Obstestrics and Ginecology': 'obstetrics_gynecology',
      Ophthalmology: 'ophtalmology',
      'Otolaringology Head and Neck': 'otolaryngology',
      Pathology: 'neurology',
      'Pediatric Psychiatry & Psychotherapy': 'pediatric_psychiatry',
      Sugery: 'surgery',
    };
    for (const { Picture, translation } of categoriesData) {
      // Each run of characters other than a to z becomes one underscore: 'Cardiac Surgery' gives
      // 'cardiac_surgery'. 'Hygiene & Environmental Medicine ' would give
      // 'hygiene_environmental_medicine_', with an underscore for the closing blank, so it needs
      // its exception.
      const byRule = translation.en.toLowerCase().replace(/[^a-z]+/g, '_');
      // The label stands on both sides so that a failure shows which category has the unexpected
      // picture.
      expect([translation.en, Picture]).toEqual([
        translation.en,
        exceptions[translation.en] ?? byRule,
      ]);
    }
  });
});

describe('specialties', () => {
  // The 55 specialties that Physician and Medical Resident have in common. Each is one row with
  // both ids in `profession`, not two rows.
  const shared: [string, number][] = [
    ['Abdominal Surgery', 14], ['Allergology & Immunology', 3], ['Anatomy', 1],
    ['Anesthesiology', 4], ['Angiology', 2], ['Biochemistry', 41], ['Cardiology', 5],
    ['Clinical Neurophysiology', 7], ['Colon & Rectal Surgery', 8], ['Dermatology', 9],
    ['Ear, Nose and Throat', 46], ['Emergency Medicine', 10], ['Endocrinology', 11],
    ['Family Medicine', 12], ['Forensic Medicine', 58], ['Gastroenterology', 13],
    ['General Practice Medicine', 15], ['General Surgery', 40], ['Geriatric Medicine', 25],
    ['Gynecology and Obstetrics', 37], ['Heart Surgery', 45], ['Hematology', 26],
    ['Hygiene and Environmental Medicine', 44], ['Infectious Disease', 27],
    ['Internal Medicine', 16], ['Laboratory Medicine/ Clinical Pathology', 17],
    ['Maxillo-Facial Surgery', 51], ['Medical Genetics', 19], ['Medical Microbiology', 18],
    ['Nephrology', 20], ['Neuro-Psychiatry', 21], ['Neurological Surgery', 23], ['Neurology', 22],
    ['Nuclear Medicine/ Nucleology', 24], ['Occupational Medicine', 43], ['Ophthalmology', 50],
    ['Pathology', 57], ['Pediatric Neurology', 6], ['Pediatric Psychiatry and Psychotherapy', 48],
    ['Pediatric Surgery', 47], ['Pediatrics', 39], ['Pharmacology', 52],
    ['Physical and Rehabilitative Medicine', 61], ['Plastic Surgery', 35],
    ['Psychiatry and Psychotherapy', 56], ['Psychosomatic Medicine and Psychotherapy', 62],
    ['Public Health', 53], ['Radiology', 59], ['Radiotherapy', 55], ['Thoracic Surgery', 38],
    ['Transfusion Medicine', 60], ['Trauma Surgery', 36], ['Urology', 54],
    ['Vasular Surgery', 42], ['Visceral Surgery', 49],
  ]; // prettier-ignore
  const dentistry: [string, number][] = [
    ['Dental Assistant', 63], ['Dental Hygienist', 65], ['Dental Technician', 75],
    ['Endodontist', 64], ['General Practice Dentist', 66], ['Oral and Maxillofacial Surgery', 67],
    ['Orthodontist', 68], ['Pedodontist', 70], ['Periodontist', 71], ['Prosthodontist', 69],
  ]; // prettier-ignore

  it('are the rows of each profession, in code-point order with the three "Other" rows last', () => {
    // Matches the complete list of ids in its order, as JSON text. A row for Physician alone is
    // therefore not found under Physician and Medical Resident, and a row with the two ids swapped
    // would be found nowhere.
    const byProfessions = (ids: string[]) =>
      specialtiesData
        .filter((s) => JSON.stringify(s.profession) === JSON.stringify(ids))
        .map((s) => [s.translation.en, s.idSQL]);
    expect(byProfessions([PHYSICIAN, RESIDENT])).toEqual(shared);
    expect(byProfessions([DENTISTRY])).toEqual([...dentistry, ['Other', 72]]);
    expect(byProfessions([PHYSICIAN])).toEqual([['Other', 73]]);
    expect(byProfessions([RESIDENT])).toEqual([['Other', 74]]);

    const labels = en(specialtiesData);
    // The 55 shared and 10 dentistry rows are mixed in one sorted run, indexes 0 to 64. The three
    // "Other" rows follow at 65 to 67 and would break the order if they were included.
    expect(isSorted(labels.slice(0, 65))).toBe(true);
    // The English label is the same for the three rows, so the number and the German label tell
    // them apart.
    expect(specialtiesData.slice(65).map((s) => [s.idSQL, s.translation.de])).toEqual([
      [72, 'Anderer Zahnmedizinischer Beruf'],
      [73, 'Andere Fachrichtung'],
      [74, 'Andere Fachrichtung'],
    ]);
  });

  it('hang only on Physician, Medical Resident and Dentistry Professional', () => {
    const owners = new Set(specialtiesData.flatMap((s) => s.profession));
    // A set keeps the order in which ids first appear, so both sides are sorted and only
    // membership counts.
    expect([...owners].sort()).toEqual([DENTISTRY, PHYSICIAN, RESIDENT].sort());
    // The numbers are unique but not without gaps: 68 rows share the range 1 to 75, which leaves
    // seven numbers unused. A new row cannot take its number from the row count.
    expect(new Set(specialtiesData.map((s) => s.idSQL)).size).toBe(68);
    expect(specialtiesData.every((s) => s.idSQL >= 1 && s.idSQL <= 75)).toBe(true);
  });
});

describe('degrees and fields of study', () => {
  // Degrees refer to a profession by its public id, so the map is keyed by `idPublic` and not by
  // the number.
  const professionOf = new Map(professionsData.map((p) => [p.idPublic, p.translation.en]));
  const rowsOf = (profession: string) => degreesData.filter((d) => d.profession === profession);
  // The team row closes the table. Two of the tests below rely on that position, and the slices
  // ending at -1 or -4 leave it out.
  const last = degreesData[degreesData.length - 1];

  it('count per profession and, for researchers, per kind of degree', () => {
    const perProfession: Record<string, number> = {};
    for (const d of degreesData) {
      // The profession of the team row is not in the map, so its raw id serves as the name and
      // shows up below as RSC_aaaa with one row.
      const name = professionOf.get(d.profession) ?? d.profession;
      perProfession[name] = (perProfession[name] ?? 0) + 1;
    }
    // The five counts add up to the 324 degrees: 205 + 59 + 47 + 12 + 1.
    expect(perProfession).toEqual({
      'Researcher / Scientist': 205,
      'Other Health Care Professional': 59,
      Student: 47,
      'Nursing Professional': 12,
      RSC_aaaa: 1,
    });
    const researcher = en(rowsOf(RESEARCHER));
    const kinds = ['Master', 'Bachelor', 'Associate', 'Doctor'].map(
      (prefix) => researcher.filter((label) => label.startsWith(prefix)).length,
    );
    // The four kinds make 200 of the 205 researcher rows.
    expect(kinds).toEqual([98, 74, 23, 5]);
    // The other five rows start with none of the four words. `arrayContaining` asks for these two
    // labels and leaves the remaining three open.
    expect(researcher.filter((l) => !/^(Master|Bachelor|Associate|Doctor)/.test(l))).toEqual(
      expect.arrayContaining(['Certificate / Diploma', 'Other']),
    );
  });

  it('keep the numbers, labels and special rows that are fixed', () => {
    // The profession is part of the search because a label such as 'Other' occurs under several
    // professions. A row that is not found gives undefined, which shows in the compared list at
    // its own place.
    const find = (label: string, profession: string) =>
      degreesData.find((d) => d.translation.en === label && d.profession === profession)?.idSQL;
    expect([
      find('Acupuncturist', OTHER_HEALTH),
      find('Art Therapist', OTHER_HEALTH),
      find('Acupuncturist Student', STUDENT),
      find('Dentistry Student', STUDENT),
      find('Registered Nurse', NURSING),
      find('Geriatric Nurse', NURSING),
    ]).toEqual([84, 87, 1, 9, 74, 393]);

    const ids = degreesData.map((d) => d.idSQL);
    expect([Math.min(...ids), Math.max(...ids)]).toEqual([1, 406]);
    // 378 is both the "Other" of Other Health Care Professional and the team row.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([378]);

    expect(last).toEqual({
      id: 'RSC_fff',
      idSQL: 378,
      profession: 'RSC_aaaa',
      translation: { en: 'Quorvia team', de: 'Quorvia team', es: 'Quorvia team' },
    });
    // The three rows before the team row are the "Other" of Researcher, Nursing and Other Health
    // Care, in that order. They stand outside the sorted part so that they come last in the list
    // of their profession.
    expect(degreesData.slice(-4, -1).map((d) => [d.idSQL, d.translation])).toEqual(
      [379, 376, 378].map((id) => [id, { en: 'Other', de: 'Andere', es: 'Otro' }]),
    );
    // The "Other" of Student is not among the closing rows; it stays at its sorted place.
    const studentOther = rowsOf(STUDENT).find((d) => d.translation.en === 'Other');
    expect(studentOther?.idSQL).toBe(377);

    const withTrailingBlank = degreesData.filter((d) =>
      Object.values(d.translation).some((label) => label.endsWith(' ')),
    );
    // Counts rows, not labels: a row with a blank at the end in two languages counts once.
    // Trimming the labels of the table would fail here.
    expect(withTrailingBlank).toHaveLength(58);
    expect(en(degreesData)).toEqual(
      expect.arrayContaining(['Bachelor of Arts ', 'Master of Public Administration ']),
    );
    const acupuncturist = degreesData.find((d) => d.idSQL === 84)!.translation.de;
    // The German label contains soft hyphens, which mark where the word may break and are usually
    // invisible. Comparing it with the plain word succeeds only once they are taken out.
    expect(acupuncturist).toContain('\u00ad');
    expect(acupuncturist.replace(/\u00ad/g, '')).toBe('Akupunkteur');
  });

  it('are in code-point order of the English labels, apart from the rows closing the list', () => {
    // Leaves out the three closing "Other" rows and the team row, so 320 of the 324 rows have to
    // be sorted.
    const ordered = en(degreesData.slice(0, -4));
    expect(isSorted(ordered)).toBe(true);
    // Shows that the order is by code point: capital M (77) comes before small m (109). A sort
    // that ignores case would put 'Emergency' first, as e comes before t.
    expect(ordered.indexOf('EMT Student (RA)')).toBeLessThan(
      ordered.indexOf('Emergency Medical Technician (NS)'),
    );
    // The team row is reached by its id only: no profession has RSC_aaaa.
    expect(professionOf.has(last.profession)).toBe(false);
    const known = new Set([...professionOf.keys(), 'RSC_aaaa']);
    // A degree whose profession id matched none of the seven would be missing from the degree
    // lists, so the team id is the single one allowed besides them.
    expect(degreesData.every((d) => known.has(d.profession))).toBe(true);
  });

  it('fields of study are the degrees without the team row, in code-point order throughout', () => {
    const key = (d: (typeof degreesData)[number]) => JSON.stringify(d);
    // Rows are compared as whole JSON texts, including the order of their properties. Sorting both
    // sides removes the row order, which the checks below cover.
    expect(fieldsOfStudyData.map(key).sort()).toEqual(degreesData.slice(0, -1).map(key).sort());
    expect(isSorted(en(fieldsOfStudyData))).toBe(true);
    const others = fieldsOfStudyData.filter((d) => d.translation.en === 'Other');
    const at = fieldsOfStudyData.indexOf(others[0]);
    // With full sorting the four "Other" rows stand together, Student's 377 first. In the degrees
    // table 377 has the same place, but the other three are moved to the end.
    expect(fieldsOfStudyData.slice(at, at + 4).map((d) => d.idSQL)).toEqual([377, 379, 376, 378]);
    // Apart from the three "Other" rows that close the degrees, the order is the same.
    const moved = new Set(degreesData.slice(-4, -1).map((d) => d.id));
    // The moved rows are dropped by id. Dropping them by label would also remove Student's
    // "Other", which has the same place in both tables.
    expect(fieldsOfStudyData.filter((d) => !moved.has(d.id)).map((d) => d.id)).toEqual(
      degreesData.slice(0, -4).map((d) => d.id),
    );
  });
});

describe('countries', () => {
  it('rows carry the service number, code, dialling prefix and names', () => {
    expect(countryRows.length).toBeGreaterThan(200);
    for (const row of countryRows) {
      // The exact set of fields. Whether a country is popular is not noted on its row; that comes
      // from the head entry.
      expect(Object.keys(row).sort()).toEqual(['code', 'dial_code', 'id', 'idSQL', 'translation']);
      expect(row.code).toMatch(/^[A-Z]{2}$/);
      // A plus sign and one to four digits, not starting with 0 and without blanks, as in '+49'.
      expect(row.dial_code).toMatch(/^\+[1-9]\d{0,3}$/);
      expect(Number.isSafeInteger(row.idSQL) && row.idSQL > 0).toBe(true);
    }
    const unique = (values: unknown[]) => new Set(values).size === values.length;
    expect(unique(countryRows.map((r) => r.idSQL))).toBe(true);
    expect(unique(countryRows.map((r) => r.code))).toBe(true);
    const germany = countryRows.find((r) => r.code === 'DE');
    // One row is pinned by value, since columns mixed up between countries could still pass the
    // format checks above. `toMatchObject` leaves the id open.
    expect(germany).toMatchObject({
      idSQL: 276,
      dial_code: '+49',
      translation: { en: 'Germany', de: 'Deutschland', es: 'Alemania' },
    });
  });

  it('the head lists popular countries that are in the table', () => {
    const ids = new Set(countryRows.map((r) => r.id));
    expect(countriesHead.countries.length).toBeGreaterThan(0);
    // The head refers to countries by id. An id without a row would mark no country as popular
    // when the tables are stored.
    for (const { id } of countriesHead.countries) expect(ids.has(id)).toBe(true);
  });
});
