/** Demo data of the stand-in: plain values, rebuilt the same way on every start. */

export interface SeedUser {
  UsrId: number;
  UsrName: string;
  FullName: string;
  Email: string;
  MobileNumber: string;
  AdminRoleCode: string;
  AdminRole: string;
  /** States whose locations the user may work in; empty: no access location mapped. */
  stateIds: number[];
  superiorCounts?: { total: number; distinct: number };
}

export interface AdminConfigItem {
  ConfigCode: string;
  ConfigName: string;
  ConfigValue: string;
}

export const demoUsers: SeedUser[] = [
  {
    UsrId: 57,
    UsrName: 'Asha Verma',
    FullName: 'Asha Verma',
    Email: 'asha.verma@velquor.example',
    MobileNumber: '9876500057',
    AdminRoleCode: 'R',
    AdminRole: 'Surveyor',
    stateIds: [1],
  },
  {
    UsrId: 61,
    UsrName: 'Ravi Shankar',
    FullName: 'Ravi Shankar Prasad',
    Email: 'ravi.shankar@velquor.example',
    MobileNumber: '9876500061',
    AdminRoleCode: 'S',
    AdminRole: 'Superior',
    stateIds: [1, 2],
    superiorCounts: { total: 14, distinct: 9 },
  },
  {
    UsrId: 62,
    UsrName: 'Meena Das',
    FullName: 'Meena Das',
    Email: 'meena.das@velquor.example',
    MobileNumber: '9876500062',
    AdminRoleCode: 's',
    AdminRole: 'Block Superior',
    stateIds: [2],
    superiorCounts: { total: 6, distinct: 4 },
  },
  {
    UsrId: 1,
    UsrName: 'Super Admin',
    FullName: 'Super Administrator',
    Email: 'admin@velquor.example',
    MobileNumber: '9876500001',
    AdminRoleCode: 'X',
    AdminRole: 'Super Admin',
    stateIds: [1, 2],
  },
  {
    UsrId: 70,
    UsrName: 'Vikram Rao',
    FullName: 'Vikram Rao',
    Email: 'vikram.rao@velquor.example',
    MobileNumber: '9876500070',
    AdminRoleCode: 'V',
    AdminRole: 'Verifier',
    stateIds: [1],
  },
  {
    UsrId: 58,
    UsrName: 'Kiran Pal',
    FullName: 'Kiran Pal',
    Email: 'kiran.pal@velquor.example',
    MobileNumber: '9876500058',
    AdminRoleCode: 'R',
    AdminRole: 'Surveyor',
    stateIds: [],
  },
];

export const govtSchemes = [
  { GovtSchemeId: 1, GovtSchemeName: 'Gramin Awas Yojana' },
  { GovtSchemeId: 2, GovtSchemeName: 'Pucca Ghar Abhiyan' },
  { GovtSchemeId: 3, GovtSchemeName: 'Nirmal Niwas Scheme' },
];

export const dataYears = [
  { DataYearId: 1, DataYear: '2025-2026' },
  { DataYearId: 2, DataYear: '2026-2027' },
];

export const dataSources = [
  { DataSourceId: 1, DataSource: 'Priority Waiting List', UniqueCode: 'PWL', ActiveFlag: 1 },
  { DataSourceId: 2, DataSource: 'Chief Minister Grievance Cell', UniqueCode: 'CMGC', ActiveFlag: 1 },
  { DataSourceId: 3, DataSource: 'Calamity Relief Transfer', UniqueCode: 'CRT', ActiveFlag: 1 },
  { DataSourceId: 4, DataSource: 'Tolvik Plus', UniqueCode: 'TOLVIK_PLUS', ActiveFlag: 1 },
  { DataSourceId: 5, DataSource: 'Rural Migrant List', UniqueCode: 'RML', ActiveFlag: 1 },
  { DataSourceId: 6, DataSource: 'Old Housing Census', UniqueCode: 'OHC', ActiveFlag: 0 },
];

/** The server configuration; the version gate accepts the given app version. */
export function adminConfig(appVersion: string): AdminConfigItem[] {
  return [
    { ConfigCode: 'ADMIN_EMAIL_LOGIN', ConfigName: 'Admin Email Login', ConfigValue: 'TRUE' },
    { ConfigCode: 'ADMIN_MOBILE_LOGIN', ConfigName: 'Admin Mobile Login', ConfigValue: 'TRUE' },
    {
      ConfigCode: 'MOB_DOUBLE_VERSION',
      ConfigName: 'Mobile Double Version',
      ConfigValue: `${appVersion}-${appVersion}`,
    },
  ];
}

