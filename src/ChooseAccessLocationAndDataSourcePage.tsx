/*
 * Lets the user pick a data source and a village reached through four nested levels, then keeps
 * the choice for the rest of the app. On opening, one landing fetch brings the rows of the four
 * levels and the data sources; after that, choices stored earlier are put back where they are
 * still offered. Each pick narrows the menu below it and empties what lies deeper, and a pick at
 * the fourth level asks the server for the villages. Saving checks all six choices, copies them to
 * `globals` and the preferences, and offers the way to the dashboard. Menu values are held as text
 * and turned into numbers only when stored.
 */
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppScaffold } from './commonwidget/AppScaffold';
import { type ChoiceEntry, ChoiceField } from './commonwidget/ChoiceField';
import { CustomButton } from './commonwidget/custom_button';
import { printError, showErrorDialog } from './components/dialogHandlers';
import { onLogoutPressed } from './components/LogoutHelper';
import { SharedHelper } from './components/SharedHelper';
import type { SharedKey } from './components/SharedKeys';
import { showTypedAlert } from './components/TypedAlert';
import { requestWithProgress } from './components/transportError';
import { Utils } from './components/Utils';
import { FadeRoute, PlainRoute } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext, DialogHandle } from './framework/ui';
import { globals } from './globals';
import { type LocationEntry, locationDataLoad } from './network/LocationDataLoad';
import {
  activeDataSources,
  type DataSourceEntry,
  userAdminLandingFetch,
} from './network/UserAdminLandingFetch';

/**
 * Rows of the landing reply are read by column name, so a value is `unknown` until it is compared
 * through `sameId` or turned into text for a menu.
 */
type Entry = Record<string, unknown>;

export const DATA_SOURCE_TEXT =
  'Please select your data source from here. If you previously selected Data Source then selection autometically detect the previous Data Source, Otherwise choose and set your Data Source.';
export const ACCESS_LOCATION_TEXT =
  'Please select State, District, Zone, Gram Panchayat from below section. If you previously selected State, District, Zone, Gram Panchayat then selection autometically detect the previous State, District, Zone, Gram Panchayat, Otherwise choose and set State, District, Zone, Gram Panchayat.';
export const SAVED_TEXT = 'State, District, Zone, Gram Panchayat & Data Source set successfully.';

/** Ids of the access groups are compared as texts, both sides turned into text. */
function sameId(a: unknown, b: unknown): boolean {
  // A number from the reply and a text from the preferences or a menu must match: 12 and '12' are
  // equal here, while 12 and '012' are not.
  return String(a) === String(b);
}

export class ChooseAccessLocationAndDataSourcePage extends StatefulWidget {
  readonly name = 'ChooseAccessLocationAndDataSourcePage';
  createState(): _ChooseAccessLocationAndDataSourcePageState {
    return new _ChooseAccessLocationAndDataSourcePageState();
  }
}

export class _ChooseAccessLocationAndDataSourcePageState extends State<ChooseAccessLocationAndDataSourcePage> {
  /**
   * The four `List` fields hold the full landing rows and are not narrowed after the load. The
   * `Items` fields below hold just the rows under the current parent. The top level has no parent,
   * so its menu is drawn straight from this list.
   */
  accessGroupOneList: Entry[] = [];
  accessGroupTwoList: Entry[] = [];
  accessGroupThreeList: Entry[] = [];
  accessGroupFourList: Entry[] = [];
  accessGroupTwoItems: Entry[] = [];
  accessGroupThreeItems: Entry[] = [];
  accessGroupFourItems: Entry[] = [];
  dataSourceList: DataSourceEntry[] = [];
  /**
   * The offered subset of `dataSourceList`. The menu, the restore and the save all use this one,
   * so they agree on which sources count.
   */
  activeDataSources: DataSourceEntry[] = [];
  locationList: LocationEntry[] = [];
  /**
   * The chosen ids are text because the menu values are text; null means nothing is chosen. A
   * lower level's id makes sense only under the parent chosen above it.
   */
  chosenDataSourceId: string | null = null;
  chosenAccessGroupOneId: string | null = null;
  chosenAccessGroupTwoId: string | null = null;
  chosenAccessGroupThreeId: string | null = null;
  chosenAccessGroupFourId: string | null = null;
  chosenLocationId: string | null = null;
  /** The load started by `initState`, with both restores; tests wait on it. */
  loading: Promise<void> = Promise.resolve();
  /** Bumped whenever the village menu is emptied: a reply for an earlier choice is then dropped. */
  private villageGeneration = 0;

