import { ApiResponse } from '../models/api_response';
import { Nota } from '../models/nota';
import type { Payment } from '../models/payment';
import { asArray, parseJson } from '../lib/decode';
import { debugLog } from '../lib/debug_log';
import { readStoredUsername } from '../lib/preferences';
import { customerPost, SessionRefused } from '../lib/shop_request';
import { ChangeNotifier } from '../lib/store';

/** Which request filled the list: the open notas or the past ones. */
export type NotaKind = 'nota' | 'notahistory';

/** The signed-in customer's notas (open or past, in one list), their ticks, and the payment confirmation. */
export class NotaProvider extends ChangeNotifier {
  private list: Nota[] = [];
  private listKind: NotaKind | null = null;
  private latestLoad = 0;

  /** A new list holding the store's own records, so ticks are shared. */
  get nota(): Nota[] {
    return this.list.slice();
  }

  /** The kind of notas the list holds; null before any load filled it. */
  get kind(): NotaKind | null {
    return this.listKind;
  }

  fetchNota(): Promise<void> {
    return this.load('nota');
  }

  fetchNotaHistory(): Promise<void> {
    return this.load('notahistory');
  }

  selectNota(value: boolean, index: number): void {
    const nota = this.list[index];
    if (nota) nota.selected = value;
    this.notifyListeners();
  }

  /** The ticks of the list; with `kind`, none unless the list holds that kind (the one on show). */
  totalSelected(kind?: NotaKind): number {
    if (kind !== undefined && kind !== this.listKind) return 0;
    return this.list.filter((nota) => nota.selected).length;
  }

  /**
   * Sends the confirmation for the ticked notas; no result when it fails or the reply is
   * unreadable, null when the service refused the session (the account store says so itself).
   */
  async createPayment(payment: Payment): Promise<ApiResponse | null | undefined> {
    const username = await readStoredUsername();
    try {
      const body = await customerPost('newpayment', [
        ['username', username],
        ['idnota', this.tickedIds()],
        ['amount', payment.amount === undefined ? undefined : String(payment.amount)],
        ['account', payment.account],
        ['bank', payment.bank],
        ['banktoko', payment.banktoko],
        ['news', payment.news],
      ]);
      return ApiResponse.fromValue(parseJson(body));
    } catch (error) {
      debugLog(error);
      this.notifyListeners();
      return error instanceof SessionRefused ? null : undefined;
    }
  }

  /** ",12,15": a comma before every ticked identifier, in list order. */
  private tickedIds(): string {
    let ids = '';
    for (const nota of this.list) {
      if (!nota.selected) continue;
      if (nota.idnota === undefined) throw new Error('a ticked nota has no idnota');
      ids += ',' + nota.idnota;
    }
    return ids;
  }

  private async load(kind: NotaKind): Promise<void> {
    // Both kinds fill one list; a reply that a later load has overtaken is dropped, so the
    // list never ends up holding the kind of a page the customer has already left.
    const load = ++this.latestLoad;
    const username = await readStoredUsername();
    try {
      const body = await customerPost(kind, [['username', username]]);
      if (load !== this.latestLoad) return;
      const elements = asArray(parseJson(body));
      // Emptied only once the reply is a list, so a failed load keeps what was shown.
      this.list = [];
      this.listKind = kind;
      for (const element of elements) this.list.push(Nota.fromValue(element));
    } catch (error) {
      debugLog(error);
      if (load !== this.latestLoad) return;
    }
    this.notifyListeners();
  }
}
