/*
 * Renders the stock, article, form and catalogue screens against a fake network and checks what
 * they show, send and open. Replies come from a table keyed by method and path, rebuilt before
 * each test; a test overrides an entry, or the manager flag, before rendering, and may swap a
 * reply midway to imitate a change on the service. Router, session and dialogs are mocked, so
 * navigation and messages are checked as calls on those mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { ProductRecord } from '../../../types/products';
import { fcfa } from '../../../vocabulary';
import { notify } from '../../dialogs';
import { bodyOf, isDisabled, renderScreen } from '../../scan/__tests__/support';
import CatalogTab from '../CatalogTab';
import ProductForm from '../ProductForm';
import ProductScreen from '../ProductScreen';
import StockTab from '../StockTab';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outer variables only when the name starts that way.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter puts off reading mockRouter until a screen uses the router. The factory runs while
    // the imports load, before the constant has its value, so a plain property would be read too
    // early.
    get router() {
      return mockRouter;
    },
    Stack: { Screen: () => null },
    // Focus is reduced to an ordinary effect: it runs after mounting and again when the callback
    // changes identity. Coming back to a screen is therefore not imitated, and a callback rebuilt
    // at each render would run each time.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});
/**
 * Read at each useAuth call, so a test must set it before rendering.
 */
let mockManager = true;
/**
 * The organisation is present from the first render, so useOrgPath gives its path at once and the
 * loads start without waiting for a session.
 */
const mockSpace = { key: 'org:4', kind: 'station', label: 'Station', icon: 'water', org: { id: 4, name: 'Station', type: 'station', role: 'manager', status: 'approved', certified: false } };
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ space: mockSpace, isManager: mockManager }) }));
// The dialogs do nothing and return undefined; tests look at the arguments given to notify instead
// of at a message on screen.
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn(), chooseOption: jest.fn(), askText: jest.fn(), DialogHost: () => null }));

/**
 * The overrides are spread last and win over the defaults, so a test names only the fields it
 * cares about.
 */
function product(over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id: 1, name: 'Total Quartz', category: 'oil', category_label: 'Huile moteur', unit: 'L', sku: null, price: 40, stock: 12.5, alert_threshold: 5,
    low: false, active: true, published: true, description: 'Semi-synthétique', ...over,
  };
}
/**
 * Three cases for the filters: an article on sale and published, one low, unpublished and without
 * description, and one off sale that is still marked published. The last one separates "published"
 * from "visible" in the catalogue count.
 */
const LIST = [product(), product({ id: 2, name: 'Filtre', category: 'filter', unit: 'pièce', stock: 1, low: true, published: false, description: null }), product({ id: 3, name: 'Ancienne huile', active: false })];

const network = installNetwork();
/**
 * The handler set below reads this variable at each request, so replacing an entry in the middle
 * of a test changes the next reply for that path.
 */
let routes: Record<string, Reply> = {};
beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so canGoBack still returns true.
  jest.clearAllMocks();
  // Empties the storage mock so that nothing written to it by one test can reach the next.
  await AsyncStorage.clear();
  mockManager = true;
  routes = {
    'GET /pro/products': { status: 200, json: { data: LIST, stats: { count: 3, low: 1, value: 600 } } },
    'GET /pro/stock-movements?product_id=1': {
      status: 200,
      json: { data: [{ id: 9, type: 'out', type_label: 'Vente', quantity: 2.5, amount: 100, created_at: '2026-03-15T10:05:00Z', user: 'Fatou Sow', stock_after: 12.5 }] },
    },
    'POST /pro/products/1/movements': { status: 201, json: { data: {} } },
    'PATCH /pro/products/1': { status: 200, json: { data: product() } },
  };
  network.install();
  // The match is exact and includes the query string: each page of movements needs its own entry,
  // and a request without one gets a 404.
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

