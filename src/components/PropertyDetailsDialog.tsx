import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { ScrollRegion } from '../commonwidget/ScrollRegion';
import type { BuildContext } from '../framework/ui';
import { readStoredImages, type StoredImage } from '../network/PropertySurveyImgFetch';
import { isObject, type JsonObject, objectAt, parseStored } from '../network/read';
import { closeTopDialog } from './dialogHandlers';
import { SharedHelper } from './SharedHelper';
import { imgPropKey, propKey } from './SharedKeys';
import { Utils } from './Utils';

export const DETAILS_INTRO = 'Property details are given below\n';
const PLACEHOLDER = 'assets/images/appicon_large.png';

/** The nine picture slots in the order shown: the kinds each takes, its label and its not-found text. */
export const PICTURE_SLOTS: readonly { kinds: readonly string[]; label: string; notFound: string }[] = [
  { kinds: ['Beneficiary Photo'], label: 'Beneficiary Photo', notFound: 'Benificiary Image Not Found' },
  { kinds: ['Aadhaar Card'], label: 'Aadhaar Photo', notFound: 'Aadhaar Image Not Found' },
  { kinds: ['Bank Account - First Page'], label: 'Bank Photo', notFound: 'Bank Image Not Found' },
  { kinds: ['New Residence'], label: 'Proposed Location', notFound: 'New Residence Image Not Found' },
  { kinds: ['Old Residence'], label: 'Present Location', notFound: 'Old Residence Image Not Found' },
  {
    kinds: ['Application Form', 'Application Copy', 'Application Form - 1st Page'],
    label: 'Application Form - 1st Page',
    notFound: 'Application Form Image Not Found',
  },
  {
    kinds: ['Application Form - 2nd Page'],
    label: 'Application Form - 2nd Page',
    notFound: 'Application Form Two Image Not Found',
  },
  {
    kinds: ['Application Form - 3rd Page'],
    label: 'Application Form - 3rd Page',
    notFound: 'Application Form Image Three Not Found',
  },
  {
    kinds: ['Application Form - 4th Page'],
    label: 'Application Form - 4th Page',
    notFound: 'Application Form Four Image Not Found',
  },
];

export interface PictureSlot {
  label: string;
  notFound: string;
  /** A picture address fit to load (http or https), or null: the slot shows its not-found text. */
  url: string | null;
}

