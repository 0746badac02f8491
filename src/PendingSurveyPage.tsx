import Add from '@mui/icons-material/Add';
import CloudSync from '@mui/icons-material/CloudSync';
import FilterAlt from '@mui/icons-material/FilterAlt';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type ChangeEvent, type CSSProperties, memo, type ReactNode, useCallback, useMemo } from 'react';
import { PendingSurveyAdapter, PendingSurveyCard, StageIcon } from './adapter/PendingSurveyAdapter';
import { ScreenAppBar } from './commonwidget/AppScaffold';
import { DialogMenu } from './commonwidget/DialogMenu';
import { DoneSwitch } from './commonwidget/DoneSwitch';
import { GradientBackground } from './commonwidget/GradientBackground';
import { CentredHeaderLines } from './commonwidget/HeaderLines';
import { TextEditingController } from './commonwidget/TextEditingController';
import { VirtualList } from './commonwidget/VirtualList';
import { buildDashboardPage, closeDialogAndOpenDashboard } from './components/dashboardMoves';
import {
  closeDialogWithFalse,
  closeTopDialog,
  printError,
  showErrorDialog,
} from './components/dialogHandlers';
import { ProgressDialogCall } from './components/ProgressDialogCall';
import { closeDialogAndOpenPendingSurvey, LIST_DIALOG, toMenuEntry } from './components/pendingSurveyMoves';
import { SharedHelper } from './components/SharedHelper';
import { INVALID_TOKEN_TEXT, tokenOrSignOut } from './components/sessionToken';
import { requestWithProgress, showTransportError } from './components/transportError';
import { Utils } from './components/Utils';
import { FadeRoute } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext, DialogContext } from './framework/ui';
import { globals } from './globals';
import {
  type DetailFilter,
  type ListItemRead,
  type ListQuery,
  PendingSurveyDBHelper,
} from './localdatabase/dbhelper/PendingSurveyDBHelper';
import { PendingSurveyDBModel } from './localdatabase/dbmodels/PendingSurveyDBModel';
import { ITEM_KEYS, PendingSurveyModel, textOfValue } from './models/PendingSurveyModel';
import { propertyDetailSearch, type SearchSelection } from './network/PropertyDetailSearch';
import { integerOf, type JsonObject } from './network/read';
import type { ItemRows } from './platform/types';

export { INVALID_TOKEN_TEXT };

export const LOADING_TEXT = 'Pending Survey are loading....';
export const NO_PENDING_TEXT = "Sorry! You don't have any pending collection.";
export const STORE_FAILED_TEXT = 'The records could not be stored on this phone.';
export const SYNC_DONE_TEXT = 'Synchronization completed.';
export const RELOAD_FAILED_TEXT = 'The list could not be reloaded on this phone.';
export const CHOOSE_VILLAGE_TEXT = 'Please choose village';
export const PLEASE_SELECT_VILLAGE = 'Please select village';
export const SELECTION_MISSING_TEXT =
  'The access location or data source of this phone is not complete. Please choose them again.';

export const FILTER_TYPES = [
  'Choose Type',
  'Village Wise Search',
  'All',
  'Saved Details',
  'Basic Info Not Save',
  'Basic Info Not Synced',
  'Eligibility Not Save',
  'Eligibility Not Synced',
  'Geo Tag Doc Coll Not Save',
  'Geo Tag Doc Coll Not Synced',
  'Not Final Submitted',
] as const;

export const SEARCH_FIELDS = [
  'Beneficiary Name',
  'Gram Panchayat',
  'Samsad Village',
  'Reference No',
] as const;

/** The row field each search field searches. */
const SEARCH_FIELD_OF: Record<string, keyof PendingSurveyModel> = {
  'Beneficiary Name': 'beneficiaryName',
  'Gram Panchayat': 'accessGroupFour',
  'Samsad Village': 'locationName',
  'Reference No': 'oldReferenceId',
};

/** The filter types that load rows of their own query, over the whole data source. */
const FILTER_QUERIES: Record<string, DetailFilter> = {
  'Saved Details': 'getDetailsDownLoadAll',
  'Basic Info Not Save': 'getBasicInfoNotSaveLoadAll',
  'Basic Info Not Synced': 'getBasicInfoNotSyncLoadAll',
  'Eligibility Not Save': 'getEligibilityInfoNotSaveLoadAll',
  'Eligibility Not Synced': 'getEligibilityInfoNotSyncLoadAll',
  'Geo Tag Doc Coll Not Save': 'getGeoTagDocCollInfoNotSaveLoadAll',
  'Geo Tag Doc Coll Not Synced': 'getGeoTagDocCollInfoNotSyncLoadAll',
  'Not Final Submitted': 'getNotFinalSubmissionLoadAll',
};

