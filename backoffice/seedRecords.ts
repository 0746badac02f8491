/** The beneficiary records of the stand-in and the master lists that come with a record. */

import { dataSources, dataYears, govtSchemes, locations, type Village } from './seed';

/** The picture kinds a record's image list can hold, with the address name of each. */
export const IMAGE_KINDS = [
  { DocDescription: 'Beneficiary Photo', slug: 'beneficiary-photo', label: 'BENEFICIARY PHOTO' },
  { DocDescription: 'Aadhaar Card', slug: 'aadhaar-card', label: 'AADHAAR CARD' },
  { DocDescription: 'Bank Account - First Page', slug: 'bank-account', label: 'BANK ACCOUNT' },
  { DocDescription: 'New Residence', slug: 'new-residence', label: 'NEW RESIDENCE' },
  { DocDescription: 'Old Residence', slug: 'old-residence', label: 'OLD RESIDENCE' },
  { DocDescription: 'Application Copy', slug: 'application-copy', label: 'APPLICATION PAGE 1' },
  { DocDescription: 'Application Form - 1st Page', slug: 'application-form-1', label: 'APPLICATION PAGE 1' },
  { DocDescription: 'Application Form - 2nd Page', slug: 'application-form-2', label: 'APPLICATION PAGE 2' },
  { DocDescription: 'Application Form - 3rd Page', slug: 'application-form-3', label: 'APPLICATION PAGE 3' },
  { DocDescription: 'Application Form - 4th Page', slug: 'application-form-4', label: 'APPLICATION PAGE 4' },
] as const;

export type ImageKind = (typeof IMAGE_KINDS)[number];

/** One entry of a record's image list: the kind, and whether a picture is stored for it. */
export interface RecordImage {
  kind: ImageKind;
  stored: boolean;
}

/** Where a record stands on the server. */
export type RecordStage = 'pending' | 'notDone' | 'done';

/** A record as the stand-in holds it; the replies are built from it. */
export interface PropertyRecord {
  PropertyId: number;
  GovtSchemeId: number;
  DataYearId: number;
  DataSourceId: number;
  LocationId: number;
  /** As the record carries it: a few records hold the text "1", as some older rows do. */
  SubmittedFlag: 0 | 1 | '1';
  SubmittedDate: string | null;
  superiorDone: boolean;
  SuperiorAuditStatus: string | null;
  ActiveFlag: 0 | 1;
  /** Null for a new record whose data source asks for no reference. */
  OldReferenceID: string | null;
  BeneficiaryName: string;
  BeneficiaryF_Hname: string;
  BeneficiaryGender: 'M' | 'F';
  BeneficiaryAge: number;
  BeneficiaryCasteId: number;
  OwnershipTypeId: number | null;
  BeneficiaryAadhaarCard: string;
  MobileNumber: string;
  BeneficiaryAddress: string;
  BeneficiaryPostalCode: number;
  LandLessFlag: 0 | 1;
  BeneficiaryDisabilityFlag: 0 | 1;
  DamagedbyRamelFlag: 0 | 1 | null;
  EligibilityScore: number | null;
  KhatianNo: string | null;
  PlotNo: string | null;
  JLNo: string | null;
  SanctionNumber: string | null;
  bank: { typeId: number; bankId: number; branchId: number; accountNumber: string } | null;
  DisplayColor: string;
  DisplayColorCode: string;
  /** One answer per eligibility question, in question order. */
  answers: (0 | 1)[];
  images: RecordImage[];
  /** The present site (Old Residence) and the proposed one, once photographed. */
  present: { lat: number; lng: number } | null;
  proposed: { lat: number; lng: number } | null;
  /** The "General" last saved from a phone: its values answer later fetches. */
  savedGeneral?: Record<string, unknown>;
  /** Sent back to the phone for correction: open again until its next final submission. */
  returnedForCorrection?: boolean;
  /** Its stored pictures are JPEGs, as a phone uploaded them (the seed's others are drawn PNGs). */
  jpegPictures?: boolean;
  /** A stored picture whose address answers 404, or serves the drawn PNG, by its address name. */
  pictureOverrides?: Partial<Record<string, 'missing' | 'png'>>;
}

