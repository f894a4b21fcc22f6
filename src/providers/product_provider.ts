import { ChangeNotifier } from '../lib/store';

export class ProductProvider extends ChangeNotifier {}
