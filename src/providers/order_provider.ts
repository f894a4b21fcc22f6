import { ChangeNotifier } from '../lib/store';

export class OrderProvider extends ChangeNotifier {}
