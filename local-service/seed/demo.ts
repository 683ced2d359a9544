/**
 * Demo data of the local service. The passwords here are demo data, printed at start-up,
 * not secrets. Professions, specialties, degrees and countries are taken from the app's own
 * reference tables by their numeric ids.
 */
import { PRODUCED_CITIES } from './cities';
import { INSTITUTION_ROWS, type InstitutionLabels, type InstitutionRow } from './institutions';

/**
 * The seeders find each member in the database by `id` and take the person from the position in
 * `DEMO_MEMBERS`, so both are part of the contract. The optional fields are left out, not set to
 * null, when a member has no such value.
 */
export interface DemoMember {
  /**
   * Keep it in the form `isMemberId` accepts: `USR_`, then 1 to 64 letters, digits, "-" or "_".
   */
  id: string;
  email: string;
  password: string;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
  preName?: string;
  title?: string;
  organization?: string;
  /**
   * Independent of `emailVerified`: Lucía has a confirmed address while her status is still
   * `waiting`.
   */
  status: 'verified' | 'waiting' | 'none';
  hasLimitedAccess?: boolean;
  /** `idSQL` of the profession. */
  profession: number;
  /** `idSQL` of the specialty; members of the other professions get the first degree of theirs. */
  specialty?: number;
  countryCode: string;
  /**
   * The `id` of an entry in the city list. Nothing in the type ties it to `countryCode`, so change
   * the two together: Mara's `CH` goes with 15, which is Zürich.
   */
  cityId: number;
  lang: 'en' | 'de' | 'es';
  phone: string;
  withAvatar?: boolean;
  /** Shown in the start-up list. */
  note: string;
}

/**
 * The order matters: `seedSocialDemo` and `seedCommentsDemo` destructure the members by position
 * as Anna, Jonas, Lucía, Tom and Mara. Swapping two entries would give one person's cases and
 * comments to the other. New members belong at the end, and their rows must be in the database
 * before the seeders run, since one entry without a row makes both return without seeding.
 */
export const DEMO_MEMBERS: DemoMember[] = [
  {
    id: 'USR_6f1c2a7e-3b0d-4c8e-9f21-5a7d0e1b0001',
    email: 'anna.keller@example.com',
    password: 'Anna-1234',
    emailVerified: true,
    firstName: 'Anna',
    lastName: 'Keller',
    preName: 'Dr.',
    title: 'Cardiologist',
    organization: 'Berlin City Hospital',
    status: 'verified',
    profession: 1,
    specialty: 5,
    countryCode: 'DE',
    cityId: 1,
    lang: 'en',
    phone: '+4915100000001',
    withAvatar: true,
    note: 'verified',
  },
  {
    id: 'USR_6f1c2a7e-3b0d-4c8e-9f21-5a7d0e1b0002',
    email: 'jonas.weber@example.com',
    password: 'Jonas-1234',
    emailVerified: true,
    firstName: 'Jonas',
    lastName: 'Weber',
    title: 'Resident in internal medicine',
    organization: 'Hamburg University Medical Center',
    status: 'verified',
    profession: 7,
    specialty: 16,
    countryCode: 'DE',
    cityId: 2,
    lang: 'de',
    phone: '+4915100000002',
    note: 'verified',
  },
  {
    id: 'USR_6f1c2a7e-3b0d-4c8e-9f21-5a7d0e1b0003',
    email: 'lucia.garcia@example.com',
    password: 'Lucia-1234',
    emailVerified: true,
    firstName: 'Lucía',
    lastName: 'García',
    title: 'Nurse',
    organization: 'Madrid General Hospital',
    status: 'waiting',
    profession: 3,
    countryCode: 'ES',
    cityId: 20,
    lang: 'es',
    phone: '+34600000003',
    note: 'verification waiting',
  },
  {
    id: 'USR_6f1c2a7e-3b0d-4c8e-9f21-5a7d0e1b0004',
    email: 'tom.fischer@example.com',
    password: 'Tom-12345',
    emailVerified: false,
    firstName: 'Tom',
    lastName: 'Fischer',
    status: 'none',
    profession: 4,
    countryCode: 'AT',
    cityId: 10,
    lang: 'de',
    phone: '+436600000004',
    note: 'not verified, e-mail unconfirmed',
  },
  {
    id: 'USR_6f1c2a7e-3b0d-4c8e-9f21-5a7d0e1b0005',
    email: 'mara.novak@example.com',
    password: 'Mara-1234',
    emailVerified: true,
    firstName: 'Mara',
    lastName: 'Novak',
    title: 'Orthodontist',
    organization: 'Zürich Dental Clinic',
    status: 'verified',
    hasLimitedAccess: true,
    profession: 2,
    specialty: 68,
    countryCode: 'CH',
    cityId: 15,
    lang: 'en',
    phone: '+41790000005',
    note: 'verified, limited access',
  },
];