/** The columns merged into a stored item, in this order, and the item key each becomes. */
const MERGED_FLAGS: [itemKey: string, column: string][] = [
  ['isBasicInfoSaved', 'isBasicInfoSaved'],
  ['isEligibilitySaved', 'isEligibilitySaved'],
  ['isGeoTagDocCollectSaved', 'isGeoTagDocCollectSaved'],
  ['isBasicInfoSynced', 'isBasicInfoSynced'],
  ['isEligibilitySynced', 'isEligibilitySynced'],
  ['isGeoTagDocCollectSynced', 'isGeoTagDocCollectSynced'],
  ['isDetailsLoaded', 'isPendingCollectionDetailsLoaded'],
  ['isFinalSubmit', 'isFinalSubmit'],
];

/** What a row of the list needs of its stored item, with the row's flags merged into it. */
export const LIST_ITEM_READ: ListItemRead = { keys: ITEM_KEYS, columns: MERGED_FLAGS };

/** How a load reads its rows; tests make the parts small, so that a few rows take several reads. */
export const LIST_READ_SIZES = {
  /** Rows read for the first cards: a screenful and the few drawn either side of it. */
  first: 40,
  /** Rows per later read: each reply is then a short task on a slow phone. */
  part: 2500,
};

function printUnreadable(read: ItemRows): void {
  for (const id of read.unreadable)
    printError(new Error(`The stored item of row ${String(id)} cannot be read`));
}

/** The list rows of a read; an unreadable item is left out. */
export function rowsOfRead(read: ItemRows): PendingSurveyModel[] {
  printUnreadable(read);
  return read.items.map((item) => PendingSurveyModel.fromItem(item));
}

/** The rows whose village is exactly this one, ignoring case. */
export function rowsOfVillage(rows: readonly PendingSurveyModel[], village: string): PendingSurveyModel[] {
  const wanted = village.toLowerCase();
  return rows.filter((r) => textOfValue(r.locationName)?.toLowerCase() === wanted);
}

/** Searched texts kept per field: a name typed and wiped again is well within it. */
const FOUND_TEXTS_KEPT = 32;

/**
 * The rows of a load with each search field's text in lower case, made once per field and load: a
 * keystroke then only compares.
 */
export class RowSearch {
  private readonly lowered = new Map<keyof PendingSurveyModel, (string | null)[]>();
  /**
   * What each text searched in `foundField` found, by its lower case: a text wiped back to finds its
   * rows again, and a text that grows looks among the rows the longest text it starts with found.
   */
  private readonly found = new Map<string, number[]>();
  private foundField: keyof PendingSurveyModel | null = null;

  constructor(readonly rows: readonly PendingSurveyModel[]) {}

  /** The rows whose field contains the text, ignoring case; an empty text keeps every row. */
  matching(searchField: string, text: string): PendingSurveyModel[] {
    const needle = text.toLowerCase();
    if (needle === '') return [...this.rows];
    const field = fieldOf(searchField);
    if (field !== this.foundField) {
      this.found.clear();
      this.foundField = field;
    }
    let found = this.found.get(needle);
    if (!found) {
      found = this.search(this.textsOf(field), needle);
      if (this.found.size >= FOUND_TEXTS_KEPT) this.found.clear();
      this.found.set(needle, found);
    }
    return found.map((i) => this.rows[i]);
  }

  private search(texts: readonly (string | null)[], needle: string): number[] {
    // every text holding the needle holds each shorter text the needle starts with
    let within: number[] | undefined;
    for (let n = needle.length - 1; n > 0 && !within; n--) within = this.found.get(needle.slice(0, n));
    const found: number[] = [];
    if (within) {
      for (const i of within) if (texts[i]?.includes(needle)) found.push(i);
    } else {
      for (let i = 0; i < texts.length; i++) if (texts[i]?.includes(needle)) found.push(i);
    }
    return found;
  }

  /** Makes a field's texts ahead of the first keystroke. */
  prepare(searchField: string): void {
    this.textsOf(fieldOf(searchField));
  }

  private textsOf(field: keyof PendingSurveyModel): (string | null)[] {
    let texts = this.lowered.get(field);
    if (!texts) {
      texts = this.rows.map((r) => textOfValue(r[field])?.toLowerCase() ?? null);
      this.lowered.set(field, texts);
    }
    return texts;
  }
}

function sameRows(a: readonly PendingSurveyModel[], b: readonly PendingSurveyModel[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i]);
}

function fieldOf(searchField: string): keyof PendingSurveyModel {
  return SEARCH_FIELD_OF[searchField] ?? 'beneficiaryName';
}

/** The selection's ids as the list query takes them; null when one is missing or not a number. */
interface ListSelection {
  schemeId: number;
  dataYearId: number;
  accessGroupIds: [number, number, number, number];
  locationId: number;
}

function selectionPlace(s: ListSelection) {
  return [s.schemeId, s.dataYearId, ...s.accessGroupIds, s.locationId] as const;
}

/** What a download reads before it sends, and what its new rows are stored under. */
interface DownloadSelection {
  search: SearchSelection;
  schemeName: string;
  dataYearName: string;
  locationId: string;
}