  override initState(): void {
    this.loading = this.getData(this.context);
  }

  /** The landing fetch, the lists, then the two restores. */
  async getData(context: BuildContext): Promise<void> {
    const outcome = await requestWithProgress(context, 'Please wait!', 'Data loading....', () =>
      userAdminLandingFetch(),
    );
    // Nothing has been put into the state yet, so the menus stay empty after a failed load.
    if (outcome.status === 'transport') return;
    if (outcome.status === 'refused') {
      this.callErrorDialog(outcome.message);
      return;
    }
    const landing = outcome.value;
    // The lists must be in place before the restores start, since both check the stored ids
    // against them. `accessGroupOne` may be null and becomes an empty menu.
    this.setState(() => {
      this.accessGroupOneList = landing.accessGroupOne ?? [];
      this.accessGroupTwoList = landing.accessGroupTwo;
      this.accessGroupThreeList = landing.accessGroupThree;
      this.accessGroupFourList = landing.accessGroupFour;
      this.dataSourceList = landing.dataSources;
      this.activeDataSources = activeDataSources(landing);
    });
    // two independent chains: neither waits for the other
    const dataSource = this.restoreDataSource().catch(printError);
    const location = this.restoreAccessLocation(context).catch(printError);
    // Each chain has its own catch, so a failing one is printed and neither rejects `loading` nor
    // cuts the other short.
    await Promise.all([dataSource, location]);
  }

  /**
   * A stored data source comes back only while it is still offered: a stale one would show
   * the hint yet pass "Save" with another source's name and code.
   */
  private async restoreDataSource(): Promise<void> {
    // The stored text becomes a number first because `DataSourceId` is compared strictly: '5' is
    // read as 5 and then looked up among the active sources.
    const id = Utils.parseStoredInt(await SharedHelper.fetchSharedPref('SharedDataSourceId'));
    if (id === null || !this.activeDataSources.some((d) => d.DataSourceId === id)) return;
    this.setState(() => {
      this.chosenDataSourceId = String(id);
    });
  }

  /** Walks State, District, Block and Gram Panchayat down, stopping at the first that is gone. */
  private async restoreAccessLocation(context: BuildContext): Promise<void> {
    // All four ids are read before anything is changed. From here to the village load there is no
    // further await, so no pick by the user can slip in halfway down the walk.
    const one = await SharedHelper.fetchSharedPref('SharedAccessGroupOneId');
    const two = await SharedHelper.fetchSharedPref('SharedAccessGroupTwoId');
    const three = await SharedHelper.fetchSharedPref('SharedAccessGroupThreeId');
    const four = await SharedHelper.fetchSharedPref('SharedAccessGroupFourId');
    if (Utils.nullChecker(one)) return;
    if (!this.accessGroupOneList.some((e) => sameId(e.AccessGroupOneId, one))) return;
    // The order matters at each step: the call on the next line fills the menu below and resets
    // the choice there. Setting the district before that call would lose it again.
    this.chosenAccessGroupOneId = one;
    this.getAccessGroupTwoRawByAccessGroupOneId(one);
    // Leaving here keeps the restored State and its filled District menu, so the user carries on
    // from the first level that no longer matches.
    if (!this.accessGroupTwoItems.some((e) => sameId(e.AccessGroupTwoId, two))) return;
    this.chosenAccessGroupTwoId = two;
    this.getAccessGroupThreeRawByAccessGroupTwoId(two);
    if (!this.accessGroupThreeItems.some((e) => sameId(e.AccessGroupThreeId, three))) return;
    this.chosenAccessGroupThreeId = three;
    this.getAccessGroupFourRawByAccessGroupThreeId(three);
    if (!this.accessGroupFourItems.some((e) => sameId(e.AccessGroupFourId, four))) return;
    // The fourth level has no further landing list to filter; its children are the villages, which
    // need a request of their own.
    this.setState(() => {
      this.chosenAccessGroupFourId = four;
    });
    await this.getLocation(context);
  }

  /** Empties the village menu and choice; any village reply still on its way no longer counts. */
  private clearVillages(): void {
    // Calls no `setState` itself, so it can run inside the callbacks of the methods that do. The
    // counter goes up even when the menu is already empty, because a request may still be running.
    this.villageGeneration++;
    this.locationList = [];
    this.chosenLocationId = null;
  }