// Master lists of a record reply.

export const genders = [
  { UniqueCode: 'M', Gender: 'Male' },
  { UniqueCode: 'F', Gender: 'Female' },
  { UniqueCode: 'T', Gender: 'Transgender' },
];

export const castes = [
  { CasteId: 1, CasteName: 'General' },
  { CasteId: 2, CasteName: 'Scheduled Caste' },
  { CasteId: 3, CasteName: 'Scheduled Tribe' },
  { CasteId: 4, CasteName: 'Other Backward Class' },
  { CasteId: 5, CasteName: 'Minority' },
];

export const ownershipTypes = [
  { OwnershipTypeId: 1, OwnershipType: 'Female Head of Household' },
  { OwnershipTypeId: 2, OwnershipType: 'Jointly with Spouse' },
  { OwnershipTypeId: 3, OwnershipType: 'Male Head of Household' },
];

export const banks = [
  { BankId: 11, BankName: 'State Bank of Madhyavati' },
  { BankId: 12, BankName: 'Purabganga Gramin Bank' },
  { BankId: 13, BankName: 'Union Cooperative Bank' },
  // a bank the service lists without any branch
  { BankId: 14, BankName: 'Kisan Seva Bank' },
];

/** The banks that have branches: the records hold accounts only at these. */
export const banksWithBranches = banks.filter((b) => b.BankId !== 14);

/** Bank types; the banks are the first type's "Collection", the other types need no bank. */
export const bankTypes = [
  { BankTypeId: 1, BankType: 'Bank', UniqueCode: 'BANK', Collection: banks },
  { BankTypeId: 2, BankType: 'Post Office', UniqueCode: 'POST', Collection: [] },
];

/**
 * Two branches per bank with branches: ids `bankId * 10 + 1` and `+ 2`; the first bank has a third,
 * whose name holds the " - " that the app's branch labels put between name and IFSC code.
 */
export const branches = [
  ...banksWithBranches.flatMap((b) =>
    [1, 2].map((n) => ({
      BankBranchId: b.BankId * 10 + n,
      BankId: b.BankId,
      BranchName: `${b.BankName.split(' ')[0]} ${n === 1 ? 'Main' : 'Bazar'} Branch`,
      IFSCCode: `${b.BankName.slice(0, 4).toUpperCase()}0${String(b.BankId * 100 + n).padStart(6, '0')}`,
    })),
  ),
  { BankBranchId: 113, BankId: 11, BranchName: 'Hatibagan - Old Market Branch', IFSCCode: 'STAT0001103' },
];

export const grievanceSources = [
  { GrievanceSourceId: 1, GrievanceSource: 'CM Helpline', ActiveFlag: 1 },
  { GrievanceSourceId: 2, GrievanceSource: 'Public Hearing', ActiveFlag: 1 },
  { GrievanceSourceId: 3, GrievanceSource: 'Written Petition', ActiveFlag: 1 },
  { GrievanceSourceId: 4, GrievanceSource: 'Fax (discontinued)', ActiveFlag: 0 },
];

/** The exclusion questions every record is surveyed on. */
export const eligibilityQuestions = [
  {
    PropertyQuestionId: 1,
    SurveyCategory: 'Exclusion',
    SurveyQuestion: 'Does the family own a pucca house?',
  },
  {
    PropertyQuestionId: 2,
    SurveyCategory: 'Exclusion',
    SurveyQuestion: 'Does any member of the family hold a government job?',
  },
  {
    PropertyQuestionId: 3,
    SurveyCategory: 'Exclusion',
    SurveyQuestion: 'Does the family own a motorised four-wheeler?',
  },
  { PropertyQuestionId: 4, SurveyCategory: 'Exclusion', SurveyQuestion: 'Does any member pay income tax?' },
  {
    PropertyQuestionId: 5,
    SurveyCategory: 'Exclusion',
    SurveyQuestion: 'Has the family received a housing grant before?',
  },
  {
    PropertyQuestionId: 6,
    SurveyCategory: 'Inclusion',
    SurveyQuestion: 'Does the family live in a kutcha or damaged house?',
  },
];