function parsedSelection(texts: {
  schemeId: string;
  dataYearId: string;
  accessGroupIds: string[];
  locationId: string;
}): ListSelection | null {
  const scheme = Utils.parseStoredInt(texts.schemeId);
  const year = Utils.parseStoredInt(texts.dataYearId);
  const groups = texts.accessGroupIds.map((t) => Utils.parseStoredInt(t));
  const location = Utils.parseStoredInt(texts.locationId);
  if (scheme === null || year === null || location === null || groups.some((g) => g === null)) return null;
  return {
    schemeId: scheme,
    dataYearId: year,
    accessGroupIds: groups as [number, number, number, number],
    locationId: location,
  };
}

function isDialog(context: BuildContext): context is DialogContext {
  return typeof (context as Partial<DialogContext>).close === 'function';
}

export class PendingSurveyPage extends StatefulWidget {
  readonly name = 'PendingSurveyPage';

  createState(): _PendingSurveyPageState {
    return new _PendingSurveyPageState();
  }
}

export class _PendingSurveyPageState extends State<PendingSurveyPage> {
  pendingList: PendingSurveyModel[] = [];
  allPendingList: PendingSurveyModel[] = [];
  shownCount = 0;
  totalPendingCount: number | null = null;
  listMode: 0 | 1 = 0;
  pageTitle: string | null = null;
  doneSwitchState: boolean | null = null;
  showStageTicks = true;
  isDownloaded = false;

  readonly filterTypes: readonly string[] = FILTER_TYPES;
  readonly searchFields: readonly string[] = SEARCH_FIELDS;
  searchField = 'Beneficiary Name';
  searchHint = 'Search By Beneficiary Name';
  readonly searchController = new TextEditingController();
  villageList: string[] = [];
  chosenVillage: string | null = null;

  /** The start-up reads have answered: the title then shows its count. */
  startedUp = false;
  /** The chain running on the screen (start-up, or the superior's reload); tests wait on it. */
  loading: Promise<void> = Promise.resolve();
  readonly syncTap = new OneTap();
  readonly switchTap = new OneTap();
  /** Only the latest load shows its rows, when filter picks overlap. */
  private loadGeneration = 0;
  /** The search texts of `allPendingList`. */
  private search = new RowSearch([]);
  /**
   * The search or village choice last made on the rows of this load: a choice made while the rest
   * of the rows were still being read is made again over all of them.
   */
  private narrowing: ((rows: readonly PendingSurveyModel[]) => PendingSurveyModel[]) | null = null;

  private get table(): PendingSurveyDBHelper {
    return PendingSurveyDBHelper.instance;
  }

  override initState(): void {
    this.loading = this.startUp().catch(printError);
  }

  private async startUp(): Promise<void> {
    this.setState();
    const role = await SharedHelper.fetchSharedPref('SharedLoggedInUserRoleCode');
    const selection = await this.readListSelection();
    this.setState(() => {
      this.doneSwitchState = globals.superiorDoneSwitch;
      this.listMode = role === 'R' ? 0 : 1;
      this.pageTitle = this.listMode === 1 ? 'Superior Checking' : 'Survey Pending';
      this.startedUp = true;
    });
    if (selection === null || globals.selectedDataSourceId === null) {
      // neither a list nor a download can be had for an incomplete choice
      showErrorDialog(this.context, SELECTION_MISSING_TEXT, {
        ...LIST_DIALOG,
        onOk: (dialog) => {
          dialog.close();
          FadeRoute.to(dialog, 'ChooseAccessLocationAndDataSourcePage', 500).catch(printError);
        },
      });
      return;
    }
    // which rows there are, without reading them: the load of "All" reads them once
    const ids = await this.table.listIds(this.allQuery(selection));
    if (ids.length === 0) await this.getServerData(this.context);
    else await this.getLocalData(this.context, 'All', ids);
  }

  private allQuery(s: ListSelection): ListQuery {
    return this.table.listQuery(...selectionPlace(s));
  }

  /** The selection of the list, read anew from the preferences. */
  private async readListSelection(): Promise<ListSelection | null> {
    const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
    const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
    const accessGroupIds = [
      await SharedHelper.fetchSharedPref('SharedAccessGroupOneId'),
      await SharedHelper.fetchSharedPref('SharedAccessGroupTwoId'),
      await SharedHelper.fetchSharedPref('SharedAccessGroupThreeId'),
      await SharedHelper.fetchSharedPref('SharedAccessGroupFourId'),
    ];
    const locationId = await SharedHelper.fetchSharedPref('SharedLocationId');
    return parsedSelection({ schemeId, dataYearId, accessGroupIds, locationId });
  }

