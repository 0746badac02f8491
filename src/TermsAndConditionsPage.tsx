/*
 * A page widget whose state supplies just a title and the path of a PDF asset; the rest of the
 * screen's behaviour is inherited from InformationDocumentState.
 */
import { InformationDocumentState } from './components/InformationDocument';
import { StatefulWidget } from './framework/State';

export class TermsAndConditionsPage extends StatefulWidget {
  readonly name = 'TermsAndConditionsPage';

  createState(): _TermsAndConditionsPageState {
    return new _TermsAndConditionsPageState();
  }
}

export class _TermsAndConditionsPageState extends InformationDocumentState<TermsAndConditionsPage> {
  readonly title = 'Terms And Condition';
  readonly documentPath = 'assets/pdf/TermsAndConditionsZIK.pdf';
}
