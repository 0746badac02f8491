/*
 * Lets a signed-in user pick a scheme and a data year, then starts the landing fetch with both.
 * The two lists and the user name come from the stored sign-in reply, which is read when the state
 * is initialised. A pick is written to the state's own fields, which drive the display and the
 * check before the fetch, and to globals, from which the fetch takes its arguments. Both picks
 * must therefore be made before the SELECT button leads anywhere.
 */
import TouchApp from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLogo } from './commonwidget/AppLogo';
import { ChoiceField } from './commonwidget/ChoiceField';
import { CustomButton } from './commonwidget/custom_button';
import { GradientBackground } from './commonwidget/GradientBackground';
import { printError } from './components/dialogHandlers';
import { SharedHelper } from './components/SharedHelper';
import { Utils } from './components/Utils';
import { SchemeSelectionAPICallController } from './controllers/SchemeSelectionAPICallController';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import { businessData } from './network/ResponseEnvelope';
import { idOf, itemsOf, objectAt, parseStored, textOf } from './network/read';

/** A "GovtScheme" entry of the stored sign-in reply. */
export interface GovtSchemeItem {
  GovtSchemeId: number;
  GovtSchemeName: string;
}

/** A "DataYear" entry of the stored sign-in reply. */
export interface DataYearItem {
  DataYearId: number;
  DataYear: string;
}

/**
 * The schemes, years and user name of the stored sign-in reply, read as a fresh reply would be:
 * an entry without a readable id and name is left out.
 */
export function readStoredSignIn(loginData: string): {
  govtSchemes: GovtSchemeItem[];
  dataYears: DataYearItem[];
  usrName: string | null;
} {
  // When parseStored yields nothing, an empty object stands in for the reply, so businessData is
  // still called with an object.
  const data = businessData(parseStored(loginData) ?? {});
  // If itemsOf gives no list at all, an empty one is used, so callers can map over the result
  // without a null check.
  const govtSchemes =
    itemsOf(data?.GovtScheme, (e) => {
      const id = idOf(e.GovtSchemeId);
      const name = textOf(e.GovtSchemeName);
      // The comparison is with null and not by truthiness, so an id of 0 would still count as
      // readable.
      return id === null || name === null ? null : { GovtSchemeId: id, GovtSchemeName: name };
    }) ?? [];
  const dataYears =
    itemsOf(data?.DataYear, (e) => {
      const id = idOf(e.DataYearId);
      const name = textOf(e.DataYear);
      return id === null || name === null ? null : { DataYearId: id, DataYear: name };
    }) ?? [];
  return { govtSchemes, dataYears, usrName: textOf(objectAt(data, 'UserData')?.UsrName) };
}

export class ChooseSchemePage extends StatefulWidget {
  readonly name = 'ChooseSchemePage';

  createState(): _ChooseSchemePageState {
    return new _ChooseSchemePageState();
  }
}

// No back-key handler: the platform's default applies (in the browser the key does nothing here).
export class _ChooseSchemePageState extends State<ChooseSchemePage> {
  govtSchemes: GovtSchemeItem[] = [];
  dataYears: DataYearItem[] = [];
  /**
   * Ids are held as text because the choice fields work with string values; null means nothing is
   * picked yet. The numeric form goes to globals.
   */
  chosenSchemeId: string | null = null;
  chosenSchemeName: string | null = null;
  chosenDataYearId: string | null = null;
  chosenDataYear: string | null = null;
  usrName: string | null = null;

  override initState(): void {
    // Not awaited, so the page can be built before the stored reply is read; until then the lists
    // are empty and the user name is blank. Errors of the read are caught inside getData.
    void this.getData();
  }

  /** The schemes, years and user name of the stored sign-in reply. */
  async getData(): Promise<void> {
    try {
      const stored = readStoredSignIn(await SharedHelper.fetchSharedPref('SharedLoginData'));
      // These assignments come after the awaited read, so a failed read leaves all three fields as
      // they were.
      this.govtSchemes = stored.govtSchemes;
      this.dataYears = stored.dataYears;
      this.usrName = stored.usrName;
      globals.loggedInUserName = this.usrName;
      // The fields are already set here, so no callback is passed; the call is there to have the
      // page show them.
      this.setState();
    } catch (e) {
      printError(e);
    }
  }

