/*
 * Makes up survey records in memory for a bench to insert, with no network or file behind them.
 * One number generator is created per call and passed through every record in turn, so each
 * record's values depend on how many draws the earlier ones took. Each record becomes a JSON text
 * wrapped in a row model, whose scheme, data year and property id repeat what the text says.
 * Records must therefore be built in index order, and an added or removed draw changes everything
 * after it.
 */
import { PendingSurveyDBModel } from '../../src/localdatabase/dbmodels/PendingSurveyDBModel';

// A fixed seed: every run inserts the same bytes, so runs can be compared.
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the 32-bit state passes through all 2^32 values before it repeats; `>>>
    // 0` wraps the sum and keeps it unsigned.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, which a plain product would lose to rounding above
    // 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 lies from 0 up to but not including 1, so
    // `Math.floor(next() * list.length)` never runs past a list's end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'Sunita',
  'Ramesh',
  'Priya',
  'Mohammed',
  'Lakshmi',
  'Arjun',
  'Kavita',
  'Suresh',
  'Anjali',
  'Vikram',
];
/**
 * Paired by index with FIRST, as LAST_LOCAL is with LAST: keep lengths and order equal, or the two
 * spellings of a name drift apart.
 */
const FIRST_LOCAL = ['सुनीता', 'रमेश', 'प्रिया', 'मोहम्मद', 'लक्ष्मी', 'अर्जुन', 'कविता', 'सुरेश', 'अंजलि', 'विक्रम'];
const LAST = ['Devi', 'Kumar', 'Sharma', 'Ansari', 'Yadav', 'Singh', 'Patel', 'Verma', 'Mishra', 'Rao'];
const LAST_LOCAL = ['देवी', 'कुमार', 'शर्मा', 'अंसारी', 'यादव', 'सिंह', 'पटेल', 'वर्मा', 'मिश्रा', 'राव'];
const VILLAGES = ['Rampur Kalan', 'Sonpur', 'Bhagwanpur', 'Chandpur Khurd', 'Madhopur', 'Keshavnagar'];
const BLOCKS = ['Sadar', 'Bikapur', 'Harraiya', 'Milkipur', 'Sohawal'];
const DISTRICTS = ['Ayodhya', 'Basti', 'Gonda', 'Sultanpur', 'Barabanki'];
const BANKS = ['State Bank of India', 'Punjab National Bank', 'Bank of Baroda', 'Aryavart Gramin Bank'];

/** What the pending list download hands over for one record: its search item as JSON text. */
export function searchItemJson(i: number, next: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Stays text so that leading zeros survive, and takes n draws.
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  // Indexes are kept instead of picked names because each is used again for the local spelling;
  // `l` also gives the father or husband the same surname.
  const f = Math.floor(next() * FIRST.length);
  const l = Math.floor(next() * LAST.length);
  const ff = Math.floor(next() * FIRST.length);
  const village = pick(VILLAGES);
  const block = pick(BLOCKS);
  const district = pick(DISTRICTS);
  const pincode = `22${digits(4)}`;
  const house = `${1 + Math.floor(next() * 400)}/${1 + Math.floor(next() * 20)}`;
  // Fields are evaluated top to bottom, so their order decides which draw each one gets. With
  // draws of 0.5 the birth date is 1980-05-14; its ranges allow only valid dates.
  const item = {
    PropertyId: 100000 + i,
    SurveyId: 500000 + i,
    ApplicationNo: `VQ/2024-25/${String(i).padStart(6, '0')}`,
    SchemeId: 3,
    SchemeName: 'Rural Housing Assistance Scheme',
    SchemeCode: 'RHAS',
    DataYearId: 2024,
    DataYearName: '2024-25',
    DataSourceId: 7,
    DataSourceName: 'Socio-Economic Census',
    BeneficiaryName: `${FIRST[f]} ${LAST[l]}`,
    BeneficiaryNameLocal: `${FIRST_LOCAL[f]} ${LAST_LOCAL[l]}`,
    FatherOrHusbandName: `${FIRST[ff]} ${LAST[l]}`,
    FatherOrHusbandNameLocal: `${FIRST_LOCAL[ff]} ${LAST_LOCAL[l]}`,
    Gender: next() < 0.5 ? 'Female' : 'Male',
    DateOfBirth: `19${60 + Math.floor(next() * 40)}-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 9)}`,
    Category: pick(['General', 'OBC', 'SC', 'ST']),
    MobileNo: `9${digits(9)}`,
    AlternateMobileNo: next() < 0.3 ? `8${digits(9)}` : null,
    AadhaarNo: `XXXX XXXX ${digits(4)}`,
    RationCardNo: `UP${digits(10)}`,
    HouseNo: house,
    Address: `House ${house}, Ward ${1 + Math.floor(next() * 15)}, near Primary School, ${village}, Block ${block}, District ${district}, Uttar Pradesh - ${pincode}`,
    Village: village,
    VillageCode: Number(`1${digits(5)}`),
    GramPanchayat: `${village} Gram Panchayat`,
    Block: block,
    BlockCode: Number(`9${digits(3)}`),
    District: district,
    DistrictCode: 100 + Math.floor(next() * 75),
    State: 'Uttar Pradesh',
    StateCode: 9,
    Pincode: pincode,
    Latitude: (26 + next()).toFixed(6),
    Longitude: (81 + next()).toFixed(6),
    BankName: pick(BANKS),
    IfscCode: `SBIN00${digits(5)}`,
    BankAccountNo: `XXXXXXXX${digits(4)}`,
    FamilyMembers: 1 + Math.floor(next() * 8),
    AnnualIncome: 12000 * (2 + Math.floor(next() * 10)),
    HouseType: pick(['Kutcha', 'Semi-pucca', 'Pucca']),
    LandHoldingAcres: Number((next() * 3).toFixed(2)),
    IsDisabledMember: next() < 0.1,
    AssignedOn: '2024-06-03 10:15:00',
    AssignedToUserId: 41,
    SurveyStatus: 'Pending',
    Remarks: 'Beneficiary to be surveyed at the listed address; verify the house type and the photograph.',
  };
  return JSON.stringify(item);
}

/** The records of one pending list download, as the screen hands them to `insertAll`. */
export function pendingModels(count: number): PendingSurveyDBModel[] {
  const next = prng(20240603);
  // The modulo ids spread rows over groups: i = 42 gives 1036, 20002 and location 302.
  return Array.from(
    { length: count },
    (_, i) =>
      new PendingSurveyDBModel({
        propertyId: 100000 + i,
        pendingCollectionJson: searchItemJson(i, next),
        isBasicInfoSaved: false,
        isEligibilitySaved: false,
        isGeoTagDocCollectSaved: false,
        isBasicInfoSynced: false,
        isEligibilitySynced: false,
        isGeoTagDocCollectSynced: false,
        isFinalSubmit: false,
        schemeId: 3,
        schemeName: 'Rural Housing Assistance Scheme',
        dataYearId: 2024,
        dataYearName: '2024-25',
        dataSourceId: 7,
        accessGroupOneId: 9,
        accessGroupTwoId: 162,
        accessGroupThreeId: 1034 + (i % 5),
        accessGroupFourId: 20000 + (i % 40),
        dataSourceName: 'Socio-Economic Census',
        locationName: VILLAGES[i % VILLAGES.length],
        locationId: 300 + (i % 40),
      }),
  );
}
