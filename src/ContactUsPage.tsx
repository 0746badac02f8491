/*
 * Sets up the "Contact Us" screen: the state supplies only a title and a PDF path, and its base
 * class InformationDocumentState does the rest.
 */
import { InformationDocumentState } from './components/InformationDocument';
import { StatefulWidget } from './framework/State';

export class ContactUsPage extends StatefulWidget {
  readonly name = 'ContactUsPage';

  createState(): _ContactUsPageState {
    return new _ContactUsPageState();
  }
}

export class _ContactUsPageState extends InformationDocumentState<ContactUsPage> {
  readonly title = 'Contact Us';
  readonly documentPath = 'assets/pdf/ContactUsZIK.pdf';
}
