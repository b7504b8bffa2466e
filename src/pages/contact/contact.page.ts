/*
 * Gives the contact screen its picture, the same details in words, and its page name; closing and
 * failure reports are inherited from InformationScreen.
 */
import { InformationScreen } from './information-screen';

export const CONTACT_PICTURE = '/assets/img/contactusimg.png';

/** What the picture shows, for those who cannot see it. */
export const CONTACT_PICTURE_TEXT =
  'Cibarion contact details. Address: Cibarion Foods Ltd, Unit 4, Meadow Lane Industrial Estate, Harrowfield, HF3 7QA. ' +
  'Telephone: Customer Care 01632 960 482, Orders 01632 960 517. E-mail: customer.care@cibarion.example. ' +
  'Opening hours: Monday to Friday 8.00am to 5.30pm, Saturday 9.00am to 12.30pm; closed on Sundays and bank holidays.';

export class ContactPage extends InformationScreen {
  /**
   * Read when close runs, not in the base constructor, where a subclass field is not yet set.
   */
  protected readonly page = 'Contact';
}