// The records.

const FIRST_F = [
  'Sunita',
  'Rekha',
  'Anita',
  'Lalita',
  'Pushpa',
  'Kavita',
  'Geeta',
  'Mamata',
  'Sarita',
  'Jaya',
];
const FIRST_M = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Dinesh',
  'Gopal',
  'Haru',
  'Bablu',
  'Naresh',
  'Mukesh',
  'Tapan',
];
const SURNAMES = [
  'Mondal',
  'Das',
  'Roy',
  'Sardar',
  'Ghosh',
  'Mahato',
  'Bauri',
  'Hansda',
  'Sheikh',
  'Pal',
  'Barman',
];
const FATHERS = ['Late Kartik', 'Shyamal', 'Nimai', 'Bishu', 'Haripada', 'Jagannath', 'Madan', 'Sukumar'];

const villageById = new Map(locations.villages.map((v) => [v.LocationId, v]));

export function villageOf(record: PropertyRecord): Village {
  const village = villageById.get(record.LocationId);
  if (!village) throw new Error(`Record ${record.PropertyId} names no known village`);
  return village;
}

/** The whole access-group chain of a village. */
export function placeOf(village: Village) {
  const gp = locations.gramPanchayats.find((g) => g.AccessGroupFourId === village.AccessGroupFourId)!;
  const block = locations.blocks.find((b) => b.AccessGroupThreeId === gp.AccessGroupThreeId)!;
  const district = locations.districts.find((d) => d.AccessGroupTwoId === block.AccessGroupTwoId)!;
  const state = locations.states.find((s) => s.AccessGroupOneId === district.AccessGroupOneId)!;
  return { village, gp, block, district, state };
}

export interface RecordSpec {
  LocationId: number;
  GovtSchemeId: number;
  DataYearId: number;
  DataSourceId: number;
  stage: RecordStage;
}

const COLOURS = [
  ['AMBER', '#ffbf00'],
  ['GREEN', '#4caf50'],
  ['RED', '#f44336'],
] as const;

function dateOf(n: number): string {
  const day = String(1 + (n % 28)).padStart(2, '0');
  const month = String(1 + ((n >> 2) % 12)).padStart(2, '0');
  return `${day}/${month}/2025`;
}

