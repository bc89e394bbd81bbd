/*
 * Checks the payments page from the server's answer to what is drawn, with the date formatting
 * tested on its own first. Most page tests go through `showPayments`, which starts a server on the
 * given data, opens the app signed in and waits for a card; tests that expect no card call
 * `openPayments` and wait for their own text. The running server is kept in `server`, so a test
 * can change its data before a refresh or look at the requests it received. Each test starts its
 * own server, and `afterEach` closes it.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { loadFrenchDateData } from '@/core/i18n/french_dates';
import { pageRequests, startFeesServer, type FeesData } from '@/features/finance/testing/fees_server';
import { openSignedIn } from '@/test_support/render_app';

import { _formatDateTime } from './payments_data';

/** Text exactly as drawn: the default matching would turn the narrow no-break spaces into blanks. */
const RAW = { normalizer: (text: string) => text };
/** "_" stands for the narrow no-break space. */
const fr = (text: string) => text.replace(/_/g, '\u202F');

/**
 * `fields` is spread last, so a test overrides just the values it is about; an explicit null
 * replaces the default too.
 */
const payment = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  amount: 75000,
  method: 'mobile_money',
  method_label: 'Mobile Money',
  reference: `MM-${id}`,
  paid_at: '2024-10-05T14:30:00Z',
  schedule_label: '1re tranche',
  receipt_number: `R-${id}`,
  ...fields,
});

/**
 * The three payments differ on purpose: 87 is complete, 88 has neither instalment nor reference,
 * and 89 has a method of its own. The highlight and receipt tests rely on these ids.
 */
const PAYMENTS = {
  currency: 'XOF',
  data: [
    payment(87, { amount: 1250000, method: 'cash', method_label: 'Espèces', reference: 'CAI-00087' }),
    payment(88, { schedule_label: null, reference: null }),
    payment(89, { method: 'bank_transfer', method_label: 'Virement bancaire' }),
  ],
};

/**
 * Set by `openPayments`, so it is still undefined after the date tests, which start no server;
 * hence the `?.` when closing.
 */
let server: Awaited<ReturnType<typeof startFeesServer>>;

afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
});

async function openPayments(data: FeesData, initialUrl = '/payments') {
  server = await startFeesServer(data);
  return openSignedIn(server.baseUrl, initialUrl);
}

/** Opens the page on one payments answer and waits for its first card. */
async function showPayments(payments: unknown, initialUrl?: string) {
  // Only payment 87 has a receipt to serve, which is what makes the download for 89 fail.
  const app = await openPayments({ payments, receipts: [87] }, initialUrl);
  // Waits for a receipt button, which each card has, even one without an id. An answer with no
  // payments would time out here.
  await screen.findAllByText('Télécharger reçu');
  return app;
}

/**
 * Queries limited to one card. It throws when the card is not drawn, and a payment without an id
 * cannot be found this way because it gets no testID.
 */
const card = (id: number) => within(screen.getByTestId(`payment-${id}`));