  // Changing a level empties every level below it, villages included, so that a choice left
  // over from another branch can never be saved.
  getAccessGroupTwoRawByAccessGroupOneId(id: string): void {
    this.setState(() => {
      // Filters the full list, not the current items, so going from State 1 to State 2 and back to
      // 1 finds all the districts of State 1 again.
      this.accessGroupTwoItems = this.accessGroupTwoList.filter((e) => sameId(e.AccessGroupOneId, id));
      this.chosenAccessGroupTwoId = null;
      this.accessGroupThreeItems = [];
      this.chosenAccessGroupThreeId = null;
      this.accessGroupFourItems = [];
      this.chosenAccessGroupFourId = null;
      this.clearVillages();
    });
  }

  /**
   * Leaves the State and District choices alone: the caller has just set the district whose blocks
   * are wanted here.
   */
  getAccessGroupThreeRawByAccessGroupTwoId(id: string): void {
    this.setState(() => {
      this.accessGroupThreeItems = this.accessGroupThreeList.filter((e) => sameId(e.AccessGroupTwoId, id));
      this.chosenAccessGroupThreeId = null;
      this.accessGroupFourItems = [];
      this.chosenAccessGroupFourId = null;
      this.clearVillages();
    });
  }

  /**
   * Resets only the Gram Panchayat and the villages, the two things that depend on the block.
   */
  getAccessGroupFourRawByAccessGroupThreeId(id: string): void {
    this.setState(() => {
      this.accessGroupFourItems = this.accessGroupFourList.filter((e) => sameId(e.AccessGroupThreeId, id));
      this.chosenAccessGroupFourId = null;
      this.clearVillages();
    });
  }

  /** The village load for the four chosen levels; the stored village is chosen again when present. */
  async getLocation(context: BuildContext): Promise<void> {
    // Clearing comes before the counter is read, so this call's own increase is included. With the
    // counter at 4, clearing makes it 5 and 5 is remembered; if the user then picks another block
    // it becomes 6, and the reply for 5 is dropped. Reading the counter first would drop this
    // call's own reply too.
    this.setState(() => this.clearVillages());
    const generation = this.villageGeneration;
    const outcome = await requestWithProgress(context, 'Please wait!', 'Loading....', () =>
      locationDataLoad(
        this.chosenAccessGroupOneId,
        this.chosenAccessGroupTwoId,
        this.chosenAccessGroupThreeId,
        this.chosenAccessGroupFourId,
      ),
    );
    if (outcome.status === 'transport') return;
    // Checked before the refusal, so a refusal of an outdated choice shows no toast either.
    if (generation !== this.villageGeneration) return;
    if (outcome.status === 'refused') {
      Utils.showErrorToast(outcome.message);
      return;
    }
    const villages = outcome.value;
    this.setState(() => {
      this.locationList = villages;
    });
    const id = Utils.parseStoredInt(await SharedHelper.fetchSharedPref('SharedLocationId'));
    // Checked a second time because reading the preference is another await during which the user
    // may have changed a level. The village list itself is already shown; only the stored choice
    // is given up.
    if (generation !== this.villageGeneration || id === null) return;
    const village = villages.find((v) => v.LocationId === id);
    // A stored village outside the loaded list is left unchosen, and the user has to pick one
    // before saving.
    if (!village) return;
    this.chosenLocationId = String(village.LocationId);
    // Rewrites the stored name with the one just loaded, in case it differs from what was saved
    // earlier. The write is not awaited; a failure is printed and the choice stands.
    SharedHelper.addSharedPref('SharedLocationName', village.LocationName).catch(printError);
    this.setState();
  }

  /** Closes through "OK" or the back key; a tap beside it does not. */
  callErrorDialog(message: string): void {
    showErrorDialog(this.context, message, { textColor: 'red' });
  }

  onDataSourceChosen(id: string): void {
    this.setState(() => {
      this.chosenDataSourceId = id;
    });
  }

  onStateChosen(id: string): void {
    // Set before the call, which redraws the page and clears levels two to four but does not touch
    // this one. The district and block handlers follow the same pattern.
    this.chosenAccessGroupOneId = id;
    this.getAccessGroupTwoRawByAccessGroupOneId(id);
  }