/** A record whose every value follows from its id: the same record on every start. */
export function makeRecord(PropertyId: number, spec: RecordSpec): PropertyRecord {
  const n = PropertyId;
  const female = n % 3 !== 0;
  const first = (female ? FIRST_F : FIRST_M)[n % 10];
  const surname = SURNAMES[(n * 7) % SURNAMES.length];
  const source = dataSources.find((d) => d.DataSourceId === spec.DataSourceId);
  const year = dataYears.find((y) => y.DataYearId === spec.DataYearId);
  const submitted = spec.stage !== 'pending';
  const landless = n % 5 === 0 ? 1 : 0;
  const village = villageById.get(spec.LocationId);
  if (!village) throw new Error(`No village ${spec.LocationId}`);
  // a point a little way off the village's own, so records of one village lie together
  const base = { lat: 22 + (spec.LocationId % 997) / 500, lng: 87 + (spec.LocationId % 991) / 500 };
  const spot = (k: number) => ({
    lat: Number((base.lat + ((n * k) % 97) / 10000).toFixed(6)),
    lng: Number((base.lng + ((n * k) % 89) / 10000).toFixed(6)),
  });
  const bankId = banksWithBranches[n % banksWithBranches.length].BankId;
  const [colour, code] = COLOURS[n % COLOURS.length];
  return {
    PropertyId,
    GovtSchemeId: spec.GovtSchemeId,
    DataYearId: spec.DataYearId,
    DataSourceId: spec.DataSourceId,
    LocationId: spec.LocationId,
    SubmittedFlag: submitted ? 1 : 0,
    SubmittedDate: submitted ? dateOf(n) : null,
    superiorDone: spec.stage === 'done',
    SuperiorAuditStatus:
      spec.stage === 'pending'
        ? null
        : spec.stage === 'notDone'
          ? 'Pending'
          : n % 2
            ? 'Ineligible'
            : 'Eligible',
    ActiveFlag: 1,
    OldReferenceID: `${source?.UniqueCode ?? 'DS'}/${year?.DataYear.slice(0, 4) ?? '0000'}/${String(n).padStart(7, '0')}`,
    BeneficiaryName: `${first} ${surname}`,
    BeneficiaryF_Hname: `${FATHERS[n % FATHERS.length]} ${surname}`,
    BeneficiaryGender: female ? 'F' : 'M',
    BeneficiaryAge: 24 + (n % 50),
    BeneficiaryCasteId: castes[n % castes.length].CasteId,
    OwnershipTypeId: n % 4 === 0 ? null : ownershipTypes[n % ownershipTypes.length].OwnershipTypeId,
    BeneficiaryAadhaarCard: String(234100000000 + ((n * 7919) % 99999999)),
    MobileNumber: String(9000000000 + ((n * 104729) % 999999999)),
    BeneficiaryAddress: `House ${1 + (n % 180)}, ${village.LocationName}`,
    BeneficiaryPostalCode: 700000 + (spec.LocationId % 1000),
    LandLessFlag: landless,
    BeneficiaryDisabilityFlag: n % 11 === 0 ? 1 : 0,
    DamagedbyRamelFlag: source?.UniqueCode === 'RML' ? (n % 2 ? 1 : 0) : null,
    EligibilityScore: source?.UniqueCode === 'PWL' ? 40 + (n % 60) : null,
    KhatianNo: landless ? null : String(100 + (n % 900)),
    PlotNo: landless ? null : String(1000 + ((n * 13) % 9000)),
    JLNo: landless ? null : String(10 + (n % 90)),
    SanctionNumber: submitted ? `SAN/${String(n).padStart(7, '0')}` : null,
    bank:
      n % 4 === 3
        ? null
        : {
            typeId: 1,
            bankId,
            branchId: bankId * 10 + 1 + (n % 2),
            accountNumber: String(30000000000 + ((n * 7907) % 999999999)),
          },
    DisplayColor: colour,
    DisplayColorCode: code,
    answers: eligibilityQuestions.map((q) =>
      !submitted ? 0 : q.SurveyCategory === 'Inclusion' ? 1 : (n + q.PropertyQuestionId) % 7 === 0 ? 1 : 0,
    ),
    images: imagesFor(n, submitted, landless === 1),
    present: submitted ? spot(3) : null,
    proposed: submitted && !landless ? spot(5) : null,
  };
}

/**
 * The pictures the server expects for a record: a pending record holds the documents of its
 * application, a submitted one the site photographs too; page 4 is never stored, and a landless
 * record has no proposed site.
 */
function imagesFor(n: number, submitted: boolean, landless: boolean): RecordImage[] {
  const documents = new Set(['Beneficiary Photo', 'Aadhaar Card', 'Bank Account - First Page']);
  const firstPage = n % 2 ? 'Application Form - 1st Page' : 'Application Copy';
  return IMAGE_KINDS.filter(
    (k) =>
      !(landless && k.DocDescription === 'New Residence') &&
      k.DocDescription !== (n % 2 ? 'Application Copy' : 'Application Form - 1st Page'),
  ).map((kind) => {
    const d = kind.DocDescription;
    const stored =
      d === 'Application Form - 4th Page'
        ? false
        : documents.has(d) || d === firstPage || d === 'Application Form - 2nd Page'
          ? true
          : submitted;
    return { kind, stored };
  });
}

