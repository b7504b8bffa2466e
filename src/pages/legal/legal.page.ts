/*
 * Takes all its behaviour from InformationScreen, supplying only the page name.
 */
import { InformationScreen } from '../contact/information-screen';

export class LegalPage extends InformationScreen {
  protected readonly page = 'Legal';
}