  onDistrictChosen(id: string): void {
    this.chosenAccessGroupTwoId = id;
    this.getAccessGroupThreeRawByAccessGroupTwoId(id);
  }

  onBlockChosen(id: string): void {
    this.chosenAccessGroupThreeId = id;
    this.getAccessGroupFourRawByAccessGroupThreeId(id);
  }

  /**
   * Unlike the upper levels, this pick leads to a request, so the promise of the village load is
   * handed back to the caller.
   */
  onGramPanchayatChosen(context: BuildContext, id: string): Promise<void> {
    this.setState(() => {
      this.chosenAccessGroupFourId = id;
      // Needed here as well as in `getLocation`: when the check below stops the load, the villages
      // of the former choice must still be gone.
      this.clearVillages();
    });
    const all = [
      this.chosenAccessGroupOneId,
      this.chosenAccessGroupTwoId,
      this.chosenAccessGroupThreeId,
      this.chosenAccessGroupFourId,
    ];
    if (all.some((v) => Utils.nullChecker(v))) {
      Utils.showErrorToast('Please choose State, District, Block & Gram Panchayat properly');
      return Promise.resolve();
    }
    return this.getLocation(context);
  }

  onVillageChosen(id: string): void {
    this.setState(() => {
      this.chosenLocationId = id;
    });
  }

  /**
   * Belongs to the page state, so further taps on "Save" meet the same guard.
   */
  readonly saveTap = new OneTap();

  /** "Save": one tap until its alert is answered. */
  onSave(context: BuildContext): Promise<void> {
    return this.saveTap.run(async () => {
      const alert = this.save(context);
      // Waiting for the alert to close keeps the guard held while it is open. When a check fails
      // there is no alert, and "Save" can be tapped again at once.
      if (alert) await alert.closed;
    });
  }

  /** The six checks in order, then the choice goes to the globals and the preferences. */
  save(context: BuildContext): DialogHandle | null {
    // The order decides which message appears, since the loop stops at the first empty value. With
    // a data source and a State chosen but nothing below, the toast is 'Please select District'
    // alone.
    const checks: [string | null, string][] = [
      [this.chosenDataSourceId, 'Please select data source'],
      [this.chosenAccessGroupOneId, 'Please select State'],
      [this.chosenAccessGroupTwoId, 'Please select District'],
      [this.chosenAccessGroupThreeId, 'Please select Block'],
      [this.chosenAccessGroupFourId, 'Please select Gram Panchayat'],
      [this.chosenLocationId, 'Please select Village / Sansad'],
    ];
    for (const [value, message] of checks) {
      if (Utils.nullChecker(value)) {
        Utils.showErrorToast(message);
        return null;
      }
    }
    // The checks above make the non-null assertions from here on valid. The text goes back to a
    // number so that it can be compared strictly: '5' becomes 5.
    const dataSourceId = Number.parseInt(this.chosenDataSourceId!, 10);
    // Name and code are copied only on a match; an id missing from the active sources would leave
    // those of an earlier choice in `globals`. The check in `restoreDataSource` guards against
    // that.
    for (const source of this.activeDataSources) {
      if (source.DataSourceId === dataSourceId) {
        globals.selectedDataSourceName = source.DataSource;
        globals.selectedDataSourceCode = source.UniqueCode;
      }
    }
    globals.selectedDataSourceId = dataSourceId;
    const locationId = Number.parseInt(this.chosenLocationId!, 10);
    for (const village of this.locationList) {
      if (village.LocationId === locationId) {
        SharedHelper.addSharedPref('SharedLocationName', village.LocationName).catch(printError);
      }
    }
    // Built after the globals are set, because three of its entries read them. The ids are stored
    // as numbers.
    const writes: [SharedKey, number | string | null][] = [
      ['SharedAccessGroupOneId', Number.parseInt(this.chosenAccessGroupOneId!, 10)],
      ['SharedAccessGroupTwoId', Number.parseInt(this.chosenAccessGroupTwoId!, 10)],
      ['SharedAccessGroupThreeId', Number.parseInt(this.chosenAccessGroupThreeId!, 10)],
      ['SharedAccessGroupFourId', Number.parseInt(this.chosenAccessGroupFourId!, 10)],
      ['SharedDataSourceId', globals.selectedDataSourceId],
      ['SharedDataSourceName', globals.selectedDataSourceName],
      ['SharedDataSourceUniqueCode', globals.selectedDataSourceCode],
      ['SharedLocationId', locationId],
    ];
    // The writes run side by side and are not awaited, so the alert does not wait for them. A
    // failing write is printed and does not stop the others.
    for (const [key, value] of writes) SharedHelper.addSharedPref(key, value).catch(printError);
    // A separate guard, made anew for each alert: `saveTap` is still held while the alert is open,
    // so it could not let "Proceed" through.
    const proceed = new OneTap();
    return showTypedAlert(context, {
      type: 'success',
      title: 'Success!',
      text: SAVED_TEXT,
      confirmText: 'Proceed',
      onConfirm: (alert) =>
        proceed.run(async () => {
          // Closing first takes the alert away before the page changes and ends the wait in
          // `onSave`.
          alert.close();
          await FadeRoute.to(context, 'DashboardPage', 500);
        }),
    });
  }

