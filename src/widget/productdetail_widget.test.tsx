/*
 * Tests the product page inside the whole app: its texts and prices, the picture carousel, and the
 * dialog that saves or shares a picture. The Expo modules for files, sharing, the gallery and
 * image editing are replaced by mocks, and the tests read the addresses, file names and options
 * passed to them. openProduct hands the product over as a route parameter, so its data does not
 * depend on a shop reply. The mocks, the stored data and the debug log are shared, and are cleared
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { Dimensions } from 'react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';

import { clearDebugLog, debugLines } from '../lib/debug_log';
import { configureSettings } from '../lib/settings';
import { currentTransport, setTransport } from '../lib/shop_request';
import { AppRoot, createStores } from '../main';
import { Product } from '../models/product';
import { ProductProvider } from '../providers/product_provider';
import { replyWith } from '../test_support/transports';

// Jest lifts this call above the imports, so the class is declared inside the factory, where it
// exists by the time the page's modules load.
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    /**
     * Nothing is written; the download simply resolves to the destination it was given. A test can
     * override it once to delay or fail it.
     */
    static downloadFileAsync = jest.fn(async (_url: string, destination: MockFile) => destination);
    /**
     * Leaves the uri as it is, so a moved file still reports the address it was created with.
     */
    move = jest.fn(async () => undefined);
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  Asset: { create: jest.fn(async () => ({ id: 'content://media/external/images/media/77' })) },
}));
jest.mock('expo-image-manipulator', () => {
  // Made once, outside manipulate, so each chain of calls ends in the same mock and its arguments
  // can be checked afterwards.
  const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/reencoded.jpg' }));
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: { manipulate: jest.fn(() => ({ renderAsync: async () => ({ saveAsync }) })), saveAsync },
  };
});

const download = File.downloadFileAsync as unknown as jest.Mock;
const shareAsync = Sharing.shareAsync as jest.Mock;
const requestPermissions = MediaLibrary.requestPermissionsAsync as jest.Mock;
const createAsset = MediaLibrary.Asset.create as jest.Mock;
/**
 * The mock exposes saveAsync on ImageManipulator purely for the tests; the cast is needed because
 * the real type has no such member there.
 */
const saveAsync = (ImageManipulator as unknown as { saveAsync: jest.Mock }).saveAsync;

const PICTURES = 'https://shop.example/lumora/pictures/';

/**
 * Fields are given as text, numbers and the slide list included, and go through Product.fromValue.
 * The overrides are spread last, so a test can replace single fields.
 */
function makeProduct(overrides: Record<string, unknown> = {}): Product {
  return Product.fromValue({
    id: '12',
    name: 'Blus Kirana',
    description: 'Blus katun yang adem.',
    thumburl: `${PICTURES}thumb/12.jpg?id=k7`,
    imagepath: PICTURES,
    minimalgrosir: '6',
    price: '150000',
    discountcustomer: '5000',
    discountproduct: '10000',
    weight: '250',
    stock: '9',
    randomkey: 'k7',
    slides: '["2","3"]',
    ...overrides,
  });
}

/**
 * The parameter is unknown because one test passes a bare object with an id in place of a Product.
 * Index 1 puts the product page on top of Home.
 */
function openProduct(product: unknown = makeProduct()) {
  const registry = createStores();
  render(
    <AppRoot
      registry={registry}
      withLinking={false}
      initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'ProductDetail', params: { product } }] }}
    />,
  );
  // The store comes from the same registry the app was given, so a test can make the drawn page
  // update.
  return registry.get(ProductProvider);
}

/**
 * Reads the address from the first entry of the image's source, which is a list here.
 */
const pictureAddress = (i: number) => screen.getByTestId(`carousel-image-${i}`).props.source[0].uri;
/**
 * Gives the index of the selected dot. It is meant for a product with three pictures, as looking
 * up a dot that does not exist throws.
 */
const shownDot = () => [0, 1, 2].find((i) => screen.getByTestId(`carousel-dot-${i}`).props.accessibilityState.selected);

// The service addresses point at the local machine, so a request that no test answers does not go
// out to a real service.
beforeAll(() => {
  configureSettings({
    shopUrl: 'http://127.0.0.1:9',
    rajaongkirUrl: 'http://127.0.0.1:9',
    rajaongkirKey: '0'.repeat(32),
  });
});

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations given to jest.fn above, which later
  // tests still need.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  clearDebugLog();
});

