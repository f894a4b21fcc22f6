/*
 * Renders the app from AppRoot, below the settings check, with fresh stores, then follows one
 * side-menu entry from the home page to the orders page.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot, createStores } from './main';
import { configureSettings } from './lib/settings';

beforeAll(() => {
  // MyApp normally does this step; rendering AppRoot directly skips it.
  configureSettings({
    shopUrl: 'http://127.0.0.1:9',
    rajaongkirUrl: 'http://127.0.0.1:9',
    rajaongkirKey: '0'.repeat(32),
  });
});

test('the app opens on "Lumora" with its three tabs, and the side menu replaces the page', async () => {
  render(<AppRoot registry={createStores()} withLinking={false} />);
  expect(await screen.findByText('Lumora')).toBeTruthy();
  for (const tab of ['Beranda', 'Produk', 'Kategori']) expect(screen.getAllByText(tab).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('menu-Pesanan'));
  expect(await screen.findByText('Order')).toBeTruthy();
  expect(screen.queryByText('Lumora')).toBeNull();
});