  private async readDownloadSelection(token: string): Promise<DownloadSelection> {
    const schemeId = await SharedHelper.fetchSharedPref('SharedSelectedSchemeId');
    const dataYearId = await SharedHelper.fetchSharedPref('SharedSelectedDateYearId');
    const schemeName = await SharedHelper.fetchSharedPref('SharedSelectedSchemeName');
    const dataYearName = await SharedHelper.fetchSharedPref('SharedSelectedDateYear');
    const userId = await SharedHelper.fetchSharedPref('SharedUserId');
    const accessGroupOneId = await SharedHelper.fetchSharedPref('SharedAccessGroupOneId');
    const accessGroupTwoId = await SharedHelper.fetchSharedPref('SharedAccessGroupTwoId');
    const accessGroupThreeId = await SharedHelper.fetchSharedPref('SharedAccessGroupThreeId');
    const accessGroupFourId = await SharedHelper.fetchSharedPref('SharedAccessGroupFourId');
    const locationName = await SharedHelper.fetchSharedPref('SharedLocationName');
    const locationId = await SharedHelper.fetchSharedPref('SharedLocationId');
    return {
      search: {
        token,
        userId,
        schemeId,
        dataYearId,
        accessGroupOneId,
        accessGroupTwoId,
        accessGroupThreeId,
        accessGroupFourId,
        locationName,
        dataSourceId: globals.selectedDataSourceId,
      },
      schemeName,
      dataYearName,
      locationId,
    };
  }

  /**
   * Stores the reply's new records in one transaction: one look-up of the reply's ids, then one
   * batch. An item without an integer "PropertyId", or repeating one, is skipped, as is every
   * item while the selection cannot be read. Gives the number of rows stored, or null when
   * nothing could be stored.
   */
  async storeNewItems(items: readonly JsonObject[], s: DownloadSelection): Promise<number | null> {
    const selection = parsedSelection({
      schemeId: s.search.schemeId,
      dataYearId: s.search.dataYearId,
      accessGroupIds: [
        s.search.accessGroupOneId,
        s.search.accessGroupTwoId,
        s.search.accessGroupThreeId,
        s.search.accessGroupFourId,
      ],
      locationId: s.locationId,
    });
    const dataSourceId = globals.selectedDataSourceId;
    if (selection === null || dataSourceId === null) return 0;
    const fresh = new Map<number, JsonObject>();
    for (const item of items) {
      const id = integerOf(item.PropertyId);
      if (id !== null && !fresh.has(id)) fresh.set(id, item);
    }
    try {
      const known = await this.table.getKnownPropertyIds([...fresh.keys()]);
      const models: PendingSurveyDBModel[] = [];
      for (const [id, item] of fresh) {
        if (known.has(id)) continue;
        models.push(
          new PendingSurveyDBModel({
            propertyId: id,
            pendingCollectionJson: JSON.stringify(item),
            isBasicInfoSaved: false,
            isEligibilitySaved: false,
            isGeoTagDocCollectSaved: false,
            isBasicInfoSynced: false,
            isEligibilitySynced: false,
            isGeoTagDocCollectSynced: false,
            isFinalSubmit: false,
            schemeId: selection.schemeId,
            schemeName: s.schemeName,
            dataYearId: selection.dataYearId,
            dataYearName: s.dataYearName,
            dataSourceId,
            accessGroupOneId: selection.accessGroupIds[0],
            accessGroupTwoId: selection.accessGroupIds[1],
            accessGroupThreeId: selection.accessGroupIds[2],
            accessGroupFourId: selection.accessGroupIds[3],
            dataSourceName: globals.selectedDataSourceName,
            locationName: s.search.locationName,
            locationId: selection.locationId,
          }),
        );
      }
      if (models.length === 0) return 0;
      const ids = await this.table.insertAll(models);
      return ids === null ? null : ids.length;
    } catch (e) {
      printError(e);
      return null;
    }
  }

  private showStoreFailed(context: BuildContext): void {
    showErrorDialog(context, STORE_FAILED_TEXT, LIST_DIALOG);
  }

