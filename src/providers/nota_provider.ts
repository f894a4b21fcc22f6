import { ChangeNotifier } from '../lib/store';

export class NotaProvider extends ChangeNotifier {}
