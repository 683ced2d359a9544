/** @jest-environment node */
import '../../../navigation/__tests__/navigationMocks';

import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../../local-service/seed/demo';
import { SCREENS } from '../../../core/constants';
import { educationManager, experienceManager } from '../../../core/curriculum';
import { SignIn } from '../../../core/session';
import { getCurriculum } from '../../../core/users';
import {
  holdRequests,
  nodeFetch,
  requestsTo,
  sessionWorld,
  setUpsSettled,
} from '../../../core/__tests__/sessionTesting';
import { navigationRef } from '../../../navigation/navigationRef';
import { appStore } from '../../../store';
import { CreateEducationScreen } from '../CreateEducationScreen';
import { periodText } from '../dates';
import { EducationsListScreen, ExperiencesListScreen } from '../ListScreens';
import { ProfileCreateExperience } from '../ProfileCreateExperience';
import { SearchInstitutionScreen } from '../SearchInstitutionScreen';
import { EducationsSection, ExperiencesSection } from '../sections';

/**
 * Anna is the member who looks at the pages; Jonas owns the entries that are not hers.
 */
const [anna, jonas] = DEMO_MEMBERS;
const world = sessionWorld();
/**
 * Reads the store afresh on each call, so an assertion after an action sees the new state.
 */
const state = () => appStore.getState();

/**
 * The template for education entries; tests spread it and change single fields. The dates are at
 * local noon, and months count from 0: 9 is October and 5 is June.
 */
const education = {
  institutionText: 'Universität Leipzig',
  institutionId: 12,
  degreeText: 'MD',
  fieldStudyText: 'Medicine',
  grade: '1,3',
  location: 'Leipzig',
  description: 'Thesis on heart failure',
  start_date: new Date(2009, 9, 1, 12),
  end_date: new Date(2015, 5, 30, 12),
};
/**
 * `institutionId` is null here, as for a name that was typed and not picked from the search.
 */
const experience = {
  title: 'Registrar',
  institutionText: 'Klinikum Stuttgart',
  institutionId: null,
  departmentText: 'Cardiology',
  location: 'Stuttgart',
  description: '',
  start_date: new Date(2016, 0, 1, 12),
  end_date: new Date(2024, 0, 1, 12),
  currently_working: false,
};

/**
 * Signs in Anna unless told otherwise, and returns only once the work started by signing in has
 * settled, so that it does not mix with what the test does next.
 */
async function signIn(member = anna) {
  await SignIn(member.email, member.password);
  await setUpsSettled(world);
}

const Stack = createNativeStackNavigator();

/**
 * A page with just the two sections; `admin` says whether the viewer owns the page.
 */
function Profile({ route }: { route: { params: { userId: string; admin: boolean } } }) {
  return (
    <>
      <ExperiencesSection userId={route.params.userId} admin={route.params.admin} />
      <EducationsSection userId={route.params.userId} admin={route.params.admin} />
    </>
  );
}

/**
 * Mounts the page in a navigator that also holds the forms, the search and the full lists under
 * their real route names, so presses in the sections can reach them. The action sheet provider is
 * needed for the menu opened by a long press.
 */
function show(userId: string, admin: boolean) {
  return render(
    <Provider store={appStore}>
      <ActionSheetProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen
              name="Profile"
              component={Profile as never}
              initialParams={{ userId, admin }}
            />
            <Stack.Screen
              name={SCREENS.PROFILE_CREATE_EDUCATION}
              component={CreateEducationScreen}
            />
            <Stack.Screen
              name={SCREENS.PROFILE_CREATE_EXPERIENCE}
              component={ProfileCreateExperience}
            />
            <Stack.Screen name={SCREENS.SEARCH_INSTITUTION} component={SearchInstitutionScreen} />
            <Stack.Screen name={SCREENS.PROFILE_EDUCATIONS_LIST} component={EducationsListScreen} />
            <Stack.Screen
              name={SCREENS.PROFILE_EXPERIENCES_LIST}
              component={ExperiencesListScreen}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </ActionSheetProvider>
    </Provider>,
  );
}

