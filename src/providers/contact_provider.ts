import { ChangeNotifier } from '../lib/store';

export class ContactProvider extends ChangeNotifier {}
