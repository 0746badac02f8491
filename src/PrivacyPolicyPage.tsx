/*
 * Presents the privacy policy by extending the shared information document state, to which the
 * page adds just a title and the path of a PDF asset.
 */
import { InformationDocumentState } from './components/InformationDocument';
import { StatefulWidget } from './framework/State';

export class PrivacyPolicyPage extends StatefulWidget {
  readonly name = 'PrivacyPolicyPage';

  createState(): _PrivacyPolicyPageState {
    return new _PrivacyPolicyPageState();
  }
}

export class _PrivacyPolicyPageState extends InformationDocumentState<PrivacyPolicyPage> {
  readonly title = 'Privacy Policy';
  readonly documentPath = 'assets/pdf/PrivacyPolicyZIK.pdf';
}