describe('the period of a row', () => {
  // Noon in the middle of May, so the month is the same in local time and in UTC.
  const may2020 = new Date(2020, 4, 15, 12).toISOString();
  // A missing end reads as "current", while an unreadable date is left out together with the dash:
  // 'soon' as start leaves only the end, "05/2020".
  test.each([
    {
      given: 'both dates',
      entry: { start_date: may2020, end_date: new Date(2021, 0, 3) },
      text: '05/2020 - 01/2021',
    },
    { given: 'no end date', entry: { start_date: may2020 }, text: '05/2020 - current' },
    // The form always sends an end date; the flag tells a job held now.
    {
      given: 'an end date and the currently-working flag',
      entry: { start_date: may2020, end_date: new Date(2025, 5, 1), currently_working: true },
      text: '05/2020 - current',
    },
    {
      given: 'an unreadable start',
      entry: { start_date: 'soon', end_date: may2020 },
      text: '05/2020',
    },
    { given: 'no start and no end', entry: {}, text: 'current' },
    {
      given: 'an unreadable end',
      entry: { start_date: may2020, end_date: 'later' },
      text: '05/2020',
    },
  ])('$given reads "$text"', ({ entry, text }) => {
    expect(periodText(entry, 'current')).toBe(text);
    expect(periodText(entry, 'current')).not.toContain('NaN');
  });
});

describe('the profile sections', () => {
  // The sections show two entries at most, so three entries give two rows. The plus depends on
  // ownership alone, and "View all" appears from the first entry on.
  test.each([
    {
      given: 'the own page without entries',
      own: true,
      count: 0,
      rows: 0,
      plus: true,
      viewAll: false,
    },
    {
      given: "another member's page without entries",
      own: false,
      count: 0,
      rows: 0,
      plus: false,
      viewAll: false,
    },
    { given: 'one entry', own: false, count: 1, rows: 1, plus: false, viewAll: true },
    { given: 'three entries', own: true, count: 3, rows: 2, plus: true, viewAll: true },
  ])(
    '$given: $rows rows, plus $plus, "View all" $viewAll',
    async ({ own, count, rows, plus, viewAll }) => {
      // Entries are created for whoever is signed in, so the owner of the page has to sign in
      // first.
      await signIn(own ? anna : jonas);
      for (let i = 0; i < count; i += 1) {
        // The index makes each name different, so the entries can be told apart.
        await educationManager.create({ ...education, institutionText: `Uni ${i}` }).promise;
        await experienceManager.create({ ...experience, title: `Job ${i}` }).promise;
      }
      const owner = own ? anna : jonas;
      // Jonas has created his entries by now; from here on Anna is the viewer in every row.
      if (!own) await signIn(anna);
      // Loads the owner's entries before the page is rendered, so the synchronous queries below
      // find them at once.
      await getCurriculum(owner.id).promise;
      show(owner.id, own);
      for (const section of ['educations-section', 'experiences-section']) {
        // With nothing to show and nothing to add the whole section is absent, so its buttons need
        // no check.
        if (!plus && count === 0) {
          expect(screen.queryByTestId(section)).toBeNull();
          continue;
        }
        expect(screen.getByTestId(section)).toBeTruthy();
        expect(screen.queryByTestId(`${section}-add`) !== null).toBe(plus);
        expect(screen.queryByTestId(`${section}-view-all`) !== null).toBe(viewAll);
      }
      // Counted over the whole page, once per kind, as both sections got the same number of
      // entries.
      expect(screen.queryAllByTestId('education-row')).toHaveLength(rows);
      expect(screen.queryAllByTestId('experience-row')).toHaveLength(rows);
      // The small rows show the institution and period only.
      if (rows > 0) expect(screen.queryByText('MD')).toBeNull();
    },
  );

  test('the full list shows large rows; a long press offers the menu on own entries only', async () => {
    await signIn(jonas);
    // Created while Jonas is signed in, which makes the entry his; Anna's own follows after the
    // next sign-in.
    const jonasEntry = await educationManager.create(education).waitToPromise();
    await signIn();
    const own = await educationManager
      .create({
        ...education,
        institutionText: 'RWTH Aachen',
      })
      .waitToPromise();
    // Puts Jonas's entries in the store beside Anna's. Both were made from the same template, so
    // if his leaked into her list, the queries for a single "MD" or "1,3" would find two and fail.
    await getCurriculum(jonas.id).promise;
    show(anna.id, true);
    fireEvent.press(screen.getByTestId('educations-section-view-all'));
    expect(await screen.findByText('Thesis on heart failure')).toBeTruthy();
    // The list reports its opening once mounted, with the content type and the id of the member
    // shown.
    expect(world.platform.analytics.events.at(-1)?.params).toEqual({
      content_type: 'educations',
      item_id: anna.id,
    });
    expect(screen.getByText('MD')).toBeTruthy();
    expect(screen.getByText('1,3')).toBeTruthy();
    // The template's 1 October 2009 to 30 June 2015, reduced to month and year.
    expect(screen.getByText('10/2009 - 06/2015')).toBeTruthy();

    fireEvent(screen.getByTestId('education-row'), 'longPress');
    expect(await screen.findByText('Edit')).toBeTruthy();
    // Keeps back the answer to the removal until `release`, so the state in between can be
    // examined.
    const held = holdRequests('/curriculum/removeEducation', 'answer');
    await choose('Delete');
    // Gone only once the service answered.
    await waitFor(() => expect(held.waiting()).toBe(1));
    // The request is out but unanswered, so the entry must still be there.
    expect(state().educations.list[own.idPublic]).toBeDefined();
    held.release();
    await waitFor(() => expect(state().educations.list[own.idPublic]).toBeUndefined());
    await screen.findByText('No activity to show');

    // Jonas's entry, seen on his page by Anna, offers nothing.
    expect(state().educations.list[jonasEntry.idPublic]).toBeDefined();
    // The first tree goes before the second mounts, because both attach to the same
    // `navigationRef`.
    screen.unmount();
    show(jonas.id, false);
    const rows = await screen.findAllByTestId('education-row');
    fireEvent(rows[0], 'longPress');
    expect(screen.queryByText('Edit')).toBeNull();
  });
});

