/*
 * Shows the About Us document: the page creates a state that supplies just a title and a PDF path
 * to InformationDocumentState.
 */
import { InformationDocumentState } from './components/InformationDocument';
import { StatefulWidget } from './framework/State';

export class AboutUsPage extends StatefulWidget {
  readonly name = 'AboutUsPage';

  createState(): _AboutUsPageState {
    return new _AboutUsPageState();
  }
}

export class _AboutUsPageState extends InformationDocumentState<AboutUsPage> {
  readonly title = 'About Us';
  readonly documentPath = 'assets/pdf/AboutUsZIK.pdf';
}