/** Only an http or https address is ever loaded: the list comes from the server. */
export function httpUrlOf(path: string | null): string | null {
  if (path === null || path.trim() === '') return null;
  try {
    const url = new URL(path.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The slots filled from the image list; when several records map to one slot, the last one wins. */
export function pictureSlots(images: readonly StoredImage[] | null): PictureSlot[] {
  return PICTURE_SLOTS.map(({ kinds, label, notFound }) => {
    let path: string | null = null;
    for (const image of images ?? []) {
      if (image.docDescription !== null && kinds.includes(image.docDescription)) path = image.imgPath;
    }
    return { label, notFound, url: httpUrlOf(path) };
  });
}

/** A value of the record as the summary shows it: text as it is, a missing value as "null". */
function shown(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function eligibilityText(collection: unknown): string {
  if (!Array.isArray(collection)) return '';
  let text = '';
  for (const item of collection) {
    const entry: JsonObject = isObject(item) ? item : {};
    text += `${shown(entry.SurveyQuestion)}\nANS: ${entry.BoolAnswer === 0 ? 'NO' : 'YES'}\n\n`;
  }
  return text;
}

/** The record's summary block, from its stored preview reply. */
export function detailsSummary(record: JsonObject | undefined): string {
  const data = objectAt(record?.Body, 'BusinessData');
  const object = objectAt(data, 'Object') ?? {};
  const general = objectAt(data, 'General') ?? {};
  return [
    '\n-------------------GENERAL INFO-------------------',
    `\nOld Reference ID: ${shown(object.OldReferenceID)}`,
    `\nLocation Name: ${shown(object.LocationName)}`,
    `\nSanction Number: ${shown(general.SanctionNumber)}`,
    '\n-------------------BASIC INFO-------------------',
    `\nState: ${shown(object.AccessGroupOne)}`,
    `\nDistrict: ${shown(object.AccessGroupTwo)}`,
    `\nBlock: ${shown(object.AccessGroupThree)}`,
    `\nSansad / Village: ${shown(object.AccessGroupFour)}`,
    `\nGender: ${shown(general.BeneficiaryGender)}`,
    `\nBenf. Father / Husband Name: \n${shown(general.BeneficiaryF_Hname)}`,
    `\nBenf. Age: ${shown(general.BeneficiaryAge)}`,
    `\nBenf. Aadhaar: ${shown(general.MaskedAadhar)}`,
    `\nBenf. Mobile: ${shown(general.MobileNumber)}`,
    '\n-------------------ACCOUNT INFO-------------------',
    `\nBenef. A/C No: ${shown(general.BeneficiaryAcctNumber)}`,
    `\nBenef. A/C Owner Name: ${shown(general.BeneficiaryAcctOwnerName)}`,
    `\nBenef. A/C IFSC: ${shown(general.BeneficiaryAcctIFSCCode)}`,
    `\nBenef. A/C Branch Name: ${shown(general.BranchName)}`,
    '\n-------------------ELIGIBILITY INFO-------------------',
    `\n${eligibilityText(data?.ElegibilityCollection)}`,
    '\n-------------------IMAGE INFO-------------------\n',
  ].join('');
}

/** The dialog as plain text: the summary, then each slot's label, or its not-found text. */
function plainText(summary: string, slots: readonly PictureSlot[]): string {
  return DETAILS_INTRO + summary + slots.map((s) => (s.url === null ? s.notFound : s.label)).join('\n');
}

/**
 * One slot: its label and the picture fading in over the placeholder; a picture that does not
 * load gives the slot's not-found text.
 */
function SlotView({ slot }: { slot: PictureSlot }): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (slot.url === null || state === 'failed') {
    return <Typography sx={{ py: 1 }}>{slot.notFound}</Typography>;
  }
  const fill = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'contain',
  } as const;
  return (
    <Box sx={{ py: 1 }}>
      <Typography sx={{ fontWeight: 600 }}>{slot.label}</Typography>
      <Box sx={{ position: 'relative', height: 400 }}>
        <img src={PLACEHOLDER} alt="" style={{ ...fill, opacity: state === 'loaded' ? 0 : 1 }} />
        <img
          src={slot.url}
          alt={slot.label}
          referrerPolicy="no-referrer"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ ...fill, opacity: state === 'loaded' ? 1 : 0, transition: 'opacity 300ms linear' }}
        />
      </Box>
    </Box>
  );
}

const DETAILS_TITLE = 'Property Details!';

function DetailsBody({ summary, slots }: { summary: string; slots: readonly PictureSlot[] }): ReactNode {
  return (
    <ScrollRegion label={DETAILS_TITLE} sx={{ height: 300, textAlign: 'left' }}>
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {DETAILS_INTRO + summary}
      </Typography>
      {slots.map((slot) => (
        <SlotView key={slot.label} slot={slot} />
      ))}
    </ScrollRegion>
  );
}

/**
 * "Property Details!": the record's stored details and pictures; it only reads. Nothing
 * happens while the record's details are not downloaded.
 */
export async function showPropertyDetailsDialog(context: BuildContext, propertyId: number): Promise<void> {
  const details = await SharedHelper.fetchSharedPref(propKey(propertyId));
  const imageList = await SharedHelper.fetchSharedPref(imgPropKey(propertyId));
  if (Utils.nullChecker(details)) return;
  // a record whose stored text cannot be read still opens, with every value "null"
  const summary = detailsSummary(parseStored(details));
  // no image list (its fetch was refused): every slot shows its not-found text
  const slots = pictureSlots(Utils.nullChecker(imageList) ? null : readStoredImages(imageList));
  context.ui.showDialog({
    title: DETAILS_TITLE,
    text: plainText(summary, slots),
    body: () => <DetailsBody summary={summary} slots={slots} />,
    barrierDismissible: true,
    actions: [{ label: 'Close', onPress: closeTopDialog }],
  });
}