  /**
   * Expects the text form of a scheme id, as build makes it: picking "2" stores "2" here and the
   * number 2 in globals, then looks up the name of the entry whose id is 2. The loop does not stop
   * at a match, so with duplicate ids the last entry's name is kept.
   */
  chooseScheme(value: string): void {
    this.setState(() => {
      this.chosenSchemeId = value;
      const id = Number.parseInt(value, 10);
      globals.selectedSchemeId = id;
      for (const item of this.govtSchemes) {
        if (item.GovtSchemeId === id) {
          this.chosenSchemeName = item.GovtSchemeName;
          globals.selectedSchemeName = item.GovtSchemeName;
        }
      }
    });
  }

  /**
   * Works as chooseScheme does, for the year: the text id stays in the state for the field, while
   * the number and the matching label go to globals for the fetch.
   */
  chooseDataYear(value: string): void {
    this.setState(() => {
      this.chosenDataYearId = value;
      const id = Number.parseInt(value, 10);
      globals.selectedDataYearId = id;
      for (const item of this.dataYears) {
        if (item.DataYearId === id) {
          this.chosenDataYear = item.DataYear;
          globals.selectedDataYear = item.DataYear;
        }
      }
    });
  }

  /**
   * One instance per state, so repeated taps go through the same guard; a new one per call could
   * not know of a run in progress.
   */
  readonly selectTap = new OneTap();

  /** "SELECT": both choices are needed before the landing fetch; one tap at a time. */
  onSelect(context: BuildContext): Promise<void> {
    return this.selectTap.run(() => {
      // The scheme is tested before the year, so with nothing chosen only the scheme message
      // appears. Id and name are both needed because the fetch takes both.
      if (Utils.nullChecker(this.chosenSchemeId) || Utils.nullChecker(this.chosenSchemeName)) {
        Utils.showErrorToast('Please select Scheme name');
        return;
      }
      if (Utils.nullChecker(this.chosenDataYearId) || Utils.nullChecker(this.chosenDataYear)) {
        Utils.showErrorToast('Please select F.Year');
        return;
      }
      // The casts only drop null from the types; the checks above cover the state's fields, which
      // the choose methods set together with these globals. Returning the promise hands the whole
      // fetch to the guard, not just its start.
      return SchemeSelectionAPICallController.getData(
        context,
        globals.selectedSchemeId as number,
        globals.selectedSchemeName as string,
        globals.selectedDataYearId as number,
        globals.selectedDataYear as string,
      );
    });
  }

  build(context: BuildContext): ReactNode {
    // Item values are made with String(id), the same form that chosenSchemeId and chosenDataYearId
    // hold, so the current pick can be matched to its item.
    return (
      <GradientBackground>
        <Box sx={{ pt: 5, px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              width: 110,
              height: 110,
              borderRadius: '50%',
              backgroundColor: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppLogo size={80} />
          </Box>
          <Typography component="h1" sx={{ color: '#fff', fontSize: 26, fontWeight: 'bold' }}>
            Select Scheme
          </Typography>
          <Typography sx={{ color: '#fff', fontSize: 18 }}>{globals.appDisplayName}</Typography>
          <Typography sx={{ color: '#fff', fontSize: 15 }}>{this.usrName ?? ''}</Typography>
        </Box>
        <Box
          sx={{
            m: 2,
            p: 2,
            borderRadius: 3,
            backgroundColor: '#fff',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <ChoiceField
            hint="Select Scheme Name"
            items={this.govtSchemes.map((item) => ({
              value: String(item.GovtSchemeId),
              label: item.GovtSchemeName,
            }))}
            value={this.chosenSchemeId}
            onPick={(v) => this.chooseScheme(v)}
          />
          <ChoiceField
            hint="Select F.Year"
            items={this.dataYears.map((item) => ({ value: String(item.DataYearId), label: item.DataYear }))}
            value={this.chosenDataYearId}
            onPick={(v) => this.chooseDataYear(v)}
          />
          <CustomButton
            buttonText="SELECT"
            buttonIcon={<TouchApp />}
            buttonColor="#3A38E6"
            buttonTextStyle={{ color: '#fff', fontSize: 14, fontWeight: 'bold', letterSpacing: 1 }}
            buttonCallback={() => void this.onSelect(context)}
          />
        </Box>
      </GradientBackground>
    );
  }
}