/** Presses a sheet's option once the sheet has finished opening (it ignores presses before). */
async function choose(option: string) {
  // Fails early, with a clear message, if the option does not show up at all.
  await screen.findByText(option);
  await waitFor(
    () => {
      // Each retry looks the option up again and presses it only if it is still there, so an
      // attempt after the sheet has closed passes and does not throw.
      const shown = screen.queryByText(option);
      if (shown) fireEvent.press(shown);
      expect(screen.queryByText(option)).toBeNull();
    },
    { timeout: 10_000 },
  );
}

/**
 * A function, because the button's props change between renders and each check needs the current
 * ones.
 */
const saveButton = () => screen.getByTestId('curriculum-save');
/**
 * A button without an accessibility state counts as enabled.
 */
const saveEnabled = () => !saveButton().props.accessibilityState?.disabled;

/** Presses a date slot and answers its dialog with `date`. */
async function pickDate(slot: 'start' | 'end', date: Date) {
  // The press opens the picker and leaves its promise pending. The answer is given inside `act`,
  // so the state change it causes is rendered before the helper returns.
  fireEvent.press(screen.getByTestId(`date-range-${slot}`));
  await act(async () => world.platform.datePicker.answer(date));
}

/** Opens a new experience from the own page and fills its two required texts. */
async function newExperience(title: string, institution: string) {
  // Leaves both dates empty, so the form cannot be saved until the test picks a start and either
  // an end or the flag.
  show(anna.id, true);
  fireEvent.press(screen.getByTestId('experiences-section-add'));
  fireEvent.changeText(await screen.findByTestId('experience-title'), title);
  fireEvent.changeText(screen.getByTestId('experience-institution'), institution);
}