describe('_formatDateTime', () => {
  const zone = process.env.TZ;
  // Far from UTC, so that any conversion to the device's zone would show.
  beforeAll(async () => {
    // Set before any date is formatted. With New York time, 14:30Z would read 10:30 if the
    // device's zone were applied.
    process.env.TZ = 'America/New_York';
    await loadFrenchDateData();
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // A time with an offset is shown in UTC: 23:30-02:00 becomes 01:30 the next day, and 08:05+01:00
  // becomes 07:05. 30 February is refused rather than rolled over into March, and a number is not
  // taken for a date.
  it.each([
    ['2024-10-05T14:30:00', '5 oct. 2024 · 14:30'],
    ['2024-10-05T14:30:00Z', '5 oct. 2024 · 14:30'],
    ['2024-10-05T14:30:00.000000Z', '5 oct. 2024 · 14:30'],
    ['2024-10-05T23:30:00-02:00', '6 oct. 2024 · 01:30'],
    ['2024-01-09T08:05:00+01:00', '9 janv. 2024 · 07:05'],
    ['2024-02-29 07:00:00', '29 févr. 2024 · 07:00'],
    ['2024-12-31T00:00:00', '31 déc. 2024 · 00:00'],
    [null, ''],
    [undefined, ''],
    ['hier', ''],
    ['2024-02-30T10:00:00', ''],
    [20241005, ''],
  ])('%p gives %p', (paidAt, expected) => {
    expect(_formatDateTime(paidAt)).toBe(expected);
  });
});

describe('a payment card', () => {
  it('shows the instalment, the date, the amount in green, the method and the reference', async () => {
    await showPayments(PAYMENTS);
    const cash = card(87);
    expect(cash.getByText('1re tranche')).toBeTruthy();
    expect(cash.getByText('5 oct. 2024 · 14:30')).toBeTruthy();
    expect(cash.getByText(fr('1_250_000 XOF'), RAW)).toHaveStyle({ color: '#22C55E' });
    expect(cash.getByText('Espèces')).toBeTruthy();
    expect(cash.getByText('Réf. CAI-00087')).toHaveStyle({ fontFamily: 'monospace' });
    expect(cash.getByRole('button', { name: 'Télécharger reçu n° 87' })).toBeEnabled();
  });

  it('without an instalment it is a "Paiement", and without a reference it has only the button', async () => {
    await showPayments(PAYMENTS);
    const plain = card(88);
    expect(plain.getByText('Paiement')).toBeTruthy();
    expect(plain.queryByText(/^Réf\./)).toBeNull();
    expect(plain.getByRole('button', { name: 'Télécharger reçu n° 88' })).toBeTruthy();
  });

  it('a long instalment name stays on one line', async () => {
    const label = 'Frais de cantine, transport et activités périscolaires du deuxième trimestre';
    await showPayments({ ...PAYMENTS, data: [payment(1, { schedule_label: label })] });
    // Holds for the normal layout; cramped text lifts the limit so that the title can wrap.
    expect(card(1).getByText(label)).toHaveProp('numberOfLines', 1);
    expect(card(1).getByText(label)).toHaveProp('ellipsizeMode', 'tail');
  });

  it.each([
    ['cash', 'cash', '#22C55E'],
    ['mobile_money', 'cellphone', '#F59E0B'],
    ['bank_transfer', 'bank', '#0EA5E9'],
    ['cheque', 'receipt', '#64748B'],
    ['CASH', 'receipt', '#64748B'],
    [null, 'receipt', '#64748B'],
  ])('method %p: %s icon in %s, under the amount the server\'s wording', async (method, icon, colour) => {
    await showPayments({ ...PAYMENTS, data: [payment(1, { method, method_label: 'Libellé du serveur' })] });
    // An icon has no text to search for, so it is found by its `source`. That also keeps it apart
    // from the button's "download" icon. More than one element can carry the prop, and the first
    // is enough to read the colour.
    const icons = card(1).UNSAFE_getAllByProps({ source: icon });
    expect(icons[0].props.color).toBe(colour);
    expect(card(1).getByText('Libellé du serveur')).toBeTruthy();
  });

  // Without a currency the reader gives an empty string, so the amount keeps its trailing space.
  // Only raw matching sees it, as the default matching trims the text.
  it.each([
    ['absent', fr('1_250_000 '), undefined],
    ['null', fr('1_250_000 '), null],
    ['XOF', fr('1_250_000 XOF'), 'XOF'],
  ])('with the currency %s the amount reads %p', async (_name, expected, currency) => {
    await showPayments({ currency, data: [payment(1, { amount: 1250000 })] });
    expect(card(1).getByText(expected, RAW)).toBeTruthy();
  });

  it.each([
    ['null', null],
    ['a word', 'hier'],
  ])('a date that is %s leaves an empty line, and the card stays', async (_name, paid_at) => {
    await showPayments({ ...PAYMENTS, data: [payment(1, { paid_at })] });
    // The testID is needed because an empty line has no text to find it by.
    expect(card(1).getByTestId('paid-at')).toHaveTextContent('', { exact: true });
    expect(card(1).getByText('1re tranche')).toBeTruthy();
  });

  it('a payment without id or amount is listed with a dash and no receipt to fetch', async () => {
    // The second payment has no id, and its amount is text: '75 000' is not converted but read as
    // null, which is drawn as a dash. The valid first payment shows that such an entry does not
    // disturb its neighbours.
    await showPayments({ ...PAYMENTS, data: [payment(1), { schedule_label: 'Sans numéro', amount: '75 000' }] });
    const cards = screen.getAllByRole('button', { name: /^Télécharger reçu/ });
    expect(cards.map((button) => button.props.accessibilityLabel)).toEqual(['Télécharger reçu n° 1', 'Télécharger reçu']);
    expect(cards[1]).toBeDisabled();
    expect(screen.getByText('Sans numéro')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });
});

describe('the list', () => {
  it('shows the payments in the order received', async () => {
    await showPayments(PAYMENTS);
    expect(screen.getAllByTestId(/^payment-\d+$/).map((c) => c.props.testID)).toEqual(['payment-87', 'payment-88', 'payment-89']);
  });

  it.each([
    ['an empty list', { currency: 'XOF', data: [] }],
    ['no list', { currency: 'XOF' }],
    ['an empty body', undefined],
  ])('%s shows the empty state, which can be pulled', async (_name, payments) => {
    await openPayments({ payments });
    expect(await screen.findByText('Aucun paiement enregistré')).toBeTruthy();
    expect(screen.getByText("Les reçus apparaîtront ici après chaque encaissement à l'école.")).toBeTruthy();
    // The server's answer changes while the page is open, so the reference can only appear if the
    // pull really sends a new request.
    server.data.payments = PAYMENTS;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Réf. CAI-00087')).toBeTruthy();
  });

  // One wrong entry fails the whole answer: the valid payment beside 'deux' is not shown either.
  // The 500 case carries a valid list, so it is the status alone that makes it fail.
  it.each([
    ['a server error', { status: 500, payments: PAYMENTS }],
    ['a list for an answer', { payments: [PAYMENTS] }],
    ['a data that is not a list', { payments: { data: { id: 1 } } }],
    ['a payment that is not an object', { payments: { data: [payment(1), 'deux'] } }],
    ['a currency that is not text', { payments: { ...PAYMENTS, currency: 952 } }],
  ])('%s shows the error text alone, with nothing to pull', async (_name, data: FeesData) => {
    await openPayments(data);
    expect(await screen.findByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByText('Télécharger reçu')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it('with no child to select, asks for one and sends nothing', async () => {
    await openPayments({ children: [], payments: PAYMENTS });
    // The request for the children has to be seen first; otherwise the empty list of payment
    // requests could just mean that the page had not started yet.
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/parent/children'));
    expect(await screen.findByText('Sélectionnez un enfant pour voir ses reçus.')).toBeTruthy();
    expect(pageRequests(server, 'payments')).toEqual([]);
  });

  it('pulling down keeps the cards until the new list arrives', async () => {
    await showPayments(PAYMENTS);
    server.data.payments = { ...PAYMENTS, data: [payment(90, { schedule_label: 'Cantine' })] };
    // This `act` is not awaited, so the next two checks run before the new answer is in and see
    // the page in the middle of its refresh.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('payment-87')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(await screen.findByText('Cantine')).toBeTruthy();
    expect(screen.queryByTestId('payment-87')).toBeNull();
  });
});

describe('the highlight', () => {
  // Looks inside each of the three cards, so all of them must be drawn, or `card` throws instead
  // of reporting no highlight.
  const highlighted = () =>
    [87, 88, 89].filter((id) => card(id).queryByTestId('highlighted-card') !== null);

  // The id must match as a whole: '87x' is not read as 87. A number that belongs to no payment
  // marks nothing.
  it.each([
    ['87', [87]],
    ['89', [89]],
    ['5', []],
    ['87x', []],
    ['', []],
  ])('highlight=%p marks %j', async (highlight, expected) => {
    await showPayments(PAYMENTS, `/payments?highlight=${highlight}`);
    expect(highlighted()).toEqual(expected);
  });
});

describe('the receipt', () => {
  it("asks for the card's own receipt and says so", async () => {
    await showPayments(PAYMENTS);
    fireEvent.press(card(87).getByRole('button', { name: 'Télécharger reçu' }));
    expect(await screen.findByText('Téléchargement du reçu…')).toBeTruthy();
    await waitFor(() =>
      expect(server.requests.map((r) => r.url)).toContain('/api/parent/payments/87/receipt.pdf'),
    );
  });

  it('a missing receipt says the download failed, after the progress message, and leaves the list', async () => {
    await showPayments(PAYMENTS);
    fireEvent.press(card(89).getByRole('button', { name: 'Télécharger reçu' }));
    expect(await screen.findByText('Téléchargement du reçu…')).toBeTruthy();
    // The failure waits for the progress message to have run its time.
    expect(await screen.findByText('Échec du téléchargement.', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('Téléchargement du reçu…')).toBeNull();
    // Shows that the failure came from a request that was sent, not from a button that did
    // nothing.
    expect(server.requests.map((r) => r.url)).toContain('/api/parent/payments/89/receipt.pdf');
    expect(screen.getAllByTestId(/^payment-\d+$/)).toHaveLength(3);
  });
});