  /** The list download of the selection; a download that stored rows reopens the list. */
  async getServerData(context: BuildContext): Promise<void> {
    const token = await tokenOrSignOut(context);
    if (token === null) return;
    const selection = await this.readDownloadSelection(token);
    const progress = new ProgressDialogCall(context, 'Please wait!', LOADING_TEXT);
    progress.show(context);
    let outcome: Awaited<ReturnType<typeof propertyDetailSearch>>;
    let stored: number | null = 0;
    try {
      outcome = await propertyDetailSearch(selection.search, {
        kind: 'download',
        listMode: this.listMode,
        done: this.doneSwitchState === true,
      });
      if (outcome.status === 'ok' && outcome.value !== null) {
        stored = await this.storeNewItems(outcome.value, selection);
      }
    } finally {
      // the rows are written before the list is opened again
      progress.dismiss(context);
    }
    if (outcome.status === 'transport') {
      // a failed load leads where its refusal leads
      showTransportError(
        context,
        outcome.error,
        (dialog) => void closeDialogAndOpenDashboard(dialog),
        LIST_DIALOG,
      );
      return;
    }
    if (outcome.status === 'refused') {
      context.ui.showDialog({
        title: 'Warning!',
        text: outcome.message,
        barrierDismissible: true,
        actions: [{ label: 'OK', onPress: (dialog) => void closeDialogAndOpenDashboard(dialog) }],
      });
      return;
    }
    if (stored === null) {
      this.showStoreFailed(context);
      return;
    }
    if (stored > 0) this.isDownloaded = true;
    if (this.isDownloaded) {
      await FadeRoute.to(context, 'PendingSurveyPage', 500);
      return;
    }
    // nothing new: the list would find no rows again, so it says so instead of reloading
    context.ui.showDialog({
      title: 'Warning!',
      text: NO_PENDING_TEXT,
      barrierDismissible: true,
      actions: [
        {
          label: 'OK',
          onPress: (dialog) => {
            dialog.close();
            // with "RML" the surveyor stays, to create a record with "+"
            if (globals.selectedDataSourceCode !== 'RML') {
              FadeRoute.to(dialog, 'DashboardPage', 500).catch(printError);
            }
          },
        },
      ],
    });
  }

  /** "Sync In": the village's records again; only new ones are added. */
  _downloadNewData(): Promise<void> {
    return this.syncTap.run(async () => {
      const context = this.context;
      const token = await tokenOrSignOut(context);
      if (token === null) return;
      const selection = await this.readDownloadSelection(token);
      const outcome = await requestWithProgress(
        context,
        'Please wait!',
        LOADING_TEXT,
        () => propertyDetailSearch(selection.search, { kind: 'syncIn', listMode: this.listMode }),
        LIST_DIALOG,
      );
      if (outcome.status === 'transport') return;
      if (outcome.status === 'refused') {
        context.ui.showDialog({
          title: 'Error!',
          text: outcome.message,
          barrierDismissible: true,
          actions: [{ label: 'Ok', onPress: closeDialogWithFalse }],
        });
        return;
      }
      const stored = outcome.value === null ? 0 : await this.storeNewItems(outcome.value, selection);
      if (stored === null) {
        this.showStoreFailed(context);
        return;
      }
      const done = context.ui.showDialog({
        title: 'Sync In',
        text: SYNC_DONE_TEXT,
        barrierDismissible: true,
        actions: [{ label: 'OK', onPress: (dialog) => void closeDialogAndOpenPendingSurvey(dialog) }],
      });
      await done.closed;
    });
  }

  /** The superior's "DONE" / "NOT DONE": rows without local work go, then the list downloads anew. */
  onDoneSwitchChanged(value: boolean): Promise<void> {
    // a flip while the reload runs is not taken: the switch stays where the reload put it
    if (this.switchTap.running) return this.loading;
    const run = this.switchTap.run(async () => {
      this.setState(() => {
        this.doneSwitchState = value;
        globals.superiorDoneSwitch = value;
      });
      try {
        await this.table.deleteWithoutLocalWork();
      } catch (e) {
        printError(e);
        showErrorDialog(this.context, RELOAD_FAILED_TEXT, LIST_DIALOG);
        return;
      }
      await this.getServerData(this.context);
    });
    // the switch takes taps again once the chain has ended
    this.loading = run.catch(printError).finally(() => this.setState());
    return this.loading;
  }

  /**
   * Refreshes the header total and loads the rows of one filter type. `knownIds` are the rows of
   * "All" when the caller has just read them.
   */
  async getLocalData(context: BuildContext, filterType: string, knownIds?: number[]): Promise<void> {
    // the total goes alongside the load, once its first cards are drawn, or at once without rows
    let total: Promise<void> | null = null;
    const countTotal = () => {
      total ??= this.table
        .getCount()
        .then((n) => this.setState(() => (this.totalPendingCount = n)))
        .catch(printError);
    };
    const generation = ++this.loadGeneration;
    try {
      if (filterType === 'All') {
        let ids = knownIds;
        if (ids === undefined) {
          const selection = await this.readListSelection();
          if (selection === null) return;
          ids = await this.table.listIds(this.allQuery(selection));
        }
        // the list keeps what it shows when the selection has nothing left
        if (ids.length === 0 || generation !== this.loadGeneration) return;
        this.setState(() => (this.showStageTicks = true));
        await this.loadRows(context, ids, generation, countTotal);
      } else if (filterType === 'Village Wise Search') {
        if (isDialog(context)) context.close();
        globals.villageFilter = null;
        await this.getVillageFromLocalData();
      } else {
        const filter = FILTER_QUERIES[filterType];
        if (!filter) return;
        const ids = await this.table.listIds(this.table.detailsQuery(filter));
        if (generation !== this.loadGeneration) return;
        if (ids.length === 0) {
          this.prepareData(context, null);
          return;
        }
        this.setState(() => (this.showStageTicks = false));
        await this.loadRows(context, ids, generation, countTotal);
      }
    } catch (e) {
      printError(e);
    } finally {
      countTotal();
      await total;
    }
  }