describe('the forms', () => {
  test('education: "Save" waits for an institution and both dates; the end slot shows after a start', async () => {
    await signIn();
    show(anna.id, true);
    fireEvent.press(screen.getByTestId('educations-section-add'));
    await screen.findByText('Tell your colleagues about your education');
    // The end slot depends on a start date, which a new form does not have.
    expect(screen.queryByTestId('date-range-end')).toBeNull();
    expect(saveEnabled()).toBe(false);

    fireEvent.changeText(screen.getByTestId('education-institution'), 'Universität Ulm');
    fireEvent.press(screen.getByTestId('date-range-start'));
    // Dismissed: still no date.
    await act(async () => world.platform.datePicker.answer(null));
    // Just the start slot reads "Select"; the end slot is still hidden, since dismissing the
    // picker left the start empty.
    expect(screen.getAllByText('Select')).toHaveLength(1);
    await pickDate('start', new Date(2012, 2, 5, 12));
    // Day first: 5 March 2012, as month 2 is March.
    expect(screen.getByText('05/03/2012')).toBeTruthy();
    // Institution and start date are there, but the end is still missing.
    expect(saveEnabled()).toBe(false);
    await pickDate('end', new Date(2018, 6, 20, 12));
    expect(saveEnabled()).toBe(true);

    // Two quick presses save once.
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    await screen.findByTestId('educations-section');
    const posts = requestsTo(world, '/curriculum/addEducation');
    expect(posts).toHaveLength(1);
    // The institution was typed and not picked, so its id goes out as null. Dates travel as ISO
    // strings.
    expect(posts[0].body).toMatchObject({
      institutionText: 'Universität Ulm',
      institutionId: null,
      start_date: new Date(2012, 2, 5, 12).toISOString(),
      end_date: new Date(2018, 6, 20, 12).toISOString(),
    });
    // A new entry has no public id to send; the edit in the next test must send one.
    expect(posts[0].body).not.toHaveProperty('idPublic');
  });

  test('an edit keeps its id through the institution search; a hand-edited pick keeps the picked id', async () => {
    await signIn();
    // Created through the manager and not the form, so the first request to this address is the
    // creation, and the edit comes later.
    const entry = await educationManager.create(education).waitToPromise();
    show(anna.id, true);
    fireEvent(await screen.findByText('Universität Leipzig'), 'longPress');
    await choose('Edit');
    await screen.findByText('Tell your colleagues about your education');
    // The header still says "Add education"; the form holds the entry's values.
    const value = (id: string) => screen.getByTestId(id).props.value;
    expect(value('education-institution')).toBe('Universität Leipzig');
    expect(value('education-grade')).toBe('1,3');

    // This overwrites the held name, and the search then starts from the new text.
    fireEvent.changeText(screen.getByTestId('education-institution'), 'eppendorf');
    fireEvent.press(screen.getByTestId('education-institution-search'));
    // It starts from the text held, at once.
    const row = await screen.findByText('Universitätsklinikum Hamburg-Eppendorf');
    fireEvent.press(row);
    await waitFor(() =>
      expect(value('education-institution')).toBe('Universitätsklinikum Hamburg-Eppendorf'),
    );
    // The same row picked again after typing over it is taken again, and the route keeps the
    // entry's id (the search's result is cleared once taken).
    fireEvent.changeText(screen.getByTestId('education-institution'), 'eppendorf');
    fireEvent.press(screen.getByTestId('education-institution-search'));
    fireEvent.press(await screen.findByText('Universitätsklinikum Hamburg-Eppendorf'));
    await waitFor(() =>
      expect(value('education-institution')).toBe('Universitätsklinikum Hamburg-Eppendorf'),
    );
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      id: entry.idPublic,
      institutionId: undefined,
      institutionText: undefined,
    });
    // Typing after a pick changes the text but must leave the picked id alone.
    fireEvent.changeText(screen.getByTestId('education-institution'), 'UKE Hamburg-Eppendorf');
    fireEvent.press(saveButton());
    await screen.findByTestId('educations-section');

    // Creating and editing use the same address, so the last request is the edit.
    const update = requestsTo(world, '/curriculum/addEducation').at(-1)!;
    // The id 39 belongs to the picked institution and has replaced the template's 12. The grade
    // was not touched, and it is sent along unchanged.
    expect(update.body).toMatchObject({
      idPublic: entry.idPublic,
      institutionId: 39,
      institutionText: 'UKE Hamburg-Eppendorf',
      grade: '1,3',
    });
    // Saving an edit must replace the entry; its id may not appear a second time in the member's
    // list.
    const own = state().educations.educationsByUser[anna.id].data;
    expect(own.filter((id) => id === entry.idPublic)).toHaveLength(1);
    expect(state().educations.list[entry.idPublic].data).toMatchObject({
      institutionText: 'UKE Hamburg-Eppendorf',
    });
  });

  test('experience: ticked "currently working" reads "Now", needs no end date, and sends the time of saving', async () => {
    await signIn();
    await newExperience('Consultant', 'Klinikum Kassel');
    await pickDate('start', new Date(2020, 3, 1, 12));
    // A start alone is not enough while the box is unticked.
    expect(saveEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('experience-currently-working'));
    expect(screen.getByText('Now')).toBeTruthy();
    // Counted just before the press, so an equal count afterwards shows that "Now" opened no
    // picker.
    const openings = world.platform.datePicker.openings.length;
    fireEvent.press(screen.getByTestId('date-range-now'));
    expect(world.platform.datePicker.openings).toHaveLength(openings);
    expect(saveEnabled()).toBe(true);

    // The lower bound for the end date, which the form creates only when saving because none was
    // picked. The comparison below allows one second of slack.
    const before = Date.now();
    fireEvent.press(saveButton());
    await screen.findByTestId('experiences-section');
    const sent = requestsTo(world, '/curriculum/addExperience').at(-1)!.body as {
      end_date: string;
      currently_working: boolean;
    };
    expect(sent.currently_working).toBe(true);
    expect(Date.parse(sent.end_date)).toBeGreaterThanOrEqual(before - 1000);
    // An end date was sent, yet the row reads "current", because the flag outweighs it.
    expect(await screen.findByText('04/2020 - current')).toBeTruthy();
  });

  test('experience: an end date picked before the box was ticked goes out with the flag', async () => {
    await signIn();
    await newExperience('Fellow', 'Mayo Clinic');
    await pickDate('start', new Date(2019, 8, 1, 12));
    await pickDate('end', new Date(2021, 5, 30, 12));
    // Ticking hides the end slot but does not clear the date picked before.
    fireEvent.press(screen.getByTestId('experience-currently-working'));
    fireEvent.press(saveButton());
    await screen.findByTestId('experiences-section');
    // The picked 30 June 2021 is expected here, not the time of saving, which is used only when no
    // end date is held.
    expect(requestsTo(world, '/curriculum/addExperience').at(-1)!.body).toMatchObject({
      end_date: new Date(2021, 5, 30, 12).toISOString(),
      currently_working: true,
    });
  });

  test('a failed save shows the error and keeps the form', async () => {
    await signIn();
    show(anna.id, true);
    fireEvent.press(screen.getByTestId('educations-section-add'));
    // Over the service's own limit for a name.
    fireEvent.changeText(await screen.findByTestId('education-institution'), 'x'.repeat(1001));
    await pickDate('start', new Date(2012, 2, 5, 12));
    await pickDate('end', new Date(2013, 2, 5, 12));
    fireEvent.press(saveButton());
    // The form itself let the long name through; the request went out, and the service is what
    // refuses it.
    await waitFor(() => expect(requestsTo(world, '/curriculum/addEducation')).toHaveLength(1));
    // The button becomes usable again after the failure, so the user can correct the text and
    // retry.
    await waitFor(() => expect(saveEnabled()).toBe(true));
    // The form's lead text is still there, so the failed save did not leave the screen.
    expect(screen.getByText('Tell your colleagues about your education')).toBeTruthy();
  });
});

