import { debugLog } from '../lib/debug_log';
import { asArray, parseJson } from '../lib/decode';
import { readStoredUsername } from '../lib/preferences';
import { customerPost, shopGet, shopPost } from '../lib/shop_request';
import { ChangeNotifier } from '../lib/store';
import { Category } from '../models/category';
import { Product } from '../models/product';
import type { SaveOutcome } from './picture_file';
import { pictureDevice } from './product_pictures';

const ALL_CATEGORIES = (): Category => new Category('0', 'Semua Kategori');

/** The shop's refusal of a request: `{"status": "0", "message": ...}`. */
function isRefusal(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { status?: unknown }).status === '0';
}

/** One outstanding product request and the selection it belongs to. */
interface ProductTicket {
  generation: number;
  /** What the request sends. */
  idcategory: string;
  page: number;
  search: string;
  sort: string;
  reply: Promise<void>;
  failed?: boolean;
}

/** The catalogue: categories, the grid's products and the selection behind the next request. */
export class ProductProvider extends ChangeNotifier {
  private categories: Category[] = [ALL_CATEGORIES()];
  // Replaced, never changed in place: a reader may keep the array it was given.
  private products: readonly Product[] = [];
  private shownSelections = 0;

  idcategory = '0';
  search = '';
  sort = '';
  page = 1;
  isLoading = false;

  // Every page-1 request starts a new selection; replies to an older one are dropped, so the
  // grid never shows one category's (or search's) products under another's.
  private generation = 0;
  private readonly pending = new Set<ProductTicket>();
  // Page 1 asked for before the grid that shows it was drawn; the grid's own first request takes
  // it over, whether it is still on its way or has arrived.
  private ahead: ProductTicket | null = null;

  get category(): Category[] {
    return this.categories.slice();
  }

  get product(): readonly Product[] {
    return this.products;
  }

  /** Counts the page-1 replies shown: a new count is a new list, to be shown from its top. */
  get selectionShown(): number {
    return this.shownSelections;
  }

  set selectedCategory(id: string) {
    this.idcategory = id;
    this.page = 1;
    void this.fetchProduct();
    this.notifyListeners();
  }

  async fetchCategory(): Promise<Category[] | undefined> {
    try {
      const body = await shopGet('category');
      // Reset only once a reply has arrived: a dropped connection keeps the list on screen.
      this.categories = [ALL_CATEGORIES()];
      for (const element of asArray(parseJson(body))) this.categories.push(Category.fromValue(element));
      this.notifyListeners();
      return this.category;
    } catch (error) {
      debugLog(error);
      this.notifyListeners();
      return undefined;
    }
  }

  fetchProduct(): Promise<void> {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead && !ahead.failed && this.isFirstPageOfSelection(ahead)) return ahead.reply;
    return this.requestProducts().reply;
  }

  /**
   * Page 1 of the current selection for a grid whose script is still on its way ("/products"
   * opened directly), so that the request does not wait for it. Nothing is sent when the grid is
   * drawn already and has asked.
   */
  fetchFirstPageAhead(): void {
    this.page = 1;
    const latest = Array.from(this.pending).at(-1);
    if (latest && this.isFirstPageOfSelection(latest)) return;
    this.ahead = this.requestProducts();
  }

  private isFirstPageOfSelection(ticket: ProductTicket): boolean {
    return (
      this.page === 1 &&
      ticket.page === 1 &&
      ticket.generation === this.generation &&
      ticket.idcategory === this.idcategory &&
      ticket.search === this.search &&
      ticket.sort === this.sort
    );
  }

  private requestProducts(): ProductTicket {
    this.isLoading = true;
    // The request belongs to the selection at the moment it was started, even when the
    // selection changes while the stored username is being read.
    const { idcategory, page, search, sort } = this;
    const ticket: ProductTicket = {
      generation: page === 1 ? ++this.generation : this.generation,
      idcategory,
      page,
      search,
      sort,
      reply: Promise.resolve(),
    };
    this.pending.add(ticket);
    ticket.reply = this.receiveProducts(ticket);
    return ticket;
  }

  private async receiveProducts(ticket: ProductTicket): Promise<void> {
    const { idcategory, page, search, sort } = ticket;
    try {
      const username = await readStoredUsername();
      let received: Product[];
      try {
        const body = await customerPost('product', [
          ['idcategory', idcategory],
          ['page', String(page)],
          ['username', username],
          ['search', search],
          ['sort', sort],
        ]);
        received = asArray(parseJson(body)).map((element) => Product.fromValue(element));
      } catch (error) {
        debugLog(error);
        ticket.failed = true;
        this.pending.delete(ticket);
        if (ticket.generation === this.generation) {
          // A next page that did not arrive is asked for again by the next pull at the end,
          // rather than skipped for good.
          if (page > 1 && this.page === page) this.page = page - 1;
          // The overlay must not lock the grid: it stays only while another request of this
          // selection is still on its way.
          this.isLoading = this.isLoading && this.hasPendingOfCurrentSelection();
          this.notifyListeners();
        }
        return;
      }
      if (ticket.generation !== this.generation) return;
      if (this.page === 1) {
        this.products = received;
        this.shownSelections += 1;
      } else {
        this.products = this.products.concat(received);
      }
      this.isLoading = false;
      this.search = '';
      this.notifyListeners();
    } finally {
      this.pending.delete(ticket);
    }
  }

  productLoadmore(): boolean {
    debugLog(`load more ${this.page}`);
    this.page += 1;
    void this.fetchProduct();
    return true;
  }

  /**
   * One product by its id, for a page opened from its address: 'missing' when the shop has no
   * product of that id on show, nothing when the request failed.
   */
  async fetchProductById(id: string): Promise<Product | 'missing' | undefined> {
    try {
      const username = await readStoredUsername();
      const value = parseJson(
        await customerPost('productdetail', [
          ['id', id],
          ['username', username],
        ]),
      );
      // A refusal is the shop's answer that there is no such product, not a failed request.
      if (isRefusal(value)) return 'missing';
      return Product.fromValue(value);
    } catch (error) {
      debugLog(error);
      return undefined;
    }
  }

  /** The colors of one product with their stock, as the reply's text. */
  async fetchStock(id: string): Promise<string | undefined> {
    try {
      return await shopPost('liststock', [['id', id]]);
    } catch (error) {
      debugLog(error);
      this.notifyListeners();
      return undefined;
    }
  }

  /** Fails when the download or the hand-over to the share sheet fails. */
  async sharePic(url: string, name: string): Promise<void> {
    await pictureDevice.share(url, name);
  }

  /** 'denied' when the storage permission was refused (nothing saved); fails when the download fails. */
  async savePic(url: string, name: string): Promise<SaveOutcome> {
    return pictureDevice.save(url, name);
  }

  private hasPendingOfCurrentSelection(): boolean {
    for (const ticket of this.pending) if (ticket.generation === this.generation) return true;
    return false;
  }
}