export interface City {
  /**
   * Must be unique across both lists. In `CITIES` it is the country's first number plus the
   * position, so München is 1 + 2 = 3. Inserting a name mid-list renumbers those after it and can
   * move a member's `cityId` to another town. Some blocks are full: Austria uses 10 to 14, so a
   * sixth city there would get 15, the id of Zürich.
   */
  id: number;
  countryCode: string;
  city: string;
}

// The city list lives in the service, not in the app: the app searches it.
export const CITIES: City[] = [
  ...[
    'Berlin',
    'Hamburg',
    'München',
    'Köln',
    'Frankfurt am Main',
    'Stuttgart',
    'Düsseldorf',
    'Leipzig',
  ].map((city, i) => ({ id: 1 + i, countryCode: 'DE', city })),
  ...['Wien', 'Graz', 'Linz', 'Salzburg', 'Innsbruck'].map((city, i) => ({
    id: 10 + i,
    countryCode: 'AT',
    city,
  })),
  ...['Zürich', 'Genève', 'Basel', 'Bern', 'Lausanne'].map((city, i) => ({
    id: 15 + i,
    countryCode: 'CH',
    city,
  })),
  ...['Madrid', 'Barcelona', 'Valencia', 'Sevilla', 'Zaragoza', 'Málaga', 'Bilbao'].map(
    (city, i) => ({
      id: 20 + i,
      countryCode: 'ES',
      city,
    }),
  ),
  ...['London', 'Manchester', 'Birmingham', 'Edinburgh', 'Glasgow'].map((city, i) => ({
    id: 30 + i,
    countryCode: 'GB',
    city,
  })),
  ...['New York', 'Boston', 'Chicago', 'Houston', 'San Francisco', 'Seattle'].map((city, i) => ({
    id: 40 + i,
    countryCode: 'US',
    city,
  })),
  ...['Paris', 'Lyon', 'Marseille', 'Toulouse'].map((city, i) => ({
    id: 50 + i,
    countryCode: 'FR',
    city,
  })),
  ...['Roma', 'Milano', 'Napoli', 'Torino'].map((city, i) => ({
    id: 60 + i,
    countryCode: 'IT',
    city,
  })),
  ...['Ciudad de México', 'Guadalajara', 'Monterrey'].map((city, i) => ({
    id: 70 + i,
    countryCode: 'MX',
    city,
  })),
  ...['Buenos Aires', 'Córdoba', 'Rosario'].map((city, i) => ({
    id: 80 + i,
    countryCode: 'AR',
    city,
  })),
];

export interface Institution {
  id: number;
  /** The English label. */
  institution_name: string;
  /**
   * Holds the English text too; `institution_name` is copied from its `en` entry.
   */
  labels: InstitutionLabels;
  avatar: string | null;
  departments: string[];
}

/**
 * Keyed by the row's `kind`, so a new kind does not compile until it has a department list here.
 */
const DEPARTMENTS: Record<InstitutionRow['kind'], string[]> = {
  hospital: [
    'Cardiology',
    'Emergency Medicine',
    'Internal Medicine',
    'Intensive Care',
    'Neurology',
    'Oncology',
    'Pediatrics',
    'Radiology',
    'Surgery',
  ],
  university: ['Anatomy', 'Medicine', 'Nursing', 'Pharmacology', 'Physiology', 'Public Health'],
};

/**
 * Built once, when the module loads. Institutions of the same kind share one `departments` array,
 * so changing it through one of them changes it for all; copy it first.
 */
export const INSTITUTIONS: Institution[] = INSTITUTION_ROWS.map((row) => ({
  id: row.id,
  institution_name: row.labels.en,
  labels: row.labels,
  avatar: null,
  departments: DEPARTMENTS[row.kind],
}));

/** A 64×64 PNG: a white silhouette on blue. */
export const DEMO_AVATAR_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAAqUlEQVR42u3YyxEDIQwE0c3L0TrCvc/JEbhqPxIaie4iAN4BCnF8vmfrdQAAAAAAAAAAAAAAMAug/7kDdC1TgO5kB9D9jAB6mgVA7wJQuvv3BgAAAAAAAICnRHNA+9fohHlgwkQ2YSae8CvR+1+o8Rnoeo0qrgKAolsHUGbpAOWXCNCqUgBaWzBAFYUBVFcAQNXtDZBHDwFyCkA7gPzaCSDXAAAAAMAN8AM6ZjR83mxCDwAAAABJRU5ErkJggg==';

export interface DemoData {
  members: DemoMember[];
  /** The demo list first, then the produced one. */
  cities: readonly City[];
  institutions: Institution[];
}

/**
 * `cities` is a new array, so a later push to `CITIES` does not reach it, while `members` and
 * `institutions` are the exported arrays themselves. The two city lists are joined without
 * removing duplicates.
 */
export const DEMO_DATA: DemoData = {
  members: DEMO_MEMBERS,
  cities: [...CITIES, ...PRODUCED_CITIES],
  institutions: INSTITUTIONS,
};
