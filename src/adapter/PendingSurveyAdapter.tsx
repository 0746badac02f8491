import CheckCircle from '@mui/icons-material/CheckCircle';
import Download from '@mui/icons-material/Download';
import EditNote from '@mui/icons-material/EditNote';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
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
import './PendingSurveyCard.css';

/** The strip of a row whose colour is missing or not "#" and six hexadecimal digits. */
export const FALLBACK_STRIP_COLOUR = '#E0E0E0';
export const NOT_DOWNLOADED_TEXT = 'Please download the data 1st';
export const NO_SUPERIOR_PERMISSION_TEXT = 'You do not have superior checking permission.';
export const DETAILS_SAVED_TEXT = 'Details saved! Click here to view details';

/** 0 nothing, 1 saved, 2 synced. */
export type StageLevel = 0 | 1 | 2;

export const STAGE_COLOURS: Record<StageLevel, string> = { 0: '#9E9E9E', 1: '#FF9800', 2: '#4CAF50' };
const STAGE_WORDS: Record<StageLevel, string> = { 0: 'Nothing', 1: 'Saved', 2: 'Synced' };

// Drawn with plain elements and the classes of PendingSurveyCard.css: a search keystroke redraws a
// screenful of cards, and styling each through the component library costs a slow phone more than
// the keystroke may take.
const OPEN_ICON = <EditNote />;
const DETAILS_ICON = <InfoOutlined fontSize="small" />;
const DOWNLOAD_ICON = <Download sx={{ color: '#fff' }} />;
const DOWNLOAD_TEXT_STYLE = { fontWeight: 'bold', letterSpacing: 2 } as const;
const STAGE_ICONS = new Map<string, ReactNode>();

function level(synced: boolean, saved: boolean): StageLevel {
  if (synced) return 2;
  return saved ? 1 : 0;
}

/** The circle of a stage level, as the cards and the legend draw it; one element per look, kept. */
export function StageIcon({ stage, size = 22 }: { stage: StageLevel; size?: number }): ReactNode {
  const key = `${stage}/${size}`;
  let icon = STAGE_ICONS.get(key);
  if (icon === undefined) {
    const sx = { fontSize: size, color: STAGE_COLOURS[stage], display: 'block' };
    icon = stage === 0 ? <RadioButtonUnchecked sx={sx} /> : <CheckCircle sx={sx} />;
    STAGE_ICONS.set(key, icon);
  }
  return icon;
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
      <div className="pending-card" data-property-id={textOfValue(row.propertyId) ?? ''} onClick={open}>
        <div className="pending-card-strip" data-strip-colour={strip} style={{ backgroundColor: strip }}>
          <p className="pending-card-name">
            {`${textOfValue(row.beneficiaryName) ?? ''} - [ ${textOfValue(row.oldReferenceId) ?? ''} ]`}
          </p>
          <button
            type="button"
            className="pending-card-open"
            aria-label="Open record"
            onClick={(e) => {
              stop(e);
              open();
            }}
          >
            {OPEN_ICON}
          </button>
        </div>
        <div className="pending-card-body">
          {this.showsTicks ? this.tickRow() : null}
          <Line label="Gram Panchayat: " value={row.accessGroupFour} />
          <Line label="Samsad/ Village: " value={row.locationName} />
          {this.widget.listMode === 1 ? (
            <Line label="Sup. Check Status: " value={row.superiorAuditStatus} />
          ) : null}
          {row.isDetailsLoaded ? (
            <button
              type="button"
              className="pending-card-details"
              onClick={(e) => {
                stop(e);
                this.openDetailsDialog().catch(printError);
              }}
            >
              {DETAILS_ICON}
              <span>{DETAILS_SAVED_TEXT}</span>
            </button>
          ) : (
            <div className="pending-card-download-box">
              {/* a tap on the button is not a tap on the card as well */}
              <span className="pending-card-download" onClick={stop}>
                <CustomButton
                  buttonText="DOWNLOAD DETAILS"
                  buttonIcon={DOWNLOAD_ICON}
                  buttonColor="#3A38E6"
                  buttonTextStyle={DOWNLOAD_TEXT_STYLE}
                  buttonCallback={() => this.onDownloadDetails(context)}
                />
              </span>
            </div>
          )}
        </div>
      </div>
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
      <div className="pending-card-ticks">
        {ticks.map(([label, stage], i) => (
          <div key={label} className="pending-card-tick-slot">
            {i > 0 ? <div className="pending-card-tick-line" /> : null}
            <div
              className="pending-card-tick"
              data-stage={label}
              data-level={stage}
              aria-label={`${label}: ${STAGE_WORDS[stage]}`}
              role="img"
            >
              <StageIcon stage={stage} />
              <p>{label}</p>
            </div>
          </div>
        ))}
      </div>
    );
  }
}

function Line({ label, value }: { label: string; value: unknown }): ReactNode {
  return (
    <p className="pending-card-line">
      <span className="pending-card-label">{label}</span>
      <span className="pending-card-value">{textOfValue(value) ?? ''}</span>
    </p>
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
