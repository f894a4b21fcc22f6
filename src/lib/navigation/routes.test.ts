import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { homeTabPath, linking } from './routes';

describe('the address of the first load', () => {
  // The home page's state is written out rather than parsed; it must stay what the parse gives.
  it.each(['/', '', '/produk', '/products', '/?q=1'])('%j gives the state the route table parses it to', (path) => {
    expect(linking.getStateFromPath(path, linking.config)).toEqual(getStateFromPath(path, linking.config));
  });
});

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
