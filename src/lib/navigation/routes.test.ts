import { getStateFromPath } from '@react-navigation/native';

import { linking } from './routes';

describe('the address of the first load', () => {
  // The home page's state is written out rather than parsed; it must stay what the parse gives.
  it.each(['/', '', '/produk', '/products', '/?q=1'])('%j gives the state the route table parses it to', (path) => {
    expect(linking.getStateFromPath(path, linking.config)).toEqual(getStateFromPath(path, linking.config));
  });
});
