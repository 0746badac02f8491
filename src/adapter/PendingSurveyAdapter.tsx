import CheckCircle from '@mui/icons-material/CheckCircle';
import Download from '@mui/icons-material/Download';
import EditNote from '@mui/icons-material/EditNote';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { CustomButton } from '../commonwidget/custom_button';
import { closeTopDialog, printError } from '../components/dialogHandlers';
import { showPropertyDetailsDialog } from '../components/PropertyDetailsDialog';
import { SharedHelper } from '../components/SharedHelper';
import { propKey } from '../components/SharedKeys';
import { Utils } from '../components/Utils';
import { PropertyDetailsController } from '../controllers/PropertyDetailsController';
import { FadeRoute } from '../framework/Navigator';
import { OneTap } from '../framework/OneTap';
import { State, StatefulWidget } from '../framework/State';
import type { BuildContext } from '../framework/ui';
import { useWidgetState } from '../framework/useWidgetState';
import { globals } from '../globals';
import { type PendingSurveyModel, textOfValue } from '../models/PendingSurveyModel';
import { integerOf } from '../network/read';
import { startSuperiorAudit } from '../superiorchecking/superiorAuditStart';

/** The strip of a row whose colour is missing or not "#" and six hexadecimal digits. */
export const FALLBACK_STRIP_COLOUR = '#E0E0E0';
export const NOT_DOWNLOADED_TEXT = 'Please download the data 1st';
export const NO_SUPERIOR_PERMISSION_TEXT = 'You do not have superior checking permission.';
export const DETAILS_SAVED_TEXT = 'Details saved! Click here to view details';

/** 0 nothing, 1 saved, 2 synced. */
export type StageLevel = 0 | 1 | 2;

export const STAGE_COLOURS: Record<StageLevel, string> = { 0: '#9E9E9E', 1: '#FF9800', 2: '#4CAF50' };
const STAGE_WORDS: Record<StageLevel, string> = { 0: 'Nothing', 1: 'Saved', 2: 'Synced' };
const INDIGO = '#3F51B5';
const DARK_INDIGO = '#1A237E';

// Built once: a card's styles are the same on every draw, and a keystroke redraws a screenful of cards.
const CARD_SX = { borderRadius: 2, overflow: 'hidden', cursor: 'pointer' } as const;
const NAME_SX = { flex: 1, minWidth: 0, color: '#000', fontSize: 13, fontWeight: 600, py: 0.5 } as const;
const OPEN_ICON_SX = { color: '#000', p: 1.5 } as const;
const BODY_SX = { px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 0.5 } as const;
const DETAILS_SX = {
  justifyContent: 'flex-start',
  gap: 1,
  minHeight: 48,
  color: '#2E7D32',
  textAlign: 'left',
} as const;
const DETAILS_TEXT_SX = { fontSize: 13, fontWeight: 600 } as const;
const DOWNLOAD_BOX_SX = { display: 'flex', flexDirection: 'column', pt: 0.5 } as const;
const DOWNLOAD_ICON = <Download sx={{ color: '#fff' }} />;
const DOWNLOAD_TEXT_STYLE = { color: '#fff', letterSpacing: 2, fontWeight: 'bold' } as const;
const TICKS_SX = { display: 'flex', alignItems: 'flex-start', justifyContent: 'center', py: 0.5 } as const;
const TICK_SLOT_SX = { display: 'flex', alignItems: 'flex-start' } as const;
const TICK_LINE_SX = { width: 28, height: 2, mx: 0.5, mt: '11px', backgroundColor: INDIGO } as const;
const TICK_SX = { display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 44 } as const;
const TICK_TEXT_SX = { fontSize: 10 } as const;
const LINE_SX = { fontSize: 13 } as const;
const LINE_LABEL_SX = { color: DARK_INDIGO } as const;
const LINE_VALUE_SX = { color: '#000', fontWeight: 'bold' } as const;
const STAGE_ICON_SX = new Map<string, { fontSize: number; color: string }>();

function level(synced: boolean, saved: boolean): StageLevel {
  if (synced) return 2;
  return saved ? 1 : 0;
}

