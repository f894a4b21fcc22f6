import { ChangeNotifier } from '../lib/store';

export class AuthProvider extends ChangeNotifier {}