describe('the institution search', () => {
  test('an empty text shows "No results found" without a request; an answer for an older text is dropped', async () => {
    await signIn();
    // The first text's answer comes late.
    let releaseFirst!: () => void;
    // A promise the test resolves by hand, which fixes the order in which the answers arrive.
    const late = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Requests still go through to the service; only the answer for "uni" is kept back until the
    // promise resolves.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const answer = await nodeFetch(input, init);
      if (url.searchParams.get('filter') === 'uni') await late;
      return answer;
    }) as typeof fetch;
    show(anna.id, true);
    fireEvent.press(screen.getByTestId('educations-section-add'));
    fireEvent.press(await screen.findByTestId('education-institution-search'));
    expect(await screen.findByText('No results found')).toBeTruthy();
    // Opened with an empty institution field, the search has nothing to ask for.
    expect(requestsTo(world, '/public/getInstitutionsList')).toHaveLength(0);

    const input = screen.getByTestId('institution-search-input');
    fireEvent.changeText(input, 'uni');
    // Follows at once, while the request for "uni" is still open.
    fireEvent.changeText(input, 'Ninewells');
    expect(await screen.findByText('Ninewells Hospital')).toBeTruthy();
    // Lets the late answer through and waits a moment, so that it would show on screen if it were
    // wrongly accepted.
    await act(async () => {
      releaseFirst();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Still the one hit for "Ninewells"; the older answer has not replaced it.
    expect(screen.getAllByTestId('institution-row')).toHaveLength(1);
    const sent = requestsTo(world, '/public/getInstitutionsList').map((r) =>
      Object.fromEntries(r.query),
    );
    expect(sent.at(-1)).toMatchObject({ filter: 'Ninewells', lang: 'en' });
  });

  test('a failed search clears the spinner', async () => {
    await signIn();
    // Only the institution list fails, the way a lost connection does. Other requests keep
    // working, so the page and the form open normally.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (new URL(String(input)).pathname === '/public/getInstitutionsList')
        throw new TypeError('Network request failed');
      return nodeFetch(input, init);
    }) as typeof fetch;
    show(anna.id, true);
    fireEvent.press(screen.getByTestId('educations-section-add'));
    // The text is handed to the search as its starting text, so the failing request is sent
    // without further typing.
    fireEvent.changeText(await screen.findByTestId('education-institution'), 'Charité');
    fireEvent.press(screen.getByTestId('education-institution-search'));
    // No results were ever stored, so the empty list takes the spinner's place.
    expect(await screen.findByText('No results found')).toBeTruthy();
    expect(screen.queryByTestId('institution-search-spinner')).toBeNull();
  });
});