/** The circle of a stage level, as the cards and the legend draw it. */
export function StageIcon({ stage, size = 22 }: { stage: StageLevel; size?: number }): ReactNode {
  const key = `${stage}/${size}`;
  let sx = STAGE_ICON_SX.get(key);
  if (!sx) {
    sx = { fontSize: size, color: STAGE_COLOURS[stage] };
    STAGE_ICON_SX.set(key, sx);
  }
  return stage === 0 ? <RadioButtonUnchecked sx={sx} /> : <CheckCircle sx={sx} />;
}

/** One card of the pending list: the row at `index` of the list's rows. */
export class PendingSurveyAdapter extends StatefulWidget {
  readonly name = 'PendingSurveyAdapter';

  constructor(
    readonly pendingList: readonly PendingSurveyModel[],
    readonly index: number,
    readonly showStageTicks: boolean,
    readonly listMode: 0 | 1,
  ) {
    super();
  }

  createState(): _PendingSurveyAdapterState {
    return new _PendingSurveyAdapterState();
  }
}

export class _PendingSurveyAdapterState extends State<PendingSurveyAdapter> {
  basicInfoStage: StageLevel = 0;
  eligibilityStage: StageLevel = 0;
  geoTagStage: StageLevel = 0;
  finalSubmitStage: StageLevel = 0;
  readonly openTap = new OneTap();

  get row(): PendingSurveyModel {
    return this.widget.pendingList[this.widget.index];
  }

  /** The list may hand this state another row after a search: the levels always come from the row shown. */
  private takeStages(row: PendingSurveyModel): void {
    this.basicInfoStage = level(row.isBasicInfoSynced, row.isBasicInfoSaved);
    this.eligibilityStage = level(row.isEligibilitySynced, row.isEligibilitySaved);
    this.geoTagStage = level(row.isGeoTagDocCollectSynced, row.isGeoTagDocCollectSaved);
    this.finalSubmitStage = row.isFinalSubmit ? 2 : 0;
  }

  get showsTicks(): boolean {
    return this.row.isDetailsLoaded && this.widget.showStageTicks && this.widget.listMode === 0;
  }

  /** A tap on the card or its edit icon: the record's form, or a superior's audit. */
  onCardTap(context: BuildContext): Promise<void> {
    return this.openTap.run(async () => {
      const row = this.row;
      const propertyId = integerOf(row.propertyId);
      let cached: string;
      try {
        if (propertyId === null) throw new Error('The record has no property id');
        cached = await SharedHelper.fetchSharedPref(propKey(propertyId));
      } catch (e) {
        printError(e);
        return;
      }
      if (Utils.nullChecker(cached)) {
        Utils.showErrorToast(NOT_DOWNLOADED_TEXT);
        return;
      }
      if (this.widget.listMode === 0) {
        globals.currentPropertyId = propertyId;
        await FadeRoute.to(context, 'PendingBasicInfoSavePage', 500);
        return;
      }
      globals.currentPropertyId = propertyId;
      globals.currentBeneficiaryName = row.beneficiaryName;
      globals.currentOldReferenceId = row.oldReferenceId;
      const role = await SharedHelper.fetchSharedPref('SharedLoggedInUserRoleCode');
      if (role === 'S' || role === 's') {
        await this.redirectToTheSuperiorCheckingPage(context, propertyId);
        return;
      }
      context.ui.showDialog({
        title: 'Sorry!',
        text: NO_SUPERIOR_PERMISSION_TEXT,
        textColor: 'red',
        barrierDismissible: true,
        actions: [{ label: 'OK', onPress: closeTopDialog }],
      });
    });
  }

  /** The superior's audit: a new log entry on the server, then the audit screen. */
  redirectToTheSuperiorCheckingPage(context: BuildContext, propertyId: number): Promise<void> {
    return startSuperiorAudit(context, propertyId);
  }

  /** The details line: the cached record in the details dialog. */
  openDetailsDialog(): Promise<void> {
    const propertyId = integerOf(this.row.propertyId);
    if (propertyId === null) return Promise.resolve();
    return showPropertyDetailsDialog(this.context, propertyId);
  }

  onDownloadDetails(context: BuildContext): void {
    const row = this.row;
    const propertyId = integerOf(row.propertyId);
    if (propertyId === null) return;
    PropertyDetailsController.getData(propertyId, context, row, this.widget.listMode).catch(printError);
  }