describe('the product page', () => {
  it('shows the pictures, the price after the product discount only, the minimum, the weight and the texts', async () => {
    openProduct();
    // 150000 less the product discount of 10000 is 140000. The customer discount of 5000 is not
    // taken off; with it the line would read 135,000.
    expect(await screen.findByText('Harga : 140,000 IDR')).toBeTruthy();
    // The first picture is named after the id alone, and the slides "2" and "3" add a suffix to
    // it. The product's random key follows as the id parameter in each address.
    expect([0, 1, 2].map(pictureAddress)).toEqual([
      `${PICTURES}12.jpg?id=k7`,
      `${PICTURES}12-2.jpg?id=k7`,
      `${PICTURES}12-3.jpg?id=k7`,
    ]);
    // Dots count from 0, so three pictures end at dot 2.
    expect(screen.queryByTestId('carousel-dot-3')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Blus Kirana');
    for (const line of ['Minimal Pembelian : 6', 'Berat : 250 gram', 'Blus katun yang adem.'])
      expect(screen.getByText(line)).toBeTruthy();
    // The inexact match accepts the hint as part of a longer text.
    expect(screen.getByText('Tap / Tekan pada foto di atas untuk save & share', { exact: false })).toHaveStyle({
      textDecorationLine: 'underline',
    });
    expect(screen.getByText('Order ')).toBeTruthy();
  });

  it.each([
    ['no slides', '', 1],
    ['slides "[]"', '[]', 1],
  ])('with %s shows one picture and one dot', async (_case, slides, count) => {
    // With the product discount at 0 the full price is expected, although the customer discount is
    // still 5000.
    openProduct(makeProduct({ slides, discountproduct: '0' }));
    expect(await screen.findByText('Harga : 150,000 IDR')).toBeTruthy();
    expect(screen.getAllByTestId(/^carousel-dot-/)).toHaveLength(count);
    // The only picture is both first and last, so neither arrow has anywhere to go.
    expect(screen.getByTestId('carousel-prev')).toBeDisabled();
    expect(screen.getByTestId('carousel-next')).toBeDisabled();
  });

  it('the arrows stop at the first and the last picture', async () => {
    openProduct();
    await screen.findByText('Harga : 140,000 IDR');
    expect(shownDot()).toBe(0);
    expect(screen.getByTestId('carousel-prev')).toBeDisabled();
    // Pressing the disabled arrow must leave the first picture in place and not wrap round to the
    // last.
    fireEvent.press(screen.getByTestId('carousel-prev'));
    expect(shownDot()).toBe(0);
    fireEvent.press(screen.getByTestId('carousel-next'));
    fireEvent.press(screen.getByTestId('carousel-next'));
    expect(shownDot()).toBe(2);
    expect(screen.getByTestId('carousel-next')).toBeDisabled();
    expect(screen.getByTestId('carousel-prev')).toBeEnabled();
    // The same at the other end: a third press forward stays on picture 2.
    fireEvent.press(screen.getByTestId('carousel-next'));
    expect(shownDot()).toBe(2);
    fireEvent.press(screen.getByTestId('carousel-prev'));
    expect(shownDot()).toBe(1);
  });

  it('two quick taps on the next arrow move two pictures on, even while the first slide still runs', async () => {
    openProduct();
    await screen.findByTestId('carousel-dot-2');
    const slider = screen.getByTestId('carousel');

    fireEvent.press(screen.getByTestId('carousel-next'));
    // The first slide has only just begun when the second tap comes.
    const width = Dimensions.get('window').width;
    // Reports an offset of 10, which is still nearest to picture 0. An arrow that worked from the
    // scroll position would go to picture 1 again; counting from the picture already aimed at
    // gives 2.
    fireEvent.scroll(slider, {
      nativeEvent: {
        contentOffset: { x: 10, y: 0 },
        contentSize: { width: 3 * width, height: 400 },
        layoutMeasurement: { width, height: 400 },
      },
    });
    fireEvent.press(screen.getByTestId('carousel-next'));

    expect(shownDot()).toBe(2);
  });

  it('a reloaded address of a product the shop does not have shows a short text and leads home', async () => {
    // The transport is shared by the whole module, so the finally block puts the old one back even
    // when a check fails.
    const before = currentTransport();
    setTransport(replyWith('{"status":"0","message":"Produk tidak ditemukan"}'));
    try {
      // This parameter carries just the id and the link mark, so the page has to ask the shop for
      // the product and meets the refusal set above.
      openProduct({ id: '12', fromLink: true });
      expect(await screen.findByText('Produk tidak ditemukan')).toBeTruthy();
      fireEvent.press(screen.getByText('Beranda'));
      expect(await screen.findByText('Lumora')).toBeTruthy();
    } finally {
      setTransport(before);
    }
  });
});

describe('the save/share dialog', () => {
  it('offers the name and undiscounted price; a tap outside closes it without effect', async () => {
    openProduct();
    fireEvent.press(await screen.findByRole('imagebutton', { name: 'Foto 2' }));
    expect(screen.getByText('pilih save atau share foto')).toBeTruthy();
    // The suggested name is the product's name and its list price in plain digits: 150000, not the
    // discounted 140000.
    expect(screen.getByLabelText('Nama foto').props.defaultValue).toBe('Blus Kirana 150000');
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('pilih save atau share foto')).toBeNull();
    // Closing must not start any work, and the download is the first step that would touch a file.
    expect(download).not.toHaveBeenCalled();
  });

  it('shares the tapped picture as a file named after the edited name', async () => {
    openProduct();
    fireEvent.press(await screen.findByTestId('carousel-picture-2'));
    fireEvent.changeText(screen.getByTestId('picture-name'), 'Blus ../promo/merah');
    fireEvent.press(screen.getByText('Share'));
    expect(await screen.findByText('berhasil')).toBeTruthy();
    // In the file name "../" becomes two underscores and the later slash one, so the file stays
    // directly in the cache folder. Index 2 is the third picture, whose address ends in "-3".
    expect(download).toHaveBeenCalledWith(
      `${PICTURES}12-3.jpg?id=k7`,
      expect.objectContaining({ uri: 'file:///cache/Blus __promo_merah.jpg' }),
      { idempotent: true },
    );
    // The dialog title keeps the name exactly as typed; only the file name is altered.
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/Blus __promo_merah.jpg', {
      mimeType: 'image/jpg',
      dialogTitle: 'Blus ../promo/merah',
    });
    // The hint line is back, so the page is no longer busy.
    expect(screen.getByText('Tap / Tekan pada foto di atas untuk save & share', { exact: false })).toBeTruthy();
  });

  it('saves the picture re-encoded at quality 80 under the default name, with a spinner meanwhile', async () => {
    // Assigned only when the mocked download runs, hence the exclamation mark in the declaration
    // and the wait for the call before it is used.
    let finishDownload!: () => void;
    download.mockImplementationOnce(
      (_url: string, destination: unknown) => new Promise((resolve) => (finishDownload = () => resolve(destination))),
    );
    openProduct();
    fireEvent.press(await screen.findByTestId('carousel-picture-0'));
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByTestId('picture-busy')).toBeTruthy();
    // The spinner takes the place of the hint while the picture is being handled.
    expect(screen.queryByText('Tap / Tekan pada foto di atas untuk save & share', { exact: false })).toBeNull();
    // The spinner shows before the download begins, so calling finishDownload without this wait
    // could find it still unset.
    await waitFor(() => expect(download).toHaveBeenCalled());
    await act(async () => finishDownload());
    expect(await screen.findByText('berhasil')).toBeTruthy();
    expect(screen.queryByTestId('picture-busy')).toBeNull();
    expect(download.mock.calls[0][0]).toBe(`${PICTURES}12.jpg?id=k7`);
    expect(requestPermissions).toHaveBeenCalledWith(true);
    // Quality 80 is passed as 0.8, since the image library takes a fraction from 0 to 1.
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    // The gallery receives the file under the chosen name, not the temporary "reencoded.jpg" that
    // the image step returned.
    expect(createAsset).toHaveBeenCalledWith('file:///cache/Blus Kirana 150000.jpg');
    expect(debugLines()).toContain('gallery: content://media/external/images/media/77');
  });

  it('a name typed and left is replaced by the default when the page is drawn again', async () => {
    const store = openProduct();
    fireEvent.press(await screen.findByTestId('carousel-picture-0'));
    fireEvent.changeText(screen.getByTestId('picture-name'), 'nama lain');
    // Redraws the page with the dialog still open, which starts the field again from its default.
    // Inside act the redraw is finished before Save is pressed.
    act(() => store.notifyListeners());
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('berhasil');
    expect(createAsset).toHaveBeenCalledWith('file:///cache/Blus Kirana 150000.jpg');
  });

  it.each([
    ['Save', 'Gagal menyimpan foto'],
    ['Share', 'Gagal membagikan foto'],
  ])('a failed download behind "%s" shows "%s" and frees the hint line', async (button, toast) => {
    // Rejects just the next download. Its English message must not reach the customer, who sees
    // the text belonging to the button pressed.
    download.mockRejectedValueOnce(new Error('download failed with status 404'));
    openProduct();
    fireEvent.press(await screen.findByTestId('carousel-picture-0'));
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.queryByText('berhasil')).toBeNull();
    // A spinner left behind after the failure would keep the hint hidden.
    expect(screen.queryByTestId('picture-busy')).toBeNull();
  });

  it('a refused storage permission saves nothing and says so', async () => {
    // Permission is asked before the download, so a refusal leaves both the files and the gallery
    // untouched.
    requestPermissions.mockResolvedValueOnce({ granted: false });
    openProduct();
    fireEvent.press(await screen.findByTestId('carousel-picture-0'));
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Izin penyimpanan ditolak')).toBeTruthy();
    expect(screen.queryByText('berhasil')).toBeNull();
    expect(download).not.toHaveBeenCalled();
    expect(createAsset).not.toHaveBeenCalled();
  });
});
