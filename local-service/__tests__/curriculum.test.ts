/** @jest-environment node */
import { DEMO_MEMBERS } from '../seed/demo';
import { signedInService } from './signedInService';

const [anna, jonas, lucia] = DEMO_MEMBERS;

const world = signedInService([anna, jonas, lucia]);

const as = world.post;
/**
 * Returns the body without looking at the status, so tests that care about the status call `as`
 * directly.
 */
const curriculum = async (who: { id: string }, of: { id: string }) =>
  (await as(who, '/profileInfo/curriculum', { resource: of.id })).body;

/**
 * A valid entry with an empty description, so that field may stay blank. The failing rows below
 * each change one field of it.
 */
const education = {
  institutionText: 'Charité – Universitätsmedizin Berlin',
  institutionId: 1,
  degreeText: 'MD',
  fieldStudyText: 'Medicine',
  grade: '1.3',
  location: 'Berlin',
  description: '',
  start_date: '2010-10-01T10:00:00.000Z',
  end_date: '2016-07-31T10:00:00.000Z',
};
/**
 * A null institution id is accepted, so the institution can be given by its text alone. The entry
 * also has an end date while `currently_working` is true, and both are allowed together.
 */
const experience = {
  title: 'Resident',
  institutionText: 'Universitätsklinikum Heidelberg',
  institutionId: null,
  departmentText: 'Cardiology',
  location: 'Heidelberg',
  description: 'Ward and echo lab',
  start_date: '2017-01-01T10:00:00.000Z',
  end_date: '2025-06-01T10:00:00.000Z',
  currently_working: true,
};

describe('curriculum routes', () => {
  test('an entry is stored, read by others, updated in place and removed by its owner only', async () => {
    const created = await as(lucia, '/curriculum/addEducation', education);
    expect(created.status).toBe(200);
    const entry = created.body.data;
    // All the sent fields come back, together with an id and an institution avatar that were not
    // in the request.
    expect(entry).toMatchObject({ ...education, institutionAvatar: '' });
    expect(entry.idPublic).toMatch(/^EDU_/);

    // Jonas must get exactly the object the save returned, and nothing else, so Lucia must have no
    // other education at this point.
    expect((await curriculum(jonas, lucia)).educations).toEqual([entry]);

    // Someone else's id is not theirs to change or remove.
    expect(
      (await as(jonas, '/curriculum/addEducation', { ...education, idPublic: entry.idPublic }))
        .status,
    ).toBe(404);
    // An id that belongs to someone else answers 404 for both the change and the removal, so the
    // caller does not learn that the entry exists.
    expect((await as(jonas, '/curriculum/removeEducation', { id: entry.idPublic })).status).toBe(
      404,
    );

    // One route both adds and updates: with an `idPublic` it changes that entry, without one it
    // creates a new one.
    const updated = await as(lucia, '/curriculum/addEducation', {
      ...education,
      idPublic: entry.idPublic,
      grade: '1.0',
    });
    expect(updated.body.data).toMatchObject({ idPublic: entry.idPublic, grade: '1.0' });
    // Still one entry after the second save, so the update replaced the old one and did not add a
    // copy.
    expect((await curriculum(lucia, lucia)).educations).toHaveLength(1);

    expect((await as(lucia, '/curriculum/removeEducation', { id: entry.idPublic })).status).toBe(
      200,
    );
    expect((await curriculum(jonas, lucia)).educations).toEqual([]);
  });

  test('entries come newest first by start date; experiences keep the currently-working flag', async () => {
    // The older entry is saved first, so a list in the order of saving would put it first and
    // fail. Sorted by start date, 2017 comes before 2005.
    const older = (
      await as(jonas, '/curriculum/addExperience', {
        ...experience,
        start_date: '2005-01-01T00:00:00.000Z',
        currently_working: false,
      })
    ).body.data;
    const newer = (await as(jonas, '/curriculum/addExperience', experience)).body.data;
    const { experiences } = await curriculum(anna, jonas);
    // The full list is compared, so Jonas must have no other experiences in the demo data.
    expect(experiences.map((e: { idPublic: string }) => e.idPublic)).toEqual([
      newer.idPublic,
      older.idPublic,
    ]);
    expect(experiences[0]).toMatchObject({ currently_working: true, title: 'Resident' });
  });

  // Each row except the first spoils one field of a valid education. 201 characters is one over
  // the limit of 200. The made-up id answers 400 for its form, while a well-formed id of another
  // member answers 404 in the test above.
  test.each([
    { given: 'no token', who: null, body: education, status: 401 },
    {
      given: 'no institution',
      who: anna,
      body: { ...education, institutionText: '' },
      status: 400,
    },
    {
      given: 'a date that is not one',
      who: anna,
      body: { ...education, start_date: 'soon' },
      status: 400,
    },
    {
      given: 'a location over 200',
      who: anna,
      body: { ...education, location: 'x'.repeat(201) },
      status: 400,
    },
    {
      given: 'a made-up id',
      who: anna,
      body: { ...education, idPublic: "EDU_1' OR '1'='1" },
      status: 400,
    },
  ])('a save with $given answers $status', async ({ who, body, status }) => {
    expect((await as(who, '/curriculum/addEducation', body)).status).toBe(status);
  });

  test('an experience needs its position; the curriculum of an unknown member is 404', async () => {
    // Leaves out the title entirely, so this covers a missing field and not an empty one.
    const { title: _title, ...untitled } = experience;
    expect((await as(anna, '/curriculum/addExperience', untitled)).status).toBe(400);
    expect((await as(anna, '/profileInfo/curriculum', { resource: 'USR_nobody' })).status).toBe(
      404,
    );
  });
});

describe('institution list', () => {
  // Sent without a member, so the list is open before sign-in. Text and language go in the query.
  const search = async (filter: string, lang: string) =>
    (await world.request(null, 'GET', '/public/getInstitutionsList', { query: { lang, filter } }))
      .body.data as { id: number; institution_name: string }[];

  // The filter and the language do separate jobs: "complutense" finds the same university three
  // times, named differently for en, es and de. A language with a region, such as es-ES, works as
  // well.
  test.each([
    { filter: 'eppendorf', lang: 'en', name: 'Universitätsklinikum Hamburg-Eppendorf' },
    { filter: 'complutense', lang: 'en', name: 'Complutense University of Madrid' },
    { filter: 'complutense', lang: 'es', name: 'Universidad Complutense de Madrid' },
    { filter: 'complutense', lang: 'de', name: 'Universität Complutense Madrid' },
    // A name in another language finds the institution, named in the asker's.
    { filter: 'Universidad de Viena', lang: 'de', name: 'Universität Wien' },
    // Accents and case do not matter.
    { filter: 'zurich', lang: 'de', name: 'Universität Zürich' },
    { filter: 'CLINIC DE BARCELONA', lang: 'es-ES', name: 'Hospital Clínic de Barcelona' },
  ])('"$filter" in $lang finds $name', async ({ filter, lang, name }) => {
    // Other institutions may match the same text, so the name only has to be among the results.
    expect((await search(filter, lang)).map((i) => i.institution_name)).toContain(name);
  });

  test('an empty or unknown text finds nothing; a long list is cut at 50', async () => {
    // An empty filter must not count as matching everything, which would return the start of the
    // whole list.
    expect(await search('', 'en')).toEqual([]);
    expect(await search('no such institution anywhere', 'en')).toEqual([]);
    // Exactly 50 is expected, so the data must hold at least that many matches for "hospital" in
    // the names searched.
    expect((await search('hospital', 'en')).length).toBe(50);
  });
});