  /**
   * Reads the rows of a load: the first cards' rows at once, the rest once those cards are drawn, in
   * parts, so that the list shows at once and no part holds the page up for long.
   */
  private async loadRows(
    context: BuildContext,
    ids: readonly number[],
    generation: number,
    onFirstCards: () => void,
  ): Promise<void> {
    const { first: firstRows, part: partRows } = LIST_READ_SIZES;
    const first = rowsOfRead(await this.table.listItems(ids.slice(0, firstRows), LIST_ITEM_READ));
    if (generation !== this.loadGeneration) return;
    if (ids.length <= firstRows) {
      this.prepareData(context, first);
      onFirstCards();
      return;
    }
    // until the rest is read the title counts every row of the query but the unreadable ones so far
    this.prepareData(context, first, ids.length - (firstRows - first.length));
    await this.painted();
    onFirstCards();
    const rows = [...first];
    for (let start = firstRows; start < ids.length; start += partRows) {
      const part = ids.slice(start, start + partRows);
      rows.push(...rowsOfRead(await this.table.listItems(part, LIST_ITEM_READ)));
      // a newer load, or a screen that is gone, needs none of the rest
      if (generation !== this.loadGeneration || !this.mounted) return;
    }
    this.holdRows(rows);
    // the first keystroke then only searches
    await this.painted();
    if (generation === this.loadGeneration) this.search.prepare(this.searchField);
  }

  /** All rows of the load are read: they become the rows that search and village choice select from. */
  private holdRows(rows: PendingSurveyModel[]): void {
    this.setState(() => {
      this.allPendingList = rows;
      this.search = new RowSearch(rows);
      this.shownCount = rows.length;
      this.pendingList = this.narrowing ? this.narrowing(rows) : [...rows];
    });
  }

  /**
   * Replaces the rows shown, and the rows that search and village choice select from; `count` is
   * the title's count, when more rows of the load are still to come.
   */
  prepareData(context: BuildContext, rows: readonly PendingSurveyModel[] | null, count?: number): void {
    this.pendingList = [];
    const progress = new ProgressDialogCall(context, 'Please wait!', LOADING_TEXT);
    progress.show(context);
    const shown = [...(rows ?? [])];
    progress.dismiss(context);
    this.narrowing = null;
    this.setState(() => {
      this.pendingList = shown;
      this.allPendingList = [...shown];
      this.search = new RowSearch(this.allPendingList);
      this.shownCount = count ?? shown.length;
    });
  }

  /** "Filter": the superior chooses a village; the surveyor a filter type. */
  onFilterAction(context: BuildContext): void {
    if (this.listMode === 1) {
      globals.villageFilter = null;
      this.getVillageFromLocalData().catch(printError);
      return;
    }
    context.ui.showDialog({
      title: 'Filter By',
      barrierDismissible: true,
      body: (dialog) => (
        <DialogMenu
          hint="Filter By"
          entries={this.filterTypes.map(toMenuEntry)}
          onPick={(type) => void this.getLocalData(dialog, type)}
        />
      ),
      actions: [{ label: 'OK', onPress: closeTopDialog }],
    });
  }

  /** The villages of the selection's rows, each name once, for "CHOOSE VILLAGE". */
  async getVillageFromLocalData(): Promise<void> {
    const selection = await this.readListSelection();
    const read =
      selection === null
        ? null
        : await this.table.queryItems(this.allQuery(selection), { keys: ['LocationName'], columns: [] });
    this.villageList = [];
    if (read === null || read.items.length + read.unreadable.length === 0) return;
    printUnreadable(read);
    const villages = [PLEASE_SELECT_VILLAGE];
    for (const item of read.items) {
      const name = textOfValue(item.LocationName);
      if (name !== null && !villages.includes(name)) villages.push(name);
    }
    this.villageList = villages;
    this.filterByVillage(villages);
  }

  filterByVillage(villageList: readonly string[]): void {
    this.context.ui.showDialog({
      title: 'CHOOSE VILLAGE',
      barrierDismissible: false,
      body: () => (
        <DialogMenu
          hint="CHOOSE VILLAGE"
          entries={villageList.map(toMenuEntry)}
          onPick={(village) => this.onVillageChosen(village)}
        />
      ),
      actions: [
        {
          label: 'OK',
          onPress: (dialog) => {
            if (globals.villageFilter === null) {
              Utils.showErrorToast(CHOOSE_VILLAGE_TEXT);
              return;
            }
            dialog.close();
          },
        },
      ],
    });
  }

  onVillageChosen(village: string): void {
    this.narrowing = (rows) => rowsOfVillage(rows, village);
    this.setState(() => {
      this.chosenVillage = village;
      globals.villageFilter = village;
      this.pendingList = rowsOfVillage(this.allPendingList, village);
    });
  }