  build(context: BuildContext): ReactNode {
    const row = this.row;
    this.takeStages(row);
    const strip = Utils.hexToColorOr(row.displayColorCode, FALLBACK_STRIP_COLOUR);
    const open = () => void this.onCardTap(context);
    const stop = (e: ReactMouseEvent) => e.stopPropagation();
    return (
      <Card data-property-id={textOfValue(row.propertyId) ?? ''} onClick={open} sx={CARD_SX}>
        <Box
          data-strip-colour={strip}
          sx={{ backgroundColor: strip, display: 'flex', alignItems: 'center', pl: 1.5, minHeight: 48 }}
        >
          <Typography sx={NAME_SX}>
            {`${textOfValue(row.beneficiaryName) ?? ''} - [ ${textOfValue(row.oldReferenceId) ?? ''} ]`}
          </Typography>
          <IconButton
            aria-label="Open record"
            onClick={(e) => {
              stop(e);
              open();
            }}
            sx={OPEN_ICON_SX}
          >
            <EditNote />
          </IconButton>
        </Box>
        <Box sx={BODY_SX}>
          {this.showsTicks ? this.tickRow() : null}
          <Line label="Gram Panchayat: " value={row.accessGroupFour} />
          <Line label="Samsad/ Village: " value={row.locationName} />
          {this.widget.listMode === 1 ? (
            <Line label="Sup. Check Status: " value={row.superiorAuditStatus} />
          ) : null}
          {row.isDetailsLoaded ? (
            <ButtonBase
              onClick={(e) => {
                stop(e);
                this.openDetailsDialog().catch(printError);
              }}
              sx={DETAILS_SX}
            >
              <InfoOutlined fontSize="small" />
              <Typography sx={DETAILS_TEXT_SX}>{DETAILS_SAVED_TEXT}</Typography>
            </ButtonBase>
          ) : (
            <Box onClick={stop} sx={DOWNLOAD_BOX_SX}>
              <CustomButton
                buttonText="DOWNLOAD DETAILS"
                buttonIcon={DOWNLOAD_ICON}
                buttonColor="#3A38E6"
                buttonTextStyle={DOWNLOAD_TEXT_STYLE}
                buttonCallback={() => this.onDownloadDetails(context)}
              />
            </Box>
          )}
        </Box>
      </Card>
    );
  }

  private tickRow(): ReactNode {
    const ticks: [string, StageLevel][] = [
      ['BasicInfo', this.basicInfoStage],
      ['Eligi.', this.eligibilityStage],
      ['GeoTag', this.geoTagStage],
      ['FinalSubmit', this.finalSubmitStage],
    ];
    return (
      <Box sx={TICKS_SX}>
        {ticks.map(([label, stage], i) => (
          <Box key={label} sx={TICK_SLOT_SX}>
            {i > 0 ? (
              // spacer, line, spacer
              <Box sx={TICK_LINE_SX} />
            ) : null}
            <Box
              data-stage={label}
              data-level={stage}
              aria-label={`${label}: ${STAGE_WORDS[stage]}`}
              role="img"
              sx={TICK_SX}
            >
              <StageIcon stage={stage} />
              <Typography sx={TICK_TEXT_SX}>{label}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    );
  }
}

function Line({ label, value }: { label: string; value: unknown }): ReactNode {
  return (
    <Typography sx={LINE_SX}>
      <Box component="span" sx={LINE_LABEL_SX}>
        {label}
      </Box>
      <Box component="span" sx={LINE_VALUE_SX}>
        {textOfValue(value) ?? ''}
      </Box>
    </Typography>
  );
}

interface CardProps {
  adapter: PendingSurveyAdapter;
  context: BuildContext;
}

/** The rows are never changed in place: a card showing the same row with the same options draws the same. */
function drawsTheSame(
  { adapter: a, context: ca }: CardProps,
  { adapter: b, context: cb }: CardProps,
): boolean {
  return (
    ca === cb &&
    a.pendingList[a.index] === b.pendingList[b.index] &&
    a.showStageTicks === b.showStageTicks &&
    a.listMode === b.listMode
  );
}

/**
 * Mounts one card; the list may hand its state another row when its rows change. A redraw of the
 * list (a keystroke of the search) passes over the cards whose row it left where it was.
 */
export const PendingSurveyCard = memo(function PendingSurveyCard({ adapter, context }: CardProps): ReactNode {
  return useWidgetState(adapter).build(context);
}, drawsTheSame);