// Locations: states > districts > blocks > gram panchayats > villages.

export interface State {
  AccessGroupOneId: number;
  AccessGroupOne: string;
}
export interface District {
  AccessGroupTwoId: number;
  AccessGroupTwo: string;
  AccessGroupOneId: number;
}
export interface Block {
  AccessGroupThreeId: number;
  AccessGroupThree: string;
  AccessGroupTwoId: number;
}
export interface GramPanchayat {
  AccessGroupFourId: number;
  AccessGroupFour: string;
  AccessGroupThreeId: number;
}
export interface Village {
  LocationId: number;
  LocationName: string;
  AccessGroupFourId: number;
}

const STATES = ['Madhyavati', 'Purabganga'];
const DISTRICTS = [
  ['Ramnagar', 'Sitapuri', 'Keshavgarh'],
  ['Bhimtala', 'Sonarpur'],
];
const STEMS = [
  'Amar',
  'Bela',
  'Chandan',
  'Dhan',
  'Ganga',
  'Hari',
  'Jamun',
  'Kamal',
  'Lakshmi',
  'Madhu',
  'Nandi',
  'Param',
  'Ratan',
  'Shiv',
  'Tulsi',
  'Uday',
  'Vasant',
  'Govind',
  'Kusum',
  'Mohan',
];
const ENDINGS = [
  'pur',
  'gaon',
  'nagar',
  'pally',
  'bari',
  'garh',
  'tola',
  'khera',
  'abad',
  'danga',
  'hati',
  'chak',
];

/** A small linear congruential generator: the same places on every start. */
function generator(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    // the low bits of this generator repeat quickly; the high ones do not
    return Math.floor(s / 65536);
  };
}

function buildLocations() {
  const next = generator(20250401);
  // Unique among blocks and panchayats, and among the villages of one panchayat (names repeat across
  // a state, as they do on the ground). Every set asks for far fewer names than the 240 possible.
  const name = (used: Set<string>) => {
    for (;;) {
      const n = STEMS[next() % STEMS.length] + ENDINGS[next() % ENDINGS.length];
      if (!used.has(n)) {
        used.add(n);
        return n;
      }
    }
  };
  const areaNames = new Set<string>();
  const states: State[] = [];
  const districts: District[] = [];
  const blocks: Block[] = [];
  const gramPanchayats: GramPanchayat[] = [];
  const villages: Village[] = [];
  STATES.forEach((stateName, s) => {
    const stateId = s + 1;
    states.push({ AccessGroupOneId: stateId, AccessGroupOne: stateName });
    DISTRICTS[s].forEach((districtName, d) => {
      const districtId = stateId * 10 + d + 1;
      districts.push({
        AccessGroupTwoId: districtId,
        AccessGroupTwo: districtName,
        AccessGroupOneId: stateId,
      });
      for (let b = 0; b < 2; b++) {
        const blockId = districtId * 10 + b + 1;
        blocks.push({
          AccessGroupThreeId: blockId,
          AccessGroupThree: `${name(areaNames)} Block`,
          AccessGroupTwoId: districtId,
        });
        for (let g = 0; g < 3; g++) {
          const gpId = blockId * 10 + g + 1;
          gramPanchayats.push({
            AccessGroupFourId: gpId,
            AccessGroupFour: `${name(areaNames)} GP`,
            AccessGroupThreeId: blockId,
          });
          const count = 3 + (next() % 8);
          const villageNames = new Set<string>();
          for (let v = 0; v < count; v++) {
            villages.push({
              LocationId: gpId * 100 + v + 1,
              LocationName: name(villageNames),
              AccessGroupFourId: gpId,
            });
          }
        }
      }
    });
  });
  return { states, districts, blocks, gramPanchayats, villages };
}

export const locations = buildLocations();

export interface BirthDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/**
 * Each demo user's date of birth, by user id, which the password reset asks for. Ravi Shankar
 * was born before 1970; several days are 12 or less, so a day and month swapped on the way show.
 */
export const demoBirthDates: Record<number, BirthDate> = {
  57: { year: 1988, month: 8, day: 21 },
  61: { year: 1962, month: 3, day: 5 },
  62: { year: 1979, month: 11, day: 30 },
  1: { year: 1975, month: 6, day: 1 },
  70: { year: 1985, month: 1, day: 3 },
  58: { year: 1995, month: 2, day: 14 },
};
