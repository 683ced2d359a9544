/** @jest-environment node */
import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { appStore } from '../../../store';
import { SignIn } from '../../session';
import { getCurriculum as loadCurriculum } from '../../users';
import { requestsTo, sessionWorld, setUpsSettled } from '../../__tests__/sessionTesting';
import { curriculumEndpoints, educationManager, experienceManager } from '..';

/**
 * Picks the first two seeded members by position, so the order of the seed list decides who anna
 * and jonas are.
 */
const [anna, jonas] = DEMO_MEMBERS;
const world = sessionWorld();
const state = () => appStore.getState();
/**
 * Takes event_name from the parameters where an event carries one and falls back to its own name,
 * so a user_interaction event can be matched by what happened.
 */
const eventNames = () => world.platform.analytics.events.map((e) => e.params?.event_name ?? e.name);

/**
 * Holds no idPublic, which creating does not need and the test of an update without an id relies
 * on.
 */
const education = {
  institutionText: 'Universität Leipzig',
  institutionId: 12,
  degreeText: 'MD',
  fieldStudyText: 'Medicine',
  grade: '',
  location: 'Leipzig',
  description: '',
  start_date: new Date('2009-10-01T10:00:00.000Z'),
  end_date: new Date('2015-06-30T10:00:00.000Z'),
};
const experience = {
  title: 'Registrar',
  institutionText: 'Klinikum Stuttgart',
  institutionId: null,
  departmentText: '',
  location: '',
  description: '',
  start_date: new Date('2016-01-01T10:00:00.000Z'),
  end_date: new Date('2024-01-01T10:00:00.000Z'),
  currently_working: false,
};

/**
 * Waits for the set-ups as well as the sign-in, so that a request count or store snapshot taken
 * next is not disturbed by them.
 */
async function signIn(member = anna) {
  await SignIn(member.email, member.password);
  await setUpsSettled(world);
}

describe('curriculum managers', () => {
  test('a new entry goes after those already listed, even when older; the next load sets the service order', async () => {
    await signIn(jonas);
    const first = await experienceManager.create(experience).waitToPromise();
    // Starts in 2010, before the 2016 entry already listed, so sorting by date on insert would
    // move it in either direction once the 2024 entry follows.
    const older = await experienceManager
      .create({
        ...experience,
        title: 'Intern',
        start_date: new Date('2010-01-01T10:00:00.000Z'),
        end_date: new Date('2011-01-01T10:00:00.000Z'),
      })
      .waitToPromise();
    const later = await experienceManager
      .create({
        ...experience,
        title: 'Consultant',
        start_date: new Date('2024-02-01T10:00:00.000Z'),
      })
      .waitToPromise();
    const index = () => state().experiences.experiencesByUser[jonas.id].data;
    // The start years read 2016, 2010, 2024, which is no date order at all, so this list can only
    // come from appending.
    expect(index()).toEqual([first.idPublic, older.idPublic, later.idPublic]);
    expect(state().experiences.list[later.idPublic].data).toMatchObject({ title: 'Consultant' });

    await loadCurriculum(jonas.id).promise;
    // The same three ids now stand by start date, newest first: 2024, 2016, 2010.
    expect(index()).toEqual([later.idPublic, first.idPublic, older.idPublic]);
    // Three creates give three events; the load in between adds none.
    expect(eventNames().filter((n) => n === 'add_experience')).toHaveLength(3);
  });

  test('an update keeps its place and id, goes to the create route with idPublic, and merges its fields', async () => {
    await signIn();
    const a = await educationManager.create(education).waitToPromise();
    const b = await educationManager
      .create({
        ...education,
        institutionText: 'RWTH Aachen',
      })
      .waitToPromise();
    // Sends the whole entry again with one field changed, because update posts what it is given.
    await educationManager.update({ ...education, idPublic: a.idPublic, grade: '1,7' }).promise;
    // The first entry is still first, so the update replaced it in place and did not remove and
    // append it.
    expect(state().educations.educationsByUser[anna.id].data).toEqual([a.idPublic, b.idPublic]);
    expect(state().educations.list[a.idPublic].data).toMatchObject({ grade: '1,7' });
    const posts = requestsTo(world, '/curriculum/addEducation');
    // The two creates went out without an id and the update with one, all on the same route.
    expect(posts.map((r) => (r.body as { idPublic?: string }).idPublic)).toEqual([
      undefined,
      undefined,
      a.idPublic,
    ]);
    // Dates go out as their JSON form.
    expect((posts[0].body as { start_date: string }).start_date).toBe('2009-10-01T10:00:00.000Z');
    expect(eventNames()).toEqual(expect.arrayContaining(['add_education', 'update_education']));
  });

  test.each([
    { kind: 'education', update: () => curriculumEndpoints.education.update(education) },
    { kind: 'experience', update: () => curriculumEndpoints.experience.update(experience) },
  ])('an $kind update without idPublic throws before any request', async ({ update }) => {
    await signIn();
    const before = world.requests.length;
    // The function itself is handed to toThrow, since the id check fails during the call and not
    // through a rejected promise.
    expect(update).toThrow('idPublic is required');
    expect(world.requests.length).toBe(before);
  });

  test('a removal leaves the store only once the service has answered; a failed one changes nothing', async () => {
    await signIn();
    const entry = await educationManager.create(education).waitToPromise();
    // The request is kept and not awaited, so the store can be looked at before the answer
    // arrives.
    const removal = educationManager.remove(entry.idPublic);
    // Still listed while the request is on its way.
    expect(state().educations.list[entry.idPublic]).toBeDefined();
    await removal.promise;
    expect(state().educations.list[entry.idPublic]).toBeUndefined();
    expect(state().educations.educationsByUser[anna.id].data).not.toContain(entry.idPublic);

    const other = await educationManager.create(education).waitToPromise();
    // The session now belongs to Jonas, while the entry just made is Anna's.
    await signIn(jonas);
    // Loads Anna's list again under the new session, so the last check has her entries to look at.
    await loadCurriculum(anna.id).promise;
    // Jonas cannot remove Anna's entry: it stays in his view of her curriculum.
    await expect(educationManager.remove(other.idPublic).promise).rejects.toMatchObject({
      status: 404,
    });
    expect(state().educations.educationsByUser[anna.id].data).toContain(other.idPublic);
  });

  test('a failed create reaches the caller and leaves the store as it was', async () => {
    await signIn();
    // Keeps the slice object itself; toBe below compares references, so even a write that ends in
    // equal content would fail.
    const before = state().educations;
    // The empty institution name is refused by the service with 400; create does not check it
    // before sending.
    await expect(
      educationManager.create({ ...education, institutionText: '' }).promise,
    ).rejects.toMatchObject({ status: 400 });
    expect(state().educations).toBe(before);
  });
});
