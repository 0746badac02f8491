import ArrowForward from '@mui/icons-material/ArrowForward';
import type { ReactNode } from 'react';
import { AppLogo } from './commonwidget/AppLogo';
import { CustomButton } from './commonwidget/custom_button';
import { GradientBackground } from './commonwidget/GradientBackground';
import { printError } from './components/dialogHandlers';
import { SharedHelper } from './components/SharedHelper';
import type { SharedKey } from './components/SharedKeys';
import { Utils } from './components/Utils';
import { refuseBackKey } from './framework/backKey';
import { FadeRoute, loadOnUse } from './framework/Navigator';
import { OneTap } from './framework/OneTap';
import { State, StatefulWidget } from './framework/State';
import type { BuildContext } from './framework/ui';
import { globals } from './globals';
import { businessData } from './network/ResponseEnvelope';
import { objectAt, parseStored, textOf } from './network/read';
import { platform } from './platform';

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
    // fetched now, so that "Continue" does not wait for it; a failure is reported on the tap
    loadRequestCode().catch(() => undefined);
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

  /** "Continue" takes no second tap while its road is being found. */
  readonly continueTap = new OneTap();

  /** "Continue": the stored replies decide the road. */
  onContinue(context: BuildContext): Promise<void> {
    return this.continueTap.run(async () => {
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
          await FadeRoute.to(context, 'ChooseSchemePage', 500);
          return;
        }
        restoreSchemeChoice();
        await FadeRoute.to(context, 'ChooseAccessLocationAndDataSourcePage', 500);
      } catch (e) {
        printError(e);
      }
    });
  }

  /** "AdminSetting", then the sign-in screen with the fields the server allows. */
  async getData(context: BuildContext): Promise<void> {
    const code = await loadOnUse(context, loadRequestCode);
    if (!code) return;
    const [{ requestWithProgress }, { adminSetting }] = code;
    const outcome = await requestWithProgress(context, 'Please wait!', 'Data are loading....', () =>
      adminSetting(),
    );
    if (outcome.status !== 'ok') return;
    const { emailLogin, mobileLogin } = outcome.value;
    SharedHelper.addSharedPref('SharedEmailFieldAvailable', emailLogin).catch(printError);
    SharedHelper.addSharedPref('SharedMobileFieldAvailable', mobileLogin).catch(printError);
    globals.isEmailLoginEnabled = emailLogin;
    globals.isMobileLoginEnabled = mobileLogin;
    await FadeRoute.to(context, 'LoginPage', 500);
  }

  // The first screen of every run: plain elements with inline styles, so that its first frame
  // waits for no generated styles but the button's.
  build(context: BuildContext): ReactNode {
    return (
      <GradientBackground>
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
          }}
        >
          <div
            style={{
              width: 150,
              height: 150,
              borderRadius: '50%',
              backgroundColor: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppLogo size={110} />
          </div>
          <p style={{ margin: 0, color: '#fff', fontSize: 28, fontWeight: 'bold' }}>Welcome to!</p>
          <p style={{ margin: 0, color: '#fff', fontSize: 22 }}>{globals.appDisplayName}</p>
        </div>
        <div style={{ padding: 24, display: 'grid' }}>
          <CustomButton
            buttonText="Continue"
            buttonIcon={<ArrowForward />}
            buttonColor="#3A38E6"
            buttonTextStyle={{ color: '#fff', fontSize: 14, fontWeight: 'bold', letterSpacing: 1 }}
            buttonCallback={() => void this.onContinue(context)}
          />
        </div>
      </GradientBackground>
    );
  }
}

/**
 * The request and its wait dialog: not in the first script, whose first frame draws neither.
 */
function loadRequestCode() {
  return Promise.all([import('./components/transportError'), import('./network/AdminSetting')]);
}

/** The user name of a stored sign-in reply; null when the stored text is unreadable. */
function storedUserName(loginData: string): string | null {
  return textOf(objectAt(businessData(parseStored(loginData) ?? {}), 'UserData')?.UsrName);
}

/**
 * Started and not waited for: each read writes its global when it completes; an id that is not
 * a decimal integer leaves its global as it was.
 */
function restoreSchemeChoice(): void {
  const restore = (key: SharedKey, write: (text: string) => void) =>
    SharedHelper.fetchSharedPref(key).then(write, printError);
  const restoreId = (key: SharedKey, write: (id: number) => void) =>
    restore(key, (text) => {
      const id = Utils.parseStoredInt(text);
      if (id !== null) write(id);
    });
  restore('SharedSelectedSchemeName', (v) => {
    globals.selectedSchemeName = v;
  });
  restoreId('SharedSelectedSchemeId', (id) => {
    globals.selectedSchemeId = id;
  });
  restore('SharedSelectedDateYear', (v) => {
    globals.selectedDataYear = v;
  });
  restoreId('SharedSelectedDateYearId', (id) => {
    globals.selectedDataYearId = id;
  });
}
