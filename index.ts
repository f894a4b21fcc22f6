import { registerRootComponent } from 'expo';

// Before the app's libraries load: some of them write style text into the page at import.
import './src/lib/style_rules';

import MyApp from './src/main';

registerRootComponent(MyApp);
