/*
 * Loads the payments for the stored username and hands out copies of the list, so callers cannot
 * add to or reorder the store's own. A counter marks the latest load; one overtaken while waiting
 * changes neither list nor listeners.
 */
import { Payment } from '../models/payment';
import { asArray, parseJson } from '../lib/decode';
import { debugLog } from '../lib/debug_log';
import { readStoredUsername } from '../lib/preferences';
import { customerPost } from '../lib/shop_request';
import { ChangeNotifier } from '../lib/store';

/** The signed-in customer's confirmed payments. */
export class PaymentProvider extends ChangeNotifier {
  private list: Payment[] = [];
  private latestLoad = 0;

  get payment(): Payment[] {
    return this.list.slice();
  }

  async fetchPayment(): Promise<void> {
    const load = ++this.latestLoad;
    const username = await readStoredUsername();
    try {
      const body = await customerPost('payment', [['username', username]]);
      if (load !== this.latestLoad) return;
      const elements = asArray(parseJson(body));
      // Emptied only after the reply proved to be a list, so a non-list keeps the old payments.
      this.list = [];
      for (const element of elements) this.list.push(Payment.fromValue(element));
    } catch (error) {
      debugLog(error);
      if (load !== this.latestLoad) return;
    }
    this.notifyListeners();
  }
}