  /** "Search": which field the search box searches in. */
  onSearchAction(context: BuildContext): void {
    context.ui.showDialog({
      title: 'Search By',
      barrierDismissible: true,
      body: () => (
        <DialogMenu
          hint="Search By"
          entries={this.searchFields.map(toMenuEntry)}
          onPick={(field) => this.onSearchFieldChosen(field)}
        />
      ),
      actions: [{ label: 'OK', onPress: closeTopDialog }],
    });
  }

  onSearchFieldChosen(field: string): void {
    this.setState(() => {
      this.searchField = field;
      this.searchHint = `Search By ${field}`;
    });
  }

  filterSearchResults(text: string): void {
    const field = this.searchField;
    this.narrowing = (rows) =>
      (rows === this.search.rows ? this.search : new RowSearch(rows)).matching(field, text);
    const found = this.search.matching(field, text);
    // a key that leaves the same rows found leaves the cards as they are
    if (sameRows(found, this.pendingList)) return;
    this.setState(() => {
      this.pendingList = found;
    });
  }

  /** "+": a new record, in the basic-information screen's create-new mode. */
  onAddNew(context: BuildContext): Promise<void> {
    globals.currentPropertyId = '';
    return FadeRoute.to(context, 'PendingBasicInfoSavePage', 500);
  }

  override _onBckKeyPress = async (): Promise<boolean> => {
    await buildDashboardPage(this.context);
    return false;
  };

  get title(): string {
    return this.titleParts.join('');
  }

  /** The title's name and its count, which the app bar keeps whole when it shortens the name. */
  get titleParts(): [name: string, count: string] {
    if (!this.startedUp) return ['', ''];
    return [`${this.pageTitle}`, ` ( ${this.shownCount} )`];
  }

  get showsAddButton(): boolean {
    return this.listMode === 0 && globals.selectedDataSourceCode === 'RML';
  }

  /** A keystroke in the search box: the box keeps the text, the list shows what it finds. */
  readonly onSearchTyped = (text: string): void => {
    this.searchController.text = text;
    this.filterSearchResults(text);
  };

  build(context: BuildContext): ReactNode {
    const superior = this.listMode === 1;
    return (
      <GradientBackground>
        <div style={PAGE_STYLE}>
          <PageBar
            page={this}
            context={context}
            title={this.titleParts[0]}
            titleSuffix={this.titleParts[1]}
            superior={superior}
            doneSwitchOn={this.doneSwitchState === true}
            switchRunning={this.switchTap.running}
          />
          <HeaderLines
            first={`${globals.loggedInUserName ?? ''} [ ${this.totalPendingCount ?? ''} ]`}
            second={globals.selectedDataSourceName ?? ''}
            third={`${globals.selectedSchemeName ?? ''}, ${globals.selectedDataYear ?? ''}`}
          />
          {superior ? null : <Legend />}
          <SearchBox hint={this.searchHint} controller={this.searchController} onTyped={this.onSearchTyped} />
          <PendingListPanel
            rows={this.pendingList}
            showStageTicks={this.showStageTicks}
            listMode={this.listMode}
            context={context}
            roomForButton={this.showsAddButton}
          />
        </div>
        {this.showsAddButton ? (
          <Fab aria-label="Add new record" onClick={() => void this.onAddNew(context)} sx={ADD_SX}>
            <Add />
          </Fab>
        ) : null}
      </GradientBackground>
    );
  }
}

// The parts of the screen below are drawn again only when what they show changes: a search
// keystroke then redraws the search box and the cards, not the bar, the header or the legend.

const PAGE_STYLE = { height: '100dvh', minHeight: 560, display: 'flex', flexDirection: 'column' } as const;
const ADD_SX = {
  position: 'absolute',
  right: 20,
  bottom: 20,
  backgroundColor: '#3F51B5',
  color: '#fff',
  '&:hover': { backgroundColor: '#303F9F' },
} as const;

const PageBar = memo(function PageBar({
  page,
  context,
  title,
  titleSuffix,
  superior,
  doneSwitchOn,
  switchRunning,
}: {
  page: _PendingSurveyPageState;
  context: BuildContext;
  title: string;
  titleSuffix: string;
  superior: boolean;
  doneSwitchOn: boolean;
  switchRunning: boolean;
}): ReactNode {
  // the count in the title changes with most keystrokes of the search: the rest of the bar stays as drawn
  const onBack = useCallback(() => void buildDashboardPage(context), [context]);
  const actions = useMemo(
    () => (
      <PageActions
        page={page}
        context={context}
        superior={superior}
        doneSwitchOn={doneSwitchOn}
        switchRunning={switchRunning}
      />
    ),
    [page, context, superior, doneSwitchOn, switchRunning],
  );
  return (
    <ScreenAppBar
      position="static"
      title={title}
      titleSuffix={titleSuffix}
      onBack={onBack}
      actions={actions}
    />
  );
});