const sent = (method: string) => network.calls.filter((c) => c.method === method);
/**
 * Finds the button by its accessible name, so pressing an article card works through the card's
 * label, and pressing a sale button also checks the amount written on it.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('StockTab', () => {
  it('shows the figures and the articles, the add button for managers only', async () => {
    await renderScreen(<StockTab />);
    expect(await screen.findByText('Total Quartz')).toBeTruthy();
    // StockTab prints the figures as the answer gives them, so 600 is simply the value sent and is
    // not the sum of the rows.
    expect(screen.getByText(fcfa(600))).toBeTruthy();
    expect(screen.getByText('Stock bas')).toBeTruthy();
    expect(screen.getByLabelText('Ajouter un article')).toBeTruthy();
    await press('Filtre');
    expect(mockRouter.push).toHaveBeenCalledWith('/pro/product/2');
  });

  it('finds an article by a word of its name, reference or category, and lists those low in stock', async () => {
    await renderScreen(<StockTab />);
    await screen.findByText('Total Quartz');
    await fireEvent.changeText(screen.getByLabelText('Rechercher un article'), 'quartz');
    expect(screen.getByText('Total Quartz')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Filtre' })).toBeNull();
    // The search is emptied before the chip is pressed, to test the chip alone; typing 'quartz'
    // again then combines the two, and since that article is not low nothing is left.
    await fireEvent.changeText(screen.getByLabelText('Rechercher un article'), '');
    await press('En stock bas');
    expect(screen.getByRole('button', { name: 'Filtre' })).toBeTruthy();
    expect(screen.queryByText('Total Quartz')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Rechercher un article'), 'quartz');
    expect(screen.getByText('Aucun article trouvé')).toBeTruthy();
  });

  it('tells a non-manager who must create the articles', async () => {
    mockManager = false;
    // An empty list is needed as well as the flag, because the sentence belongs to the empty card.
    routes['GET /pro/products'] = { status: 200, json: { data: [], stats: { count: 0, low: 0, value: 0 } } };
    await renderScreen(<StockTab />);
    expect(await screen.findByText("Le responsable de la station doit d'abord créer les articles.")).toBeTruthy();
    expect(screen.queryByLabelText('Ajouter un article')).toBeNull();
  });

  it('shows the error banner when the list fails', async () => {
    routes['GET /pro/products'] = { status: 500, json: { message: 'Panne du service.' } };
    await renderScreen(<StockTab />);
    expect(await screen.findByText('Panne du service.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    // Without an answer each of the three figures shows a dash, not a zero that could be taken for
    // a real count.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });
});

describe('ProductScreen', () => {
  // 2.5 × 39 = 97.5, shown as 98 on the button, while the request carries only the quantity and
  // the unit price.
  it('records a sale with the amount on the button, then empties the fields and reloads', async () => {
    await renderScreen(<ProductScreen productId={1} />);
    expect(await screen.findByText('Fatou Sow', { exact: false })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Quantité (L)'), '2,5');
    await fireEvent.changeText(screen.getByLabelText(`Prix unitaire (par défaut ${fcfa(40)})`), '39');
    await press(`Enregistrer la vente · ${fcfa(98)}`);
    expect(bodyOf(sent('POST')[0])).toEqual({ type: 'out', quantity: 2.5, unit_price: 39 });
    // The field is emptied only after the reply has come back, hence the wait.
    await waitFor(() => expect(screen.getByLabelText('Quantité (L)').props.value).toBe(''));
    // One load on opening and at least one more after the sale, which brings the new level.
    expect(network.paths().filter((p) => p === '/pro/products').length).toBeGreaterThanOrEqual(2);
  });

  // Each answer's next_cursor becomes the "before" of the following request: 29 first, then 12.
  // The third reply fails, and the rows already loaded must stay on screen beside the error.
  it('loads the older movements on « Voir plus » under the newest, and says when a page fails', async () => {
    const move = (id: number, user: string) => ({ id, type: 'in', type_label: 'Livraison', quantity: 1, created_at: '2026-03-15T10:05:00Z', user, stock_after: 12.5 });
    routes['GET /pro/stock-movements?product_id=1'] = { status: 200, json: { data: [move(30, 'Awa Ndiaye'), move(29, 'Moussa Fall')], next_cursor: 29 } };
    routes['GET /pro/stock-movements?product_id=1&before=29'] = { status: 200, json: { data: [move(12, 'Ibrahima Diop')], next_cursor: 12 } };
    routes['GET /pro/stock-movements?product_id=1&before=12'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<ProductScreen productId={1} />);
    expect(await screen.findByText('Awa Ndiaye', { exact: false })).toBeTruthy();
    expect(screen.queryByText('Ibrahima Diop', { exact: false })).toBeNull();
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Ibrahima Diop', { exact: false })).toBeTruthy();
    expect(screen.getByText('Awa Ndiaye', { exact: false })).toBeTruthy();
    expect(screen.getByText('Moussa Fall', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByText('Ibrahima Diop', { exact: false })).toBeTruthy();
    // Checks the order too, and that no page was asked for twice.
    expect(network.paths().filter((p) => p.includes('before='))).toEqual(['/pro/stock-movements?product_id=1&before=29', '/pro/stock-movements?product_id=1&before=12']);
  });

  // Switching to a delivery hides the price field after 39 was typed in it, so the body must be
  // built from the movement type and not from whatever text is left.
  it('sends no unit price for a delivery even when one was typed before switching', async () => {
    await renderScreen(<ProductScreen productId={1} />);
    await screen.findByText('Nouveau mouvement');
    await fireEvent.changeText(screen.getByLabelText(`Prix unitaire (par défaut ${fcfa(40)})`), '39');
    await press('Livraison reçue');
    expect(screen.queryByLabelText(`Prix unitaire (par défaut ${fcfa(40)})`)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Quantité (L)'), '10');
    await press('Ajouter au stock');
    expect(bodyOf(sent('POST')[0])).toEqual({ type: 'in', quantity: 10 });
  });

  // The level falls from 12.5 to 2 between the first load and the refusal. The screen must load
  // the list again even though the sale failed, and keep the typed 5 so the person can correct it.
  it('shows the current level after a sale refused because another screen sold the stock meanwhile', async () => {
    routes['POST /pro/products/1/movements'] = { status: 422, json: { message: 'x', errors: { quantity: ['Stock insuffisant : il reste 2.'] } } };
    await renderScreen(<ProductScreen productId={1} />);
    await screen.findByText('Nouveau mouvement');
    expect(screen.getAllByText('12,5').length).toBeGreaterThan(0);
    // Replaced only after the first load; set earlier, the screen would open on 2 and the test
    // would prove nothing.
    routes['GET /pro/products'] = { status: 200, json: { data: [product({ stock: 2 }), ...LIST.slice(1)], stats: { count: 3, low: 1, value: 80 } } };
    await fireEvent.changeText(screen.getByLabelText('Quantité (L)'), '5');
    await press(`Enregistrer la vente · ${fcfa(200)}`);
    // The text shown comes from the error on the quantity field, not from the general message 'x'.
    expect(notify).toHaveBeenCalledWith('Stock', 'Stock insuffisant : il reste 2.');
    expect(await screen.findByText('2')).toBeTruthy();
    expect(screen.getByLabelText('Quantité (L)').props.value).toBe('5');
  });

  it('keeps the typed fields and says why when the movement is refused', async () => {
    routes['POST /pro/products/1/movements'] = { status: 422, json: { message: 'x', errors: { quantity: ['Stock insuffisant : il reste 12,5.'] } } };
    await renderScreen(<ProductScreen productId={1} />);
    await screen.findByText('Nouveau mouvement');
    await fireEvent.changeText(screen.getByLabelText('Quantité (L)'), '99');
    // The button still offers 99 × 40 = 3,960 although only 12.5 are left: the refusal comes from
    // the service, not from the form.
    await press(`Enregistrer la vente · ${fcfa(3_960)}`);
    expect(notify).toHaveBeenCalledWith('Stock', 'Stock insuffisant : il reste 12,5.');
    expect(screen.getByLabelText('Quantité (L)').props.value).toBe('99');
  });

  it('hides the edit button and the stock count from a non-manager', async () => {
    mockManager = false;
    await renderScreen(<ProductScreen productId={1} />);
    await screen.findByText('Nouveau mouvement');
    expect(screen.queryByLabelText("Modifier l'article")).toBeNull();
    expect(screen.queryByText('Inventaire')).toBeNull();
  });

  // The list loads correctly but holds no article 42, so this is a finished search without a
  // result, unlike a load still running.
  it('says the article is not found instead of loading forever', async () => {
    await renderScreen(<ProductScreen productId={42} />);
    expect(await screen.findByText('Article introuvable')).toBeTruthy();
  });
});

describe('ProductForm', () => {
  // A form drawn after a failed load would be blank, and saving it could overwrite the article, so
  // the save button must be absent until the retry succeeds.
  it('in edit mode shows a failed load with "Réessayer" and no form, then fills and saves without the stock', async () => {
    routes['GET /pro/products'] = { status: 500, json: { message: 'Panne du service.' } };
    await renderScreen(<ProductForm editId={1} />);
    expect(await screen.findByText('Panne du service.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    routes['GET /pro/products'] = { status: 200, json: { data: LIST, stats: { count: 3, low: 1, value: 600 } } };
    await press('Réessayer');
    expect(await screen.findByDisplayValue('Total Quartz')).toBeTruthy();
    // Takes the article off sale, which the body must report as active: false while published
    // stays true: the two settings are separate.
    await press('Retiré de la vente');
    await press('Enregistrer');
    const body = bodyOf(sent('PATCH')[0]);
    expect(body).not.toHaveProperty('stock');
    expect(body).toMatchObject({ name: 'Total Quartz', price: 40, alert_threshold: 5, active: false, published: true, description: 'Semi-synthétique' });
    expect(mockRouter.back).toHaveBeenCalled();
  });

  // A name alone leaves the button disabled; the price is what enables it. The untouched fields go
  // out as stock 0 and a null reference.
  it('creates an article, the button waiting for a name and a price', async () => {
    routes['POST /pro/products'] = { status: 201, json: { data: product() } };
    await renderScreen(<ProductForm editId={null} />);
    expect(isDisabled("Créer l'article")).toBe(true);
    await fireEvent.changeText(screen.getByLabelText("Nom de l'article"), 'Filtre à air');
    expect(isDisabled("Créer l'article")).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Prix de vente (FCFA par L)'), '3500');
    await press("Créer l'article");
    expect(bodyOf(sent('POST')[0])).toMatchObject({ name: 'Filtre à air', price: 3_500, stock: 0, published: false, sku: null });
  });

  // Covers a number that is not in the list and a value that is not a number at all; both must end
  // on the same message.
  it('says an unknown article is not found rather than offering a blank form', async () => {
    await renderScreen(<ProductForm editId={77} />);
    expect(await screen.findByText('Article introuvable')).toBeTruthy();
    await renderScreen(<ProductForm editId="invalid" />);
    expect(screen.getAllByText('Article introuvable').length).toBeGreaterThan(0);
  });
});

describe('CatalogTab', () => {
  // Two of the three articles are marked published, but one of them is off sale, so the count is
  // 1. The invitation to write a description comes from the article whose description is null.
  it('lists articles on sale only, counts the published ones, opens the edit form for managers', async () => {
    await renderScreen(<CatalogTab />);
    expect(await screen.findByText('1 article visible par les automobilistes')).toBeTruthy();
    expect(screen.queryByText('Ancienne huile')).toBeNull();
    expect(screen.getByText('Ajoutez une description')).toBeTruthy();
    await press('Filtre');
    // The id travels as the text '2', as route parameters do.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/pro/product/new', params: { edit: '2' } });
  });

  // The switch sends only the published field. After the refusal it must return to false, the
  // stored value, or the screen would show a publication that never happened.
  it('publishes at once for a manager and restores the stored value on refusal', async () => {
    routes['PATCH /pro/products/2'] = { status: 422, json: { message: 'Refusé.', errors: {} } };
    await renderScreen(<CatalogTab />);
    await screen.findByText('Filtre');
    await fireEvent(screen.getByLabelText('Publier Filtre'), 'valueChange', true);
    expect(bodyOf(sent('PATCH')[0])).toEqual({ published: true });
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Catalogue', 'Refusé.'));
    await waitFor(() => expect(screen.getByLabelText('Publier Filtre').props.value).toBe(false));
  });

  // A non-manager's attempt is stopped before any request, hence the check that no PATCH was sent,
  // and pressing the card leads to the article's page.
  it('refuses publication to a non-manager and opens the article page instead of the form', async () => {
    mockManager = false;
    await renderScreen(<CatalogTab />);
    await screen.findByText('Filtre');
    await fireEvent(screen.getByLabelText('Publier Filtre'), 'valueChange', true);
    expect(notify).toHaveBeenCalledWith('Catalogue', 'Seul le responsable peut publier des articles.');
    expect(sent('PATCH')).toHaveLength(0);
    await press('Filtre');
    expect(mockRouter.push).toHaveBeenCalledWith('/pro/product/2');
  });
});
