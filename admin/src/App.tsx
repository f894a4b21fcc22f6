/*
 * Sets up the react-admin back office: it wires the data, sign-in and translation providers, the
 * layout and the theme into one Admin, and registers a Resource for each kind of record. Pages are
 * handed over as lazy components built by `page` or, for a full list/create/edit set, by
 * `editable`, so a module is fetched when one of its pages first renders. The resource names are
 * more than labels: the data provider uses them as path segments of the API, and `canAccess` in
 * the auth provider compares them with its owner-only set. A renamed resource therefore has to
 * change in those places too.
 */
import { lazy, type ComponentType } from 'react';
import { Admin, Resource } from 'react-admin';
import CategoryIcon from '@mui/icons-material/Category';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import PaletteIcon from '@mui/icons-material/Palette';
import InventoryIcon from '@mui/icons-material/Inventory';
import WarningIcon from '@mui/icons-material/Warning';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptIcon from '@mui/icons-material/Receipt';
import PaymentsIcon from '@mui/icons-material/Payments';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import BadgeIcon from '@mui/icons-material/Badge';
import HistoryIcon from '@mui/icons-material/History';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ListAltIcon from '@mui/icons-material/ListAlt';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import AssessmentIcon from '@mui/icons-material/Assessment';

import { authProvider } from './api/authProvider';
import { dataProvider } from './api/dataProvider';
import { i18nProvider } from './i18n';
import { ShopLayout, ShopLogin } from './layout';
import { theme } from './theme';

// Each page is its own chunk: the sign-in page loads only the frame.
function page<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M & string) {
  // React's `lazy` expects a module with a default export, while the page modules export their
  // pages by name, so the wanted export is wrapped as `default`. The cast is needed because `M`
  // only promises `unknown` values: `keyof M` proves that the export exists, not that it is a
  // component.
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

/** The list, create and edit pages a module names `<name>List`, `<name>Create` and `<name>Edit`. */
function editable<N extends string, M extends Record<`${N}${'List' | 'Create' | 'Edit'}`, unknown>>(
  load: () => Promise<M>,
  name: N,
) {
  // With the name 'Category' this asks the module for CategoryList, CategoryCreate and
  // CategoryEdit. The `as const` keeps each name a literal type, so a module lacking one of the
  // three fails to compile instead of failing when the page opens.
  return {
    list: page(load, `${name}List` as const),
    create: page(load, `${name}Create` as const),
    edit: page(load, `${name}Edit` as const),
  };
}

/**
 * Each of these is a function, so nothing is imported until a page calls it. Pages that share one,
 * such as NotaList and NotaShow, share the module: the runtime loads it once and answers later
 * imports from the same copy.
 */
const categories = () => import('./pages/categories');
const products = () => import('./pages/products');
const colors = () => import('./pages/colors');
const stock = () => import('./pages/stock');
const customers = () => import('./pages/customers');
const notas = () => import('./pages/notas');
const payments = () => import('./pages/payments');
const contact = () => import('./pages/contact');
const staff = () => import('./pages/staff');
const audit = () => import('./pages/audit');
const statements = () => import('./pages/statements');
const whatsapp = () => import('./pages/whatsapp');
const reports = () => import('./pages/reports');

/**
 * The dashboard is no resource, so it goes to Admin directly and has no entry among the Resources
 * below.
 */
const Overview = page(() => import('./pages/overview'), 'Overview');

/**
 * `requireAuth` holds back the pages until the auth check has passed, so a signed-out visitor gets
 * the sign-in page first.
 */
export function App() {
  return (
    <Admin
      title="Lumora Back Office"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      dashboard={Overview}
      layout={ShopLayout}
      loginPage={ShopLogin}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="notas"
        icon={ReceiptIcon}
        list={page(notas, 'NotaList')}
        show={page(notas, 'NotaShow')}
        recordRepresentation={(record) => `#${record.id}`}
      />
      <Resource name="payments" icon={PaymentsIcon} list={page(payments, 'PaymentList')} />
      <Resource name="statements" icon={AccountBalanceIcon} list={page(statements, 'StatementPage')} />
      <Resource name="statement-lines" icon={ListAltIcon} list={page(statements, 'StatementLineList')} />
      <Resource name="reports" icon={AssessmentIcon} list={page(reports, 'ReportPage')} />
      <Resource
        name="categories"
        icon={CategoryIcon}
        {...editable(categories, 'Category')}
        recordRepresentation="name"
      />
      <Resource name="products" icon={CheckroomIcon} {...editable(products, 'Product')} recordRepresentation="name" />
      <Resource
        name="colors"
        icon={PaletteIcon}
        {...editable(colors, 'Color')}
        recordRepresentation={(record) => `${record.productName} — ${record.name}`}
      />
      <Resource name="stock-moves" icon={InventoryIcon} list={page(stock, 'StockMoveList')} />
      <Resource name="low-stock" icon={WarningIcon} list={page(stock, 'LowStockList')} />
      <Resource
        name="customers"
        icon={PeopleIcon}
        list={page(customers, 'CustomerList')}
        edit={page(customers, 'CustomerEdit')}
        recordRepresentation="username"
      />
      {/* A customer's open order lines, shown on the customer's page only. */}
      <Resource name="orders" />
      <Resource name="contact" icon={ContactPhoneIcon} list={page(contact, 'ContactPage')} />
      <Resource name="staff" icon={BadgeIcon} {...editable(staff, 'Staff')} recordRepresentation="username" />
      <Resource name="audit" icon={HistoryIcon} list={page(audit, 'AuditList')} />
      <Resource
        name="whatsapp-texts"
        icon={WhatsAppIcon}
        list={page(whatsapp, 'WhatsappTextList')}
        edit={page(whatsapp, 'WhatsappTextEdit')}
      />
    </Admin>
  );
}