function PageActions({
  page,
  context,
  superior,
  doneSwitchOn,
  switchRunning,
}: {
  page: _PendingSurveyPageState;
  context: BuildContext;
  superior: boolean;
  doneSwitchOn: boolean;
  switchRunning: boolean;
}): ReactNode {
  return (
    <>
      {superior ? null : (
        <ToolbarAction label="Sync In" onPress={() => void page._downloadNewData()}>
          <CloudSync />
        </ToolbarAction>
      )}
      <ToolbarAction label="Filter" onPress={() => page.onFilterAction(context)}>
        <FilterAlt />
      </ToolbarAction>
      <ToolbarAction label="Search" onPress={() => page.onSearchAction(context)}>
        <Search />
      </ToolbarAction>
      {superior ? (
        <DoneSwitch
          value={doneSwitchOn}
          disabled={switchRunning}
          onChanged={(v) => void page.onDoneSwitchChanged(v)}
        />
      ) : null}
    </>
  );
}

const HeaderLines = memo(function HeaderLines({
  first,
  second,
  third,
}: {
  first: string;
  second: string;
  third: string;
}): ReactNode {
  return <CentredHeaderLines lines={[first, second, third]} />;
});

// The row is laid out apart from the screen: the box's text changing with each key lays out the
// row alone. Its height is the field's 48 px under its 12 px of room for the floating label.
const SEARCH_ROW_STYLE: CSSProperties = { position: 'relative', height: 60, flexShrink: 0 };
const SEARCH_FIELD_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  padding: '12px 12px 0',
  contain: 'size layout',
};
const SEARCH_ICON = (
  <InputAdornment position="start">
    <Search sx={{ color: '#fff' }} />
  </InputAdornment>
);
const SEARCH_SX = {
  '& .MuiInputBase-root': { color: '#fff', minHeight: 48 },
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: '#fff' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#fff' },
  '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: '#fff' },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: '#fff',
  },
  '& input::placeholder': { color: '#fff', opacity: 0.8 },
} as const;

/**
 * The box keeps its own text and hands each change to the controller: a keystroke then redraws the
 * cards, not the text field as well.
 */
const SearchBox = memo(function SearchBox({
  hint,
  controller,
  onTyped,
}: {
  hint: string;
  controller: TextEditingController;
  onTyped: (text: string) => void;
}): ReactNode {
  const slotProps = useMemo(
    () => ({
      input: { startAdornment: SEARCH_ICON },
      htmlInput: { 'aria-label': hint, enterKeyHint: 'search' },
    }),
    [hint],
  );
  return (
    <div style={SEARCH_ROW_STYLE}>
      <div style={SEARCH_FIELD_STYLE}>
        <TextField
          fullWidth
          size="small"
          label={hint}
          placeholder={hint}
          defaultValue={controller.text}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onTyped(e.target.value)}
          slotProps={slotProps}
          sx={SEARCH_SX}
        />
      </div>
    </div>
  );
});

function ToolbarAction({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onPress} sx={{ p: 1.5, flexShrink: 0 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

const Legend = memo(function Legend(): ReactNode {
  const parts: [0 | 1 | 2, string][] = [
    [0, 'Nothing'],
    [1, 'Saved'],
    [2, 'Synced'],
  ];
  return (
    <Box
      data-legend
      sx={{
        mx: 1.5,
        mt: 1,
        px: 1,
        py: 0.5,
        borderRadius: 1,
        backgroundColor: '#fff',
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
      }}
    >
      {parts.map(([stage, word]) => (
        <Box key={word} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12 }}>
          <StageIcon stage={stage} size={18} />
          <span>{'=>'}</span>
          <span>{word}</span>
        </Box>
      ))}
    </Box>
  );
});

const CARD_GAP = 12;

/**
 * The translucent panel of cards. A village can hold thousands of records, so only the cards
 * in view (and a few either side) are drawn.
 */
const PANEL_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  margin: 12,
  paddingInline: 12,
  borderRadius: 12,
  backgroundColor: 'rgba(255, 255, 255, 0.72)',
  // sized by the screen, never by its cards
  contain: 'strict',
};

const PendingListPanel = memo(function PendingListPanel({
  rows,
  showStageTicks,
  listMode,
  context,
  roomForButton,
}: {
  rows: readonly PendingSurveyModel[];
  showStageTicks: boolean;
  listMode: 0 | 1;
  context: BuildContext;
  roomForButton: boolean;
}): ReactNode {
  return (
    <VirtualList
      count={rows.length}
      ariaLabel="Pending records"
      gap={CARD_GAP}
      paddingStart={CARD_GAP}
      paddingEnd={roomForButton ? 88 : CARD_GAP}
      style={PANEL_STYLE}
      renderItem={(index) => (
        <PendingSurveyCard
          adapter={new PendingSurveyAdapter(rows, index, showStageTicks, listMode)}
          context={context}
        />
      )}
    />
  );
});