/**
 * The demo place of the roads: the last village of the third panchayat of the second block of
 * the second district of the first state (every road chooses it, so it must hold records).
 */
function roadPlace() {
  const state = locations.states[0];
  const district = locations.districts.filter((d) => d.AccessGroupOneId === state.AccessGroupOneId)[1];
  const block = locations.blocks.filter((b) => b.AccessGroupTwoId === district.AccessGroupTwoId)[1];
  const gp = locations.gramPanchayats.filter((g) => g.AccessGroupThreeId === block.AccessGroupThreeId)[2];
  const villages = locations.villages.filter((v) => v.AccessGroupFourId === gp.AccessGroupFourId);
  return { gp, villages };
}

const SCHEME = govtSchemes[0].GovtSchemeId;
const YEAR = dataYears[0].DataYearId;
const CMGC = dataSources.find((d) => d.UniqueCode === 'CMGC')!.DataSourceId;
const RML = dataSources.find((d) => d.UniqueCode === 'RML')!.DataSourceId;

/** The first property id of the seed; added records continue after the last one. */
export const FIRST_PROPERTY_ID = 100001;

type Batch = [count: number, village: Village, stage: RecordStage, over?: Partial<RecordSpec>];

/** The seed, in property-id order. */
export function seedRecords(): PropertyRecord[] {
  const { villages } = roadPlace();
  const road = villages[villages.length - 1];
  const forty = villages[0];
  const few = villages[1];
  // villages[2] of the road's panchayat has no record at all
  const otherBlock = locations.villages.find((v) => v.AccessGroupFourId === 1111)!;
  const secondState = locations.villages.find((v) => v.AccessGroupFourId === 2111)!;
  const batches: Batch[] = [
    [6, road, 'pending'],
    [3, road, 'notDone'],
    [2, road, 'done'],
    [3, road, 'pending', { DataSourceId: RML }],
    [1, road, 'notDone', { DataSourceId: RML }],
    [2, road, 'pending', { GovtSchemeId: govtSchemes[1].GovtSchemeId }],
    [2, road, 'pending', { DataYearId: dataYears[1].DataYearId }],
    [40, forty, 'pending'],
    [2, few, 'pending'],
    [1, few, 'done'],
    [3, otherBlock, 'pending'],
    [1, otherBlock, 'pending', { DataSourceId: RML }],
    [2, secondState, 'pending'],
    [1, secondState, 'notDone'],
    [1, secondState, 'done'],
  ];
  const records: PropertyRecord[] = [];
  let id = FIRST_PROPERTY_ID;
  for (const [count, village, stage, over] of batches) {
    for (let i = 0; i < count; i++) {
      records.push(
        makeRecord(id++, {
          LocationId: village.LocationId,
          GovtSchemeId: SCHEME,
          DataYearId: YEAR,
          DataSourceId: CMGC,
          stage,
          ...over,
        }),
      );
    }
  }
  // the odd ones a real list holds: a colour that is no colour, a flag sent as text
  const roadPending = records.filter((r) => r.LocationId === road.LocationId && r.SubmittedFlag === 0);
  roadPending[2].DisplayColorCode = '#ffbf0';
  roadPending[2].DisplayColor = 'AMBER';
  const roadNotDone = records.find(
    (r) => r.LocationId === road.LocationId && r.SuperiorAuditStatus === 'Pending',
  )!;
  roadNotDone.SubmittedFlag = '1';
  // a submitted record whose colour is a name, not a code
  const fewDone = records.find((r) => r.LocationId === few.LocationId && r.superiorDone)!;
  fewDone.DisplayColorCode = 'GREEN';
  return records;
}