  /**
   * An arrow function held in a field keeps `this` bound to the state. It opens the dashboard by
   * itself and then answers false, and nothing chosen on the page is saved.
   */
  override _onBckKeyPress = async (): Promise<boolean> => {
    await PlainRoute.to(this.context, 'DashboardPage');
    return false;
  };

  build(context: BuildContext): ReactNode {
    // Turns rows into menu entries by column name: { LocationId: 12, LocationName: 'X' } becomes
    // value '12' and label 'X'. The value must be text to match the chosen ids.
    const menu = (entries: Entry[], id: string, name: string): ChoiceEntry[] =>
      entries.map((e) => ({ value: String(e[id]), label: String(e[name]) }));
    return (
      <AppScaffold
        title="Access Location & Data Source"
        onLogout={() => onLogoutPressed(context)}
        headerLines={[globals.loggedInUserName, `${globals.selectedSchemeName}, ${globals.selectedDataYear}`]}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
          <Typography sx={{ fontSize: 13 }}>{DATA_SOURCE_TEXT}</Typography>
          <ChoiceCard
            hint="Select Data Source"
            items={menu(this.activeDataSources as unknown as Entry[], 'DataSourceId', 'DataSource')}
            value={this.chosenDataSourceId}
            onPick={(id) => this.onDataSourceChosen(id)}
          />
          <Typography sx={{ fontSize: 13 }}>{ACCESS_LOCATION_TEXT}</Typography>
          <ChoiceCard
            hint="Select State"
            items={menu(this.accessGroupOneList, 'AccessGroupOneId', 'AccessGroupOne')}
            value={this.chosenAccessGroupOneId}
            onPick={(id) => this.onStateChosen(id)}
          />
          <ChoiceCard
            hint="Select District"
            items={menu(this.accessGroupTwoItems, 'AccessGroupTwoId', 'AccessGroupTwo')}
            value={this.chosenAccessGroupTwoId}
            onPick={(id) => this.onDistrictChosen(id)}
          />
          <ChoiceCard
            hint="Select Block"
            items={menu(this.accessGroupThreeItems, 'AccessGroupThreeId', 'AccessGroupThree')}
            value={this.chosenAccessGroupThreeId}
            onPick={(id) => this.onBlockChosen(id)}
          />
          <ChoiceCard
            hint="Select Gram Panchayat"
            items={menu(this.accessGroupFourItems, 'AccessGroupFourId', 'AccessGroupFour')}
            value={this.chosenAccessGroupFourId}
            onPick={(id) => void this.onGramPanchayatChosen(context, id)}
          />
          <ChoiceCard
            hint="Select Village / Sansad"
            items={menu(this.locationList as unknown as Entry[], 'LocationId', 'LocationName')}
            value={this.chosenLocationId}
            onPick={(id) => this.onVillageChosen(id)}
          />
          <CustomButton
            buttonText="Save"
            buttonIcon={<Save />}
            buttonColor="#5e47f5"
            buttonTextStyle={{ color: '#fff', fontSize: 14, fontWeight: 'bold', letterSpacing: 1 }}
            buttonCallback={() => void this.onSave(context)}
          />
        </Box>
      </AppScaffold>
    );
  }
}

/** A card with one titled drop-down. */
function ChoiceCard(props: Parameters<typeof ChoiceField>[0]): ReactNode {
  // The props type is taken from `ChoiceField` itself, so a change to that component's props
  // carries over here.
  return (
    <Card sx={{ p: 1.5, borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ChoiceField {...props} />
    </Card>
  );
}
