import { Contact } from '../models/contact';
import { parseJson } from '../lib/decode';
import { debugLog } from '../lib/debug_log';
import { shopGet } from '../lib/shop_request';
import { ChangeNotifier } from '../lib/store';

/** The shop's contact details, the same for every customer. */
export class ContactProvider extends ChangeNotifier {
  private current = new Contact();

  get contact(): Contact {
    return this.current;
  }

  set contact(value: Contact) {
    this.current = value;
    this.notifyListeners();
  }

  /** A failed load keeps the last contact and does not notify. */
  async refreshContact(): Promise<void> {
    try {
      const contact = Contact.fromValue(parseJson(await shopGet('contact')));
      this.contact = contact;
      debugLog(`contact ${JSON.stringify(contact)}`);
    } catch (error) {
      debugLog(error);
    }
  }
}
