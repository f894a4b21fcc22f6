import { ChangeNotifier } from '../lib/store';

export class PaymentProvider extends ChangeNotifier {}
