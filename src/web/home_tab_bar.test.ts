import { getPathFromState } from '@react-navigation/native';

import { linking } from '../lib/navigation/routes';
import { homeTabPath } from './home_tab_bar';

describe("the home tabs' addresses", () => {
  // Read from the route table directly; they must stay what the serializer makes of each tab.
  it.each(['Beranda', 'Produk', 'Kategori'])('%s has the address the route table serializes it to', (tab) => {
    const state = { routes: [{ name: 'Home', state: { routes: [{ name: tab }] } }] };
    expect(homeTabPath(tab)).toBe(getPathFromState(state, linking.config));
  });

  it.each(['Home', 'Login', 'toString'])('%s is not a home tab', (name) => {
    expect(homeTabPath(name)).toBeUndefined();
  });
});
