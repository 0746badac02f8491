import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CustomButton } from './commonwidget/custom_button';
import { GradientBackground } from './commonwidget/GradientBackground';
import { printError } from './components/dialogHandlers';
import { SharedHelper } from './components/SharedHelper';
import { requestWithProgress } from './components/transportError';
import { Utils } from './components/Utils';
import { FadeRoute, Navigator } from './framework/Navigator';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import { type AdminConfigItem, adminSetting } from './network/adminSetting';
import { businessData, isSuccess } from './network/ResponseEnvelope';
import { platform } from './platform';

/** The welcome and sign-in screens may not be left with the back key. */
export function refuseBackKey(): boolean {
  return false;
}

export class WelcomePage extends StatefulWidget {
  readonly name = 'WelcomePage';
  createState(): _WelcomePageState {
    return new _WelcomePageState();
  }
}

export class _WelcomePageState extends State<WelcomePage> {
  override initState(): void {
    void this._setFooterVariables();
    void platform().device.lockPortrait();
  }

  async _setFooterVariables(): Promise<void> {
    globals.osName = 'android';
    const device = platform().device;
    try {
      const model = await device.model();
      const sdk = await device.sdkLevel();
      globals.deviceModel = model;
      globals.osVersion = sdk;
    } catch (e) {
      printError(e);
    }
    try {
      globals.deviceIdentifier = await device.deviceId();
    } catch (e) {
      printError(e);
    }
  }

  override _onBckKeyPress = refuseBackKey;

  /** "Continue": the stored replies decide the road. */
  async onContinue(context: BuildContext): Promise<void> {
    try {
      const loginData = await SharedHelper.fetchSharedPref('SharedLoginData');
      const userName = Utils.nullChecker(loginData) ? null : storedUserName(loginData);
      if (userName === null) {
        await this.getData(context);
        return;
      }
      globals.loggedInUserName = userName;
      const schemeData = await SharedHelper.fetchSharedPref('SharedChooseSchemeApiData');
      if (Utils.nullChecker(schemeData)) {
        const { ChooseSchemePage } = await import('./ChooseSchemePage');
        Navigator.pushReplacement(context, new FadeRoute(new ChooseSchemePage(), 500));
        return;
      }
      SharedHelper.fetchSharedPref('SharedSelectedSchemeName').then((v) => {
        globals.selectedSchemeName = v;
      }, printError);
      SharedHelper.fetchSharedPref('SharedSelectedSchemeId').then((v) => {
        globals.selectedSchemeId = Number.parseInt(v, 10);
      }, printError);
      SharedHelper.fetchSharedPref('SharedSelectedDateYear').then((v) => {
        globals.selectedDataYear = v;
      }, printError);
      SharedHelper.fetchSharedPref('SharedSelectedDateYearId').then((v) => {
        globals.selectedDataYearId = Number.parseInt(v, 10);
      }, printError);
      const { ChooseAccessLocationAndDataSourcePage } = await import(
        './ChooseAccessLocationAndDataSourcePage'
      );
      Navigator.pushReplacement(context, new FadeRoute(new ChooseAccessLocationAndDataSourcePage(), 500));
    } catch (e) {
      printError(e);
    }
  }

  /** "AdminSetting", then the sign-in screen with the fields the server allows. */
  async getData(context: BuildContext): Promise<void> {
    const reply = await requestWithProgress(context, 'Please wait!', 'Data are loading....', () =>
      adminSetting(),
    );
    if (reply === undefined) return;
    if (!isSuccess(reply)) return;
    let mobile = false;
    let email = false;
    const items = (businessData(reply)?.AdminConfig ?? []) as AdminConfigItem[];
    for (const item of Array.isArray(items) ? items : []) {
      if (item.ConfigName === 'Admin Mobile Login' && item.ConfigValue === 'TRUE') mobile = true;
      if (item.ConfigName === 'Admin Email Login' && item.ConfigValue === 'TRUE') email = true;
    }
    SharedHelper.addSharedPref('SharedEmailFieldAvailable', email).catch(printError);
    SharedHelper.addSharedPref('SharedMobileFieldAvailable', mobile).catch(printError);
    globals.isEmailLoginEnabled = email;
    globals.isMobileLoginEnabled = mobile;
    const { LoginPage } = await import('./LoginPage');
    Navigator.pushReplacement(context, new FadeRoute(new LoginPage(), 500));
  }

  build(context: BuildContext): ReactNode {
    return (
      <GradientBackground>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <Box
            sx={{
              width: 150,
              height: 150,
              borderRadius: '50%',
              backgroundColor: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src="assets/images/icon_one.png" alt="" width={110} height={110} />
          </Box>
          <Typography sx={{ color: '#fff', fontSize: 28, fontWeight: 'bold' }}>Welcome to!</Typography>
          <Typography sx={{ color: '#fff', fontSize: 22 }}>{globals.appDisplayName}</Typography>
        </Box>
        <Box sx={{ p: 3, display: 'grid' }}>
          <CustomButton
            buttonText="Continue"
            buttonIcon={<ArrowForward />}
            buttonColor="#3A38E6"
            buttonTextStyle={{ color: '#fff', fontSize: 14, fontWeight: 'bold', letterSpacing: 1 }}
            buttonCallback={() => void this.onContinue(context)}
          />
        </Box>
      </GradientBackground>
    );
  }
}

/** The user name of a stored sign-in reply; null when the stored text is unreadable. */
function storedUserName(loginData: string): string | null {
  try {
    const name = JSON.parse(loginData)?.Body?.BusinessData?.UserData?.UsrName;
    return typeof name === 'string' ? name : null;
  } catch {
    return null;
  }
}
