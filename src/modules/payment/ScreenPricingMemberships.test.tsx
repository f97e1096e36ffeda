/*
 * Tests the pricing screen against a simulated backend, from the JSON reply to the texts and pages
 * the rider sees. Most cases build a reply from the fixtures, open the screen for one deployment
 * and read tiles by their accessible title; others press through to a purchase, a management page
 * or the coupons. The harness is started anew for each test and also records the requests, which
 * is how the tests tell a reload from none. The deployment id and the offers in the reply together
 * decide the page, so both are varied.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../sim/backend';
import { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { Product } from '../../API/APIDefinitions';
import {
  emptyPricingJSON,
  pricingJSON,
  systemDayPassPurchaseJSON,
  systemPassMinuteJSON,
} from '../../API/definitions/__fixtures__/passesPayments';
import { productJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import type { JSONObject } from '../../API/record';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { useAppNavigation } from '../../navigation/routes';
import { ActionUpdateSystem } from '../../redux/actions';
import { PressableButton } from '../../widgets/PressableButton';
import { systemWith } from '../../widgets/testSupport';
import { alertTexts, conversation, renderPage, startPaymentHarness } from './paymentTestSupport';
import { ScreenPricingPAYGCard } from './PricingTiles';
import { removeDuplicates, ScreenPricingMemberships } from './ScreenPricingMemberships';

const PRICING = '/corvane/screens/pricing';
const HOUR_MS = 60 * 60_000;

/** The texts of a tile, title first, found by its title. */
const tileTexts = (title: string) =>
  within(screen.getByRole('button', { name: title }))
    .queryAllByText(/./)
    .map(node => String(node.props.children));

/**
 * The non-null assertion holds the fixture to being a valid product; the given keys override it.
 */
const product = (changes: JSONObject = {}) => Product.fromJSON({ ...productJSON(), ...changes })!;

/** A reply with the keys replaced, the v2 part merged. */
function reply(base: JSONObject, changes: JSONObject = {}, v2: JSONObject = {}): JSONObject {
  // The v2 object is merged one level deep, so changing one of its keys keeps the others. It is
  // written last, which means a v2 key inside the plain changes would be replaced.
  return { ...base, ...changes, v2: { ...(base.v2 as JSONObject), ...v2 } };
}

/** Offers only: the rider has bought nothing. */
const offersOnly = () =>
  reply(
    pricingJSON(),
    {
      system_day_pass_purchase: null,
      system_day_pass_minutes_stats: null,
      product_24h_pass_user: null,
      system_pass_orva_brenmo_purchase: null,
      system_pass_minute_purchase: null,
    },
    { active_membership_minute_pass_purchase: null, active_membership_minute_pass: null },
  );

/** Two products equal in name, unlock price, interval and time price, and a third that differs. */
const twinProducts = () => [
  productJSON(),
  { ...productJSON(), id: 'prod-ebike-2', name: 'E-bike fleet B', vehicle_type: 'scooter' },
  { ...productJSON(), id: 'prod-pedal', public_name: 'Pedal bike', start_price: 0 },
];

describe('the pricing screen', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startPaymentHarness();
    // Emptied in place along with the manager's reset below, so that a test which looks for a
    // Purchase event does not find one from an earlier test.
    testPlatform().analyticsClients.length = 0;
    MixpanelManager._resetForTests();
  });
  afterEach(async () => {
    await h.close();
  });

  // Puts the system in the store as well as in the props, and sets the route before rendering,
  // because the screen asks for prices as soon as it mounts. It returns once the loading text is
  // gone, so callers can query the page at once.
  async function open(body: JSONObject, deployment = 'marrowdale') {
    const system = systemWith({ id: deployment });
    h.store.dispatch(ActionUpdateSystem(system, null));
    h.backend.route('GET', PRICING, json(body));
    renderPage(h, () => <ScreenPricingMemberships system={system} />);
    await waitFor(() => expect(screen.queryByText('Getting pricing info...')).toBeNull());
  }

  // Counts texts equal to the whole name, which makes one hit per pay-as-you-go card.
  const cards = (name: string) => screen.queryAllByText(name).length;

  // The rows walk through the choice of page. With no offers marrowdale and quenmere get the plain
  // page with both twins, while orva gets the full list with one. With offers, quenmere gets the
  // activation page, which has no product cards; taking its minute passes away, with the other
  // offers left, brings back the full list.
  it.each([
    // deployment, reply, the page's heading, subtitle shown, PAYG cards of "E-bike"
    ['marrowdale', reply(emptyPricingJSON(), { products: twinProducts() }), 'Pricing', false, 2],
    ['orva', reply(emptyPricingJSON(), { products: twinProducts() }), 'Pricing', true, 1],
    ['quenmere', reply(emptyPricingJSON(), { products: twinProducts() }), 'Pricing', false, 2],
    ['quenmere', reply(offersOnly(), { products: twinProducts() }), 'Account activation', false, 0],
    [
      'quenmere',
      reply(offersOnly(), { products: twinProducts() }, { system_pass_minute: [] }),
      'Pricing',
      true,
      1,
    ],
    ['marrowdale', reply(offersOnly(), { products: twinProducts() }), 'Pricing', true, 1],
  ])('in %s gives the page %#', async (deployment, body, heading, subtitled, eBikeCards) => {
    await open(body, deployment);
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    // The subtitle belongs to the full list alone, so it tells that page from the plain one, which
    // has the same heading.
    expect(screen.queryByText('Memberships and more') !== null).toBe(subtitled);
    // Duplicates are removed on the full list only; the first in reply order stays.
    expect(cards('E-bike')).toBe(eBikeCards);
    if (eBikeCards > 0) {
      // This product differs from the twins in name and unlock price, so it shows once on both
      // page kinds that list products.
      expect(cards('Pedal bike')).toBe(1);
    }
    // Opening the page costs exactly one request, whichever layout is chosen.
    expect(conversation(h)).toEqual([`GET ${PRICING}`]);
    // The reply is in the store for the membership screens.
    expect(h.store.getState().screenPricingResponse).toBeInstanceOf(Object);
  });

  it('removes duplicates by name, unlock price, interval and time price, keeping the first', () => {
    // Here b differs from a only in fields outside the comparison and is dropped, and g repeats
    // the 30-minute interval of c and is dropped too. The other four each change one compared
    // field, so five of the seven stay.
    const kept = removeDuplicates([
      product({ id: 'a' }),
      product({ id: 'b', name: 'other internal name', vehicle_type: 'scooter' }),
      product({ id: 'c', interval: 30 }),
      product({ id: 'd', unit_price: 40 }),
      product({ id: 'e', start_price: 0 }),
      product({ id: 'f', public_name: 'Scooter' }),
      product({ id: 'g', interval: 30 }),
    ]);
    expect(kept.map(p => p.id)).toEqual(['a', 'c', 'd', 'e', 'f']);
  });

  // Prices are in cents, so 250 reads "$2.50". An unlock price of zero is worded as free, a
  // negative one loses its line, an interval other than one minute is spelled out, and a base time
  // adds a line at the end.
  it.each([
    [{}, ['E-bike', '$1.00 to unlock', '$0.39 per min']],
    [{ start_price: 0 }, ['E-bike', 'Free unlock', '$0.39 per min']],
    [{ start_price: 250 }, ['E-bike', '$2.50 to unlock', '$0.39 per min']],
    [{ start_price: -5 }, ['E-bike', '$0.39 per min']],
    [{ interval: 30 }, ['E-bike', '$1.00 to unlock', '$0.39 per 30 mins']],
    [{ base_time: 10 }, ['E-bike', '$1.00 to unlock', '$0.39 per min', '10 min free']],
  ])('a product %j shows the lines %j', (changes, lines) => {
    render(<ScreenPricingPAYGCard product={product(changes)} system={systemWith()} color={0xff1f1b45} />);
    // The pattern matches each text of at least one character, so the comparison also fails on an
    // extra line or a changed order.
    expect(screen.queryAllByText(/./).map(node => String(node.props.children))).toEqual(lines);
  });

  it('lists the offers of a rider who bought nothing, each opening its purchase', async () => {
    await open(offersOnly());
    expect(tileTexts('Save more with membership')).toEqual([
      'Save more with membership',
      '@local/pricing/membership_description',
    ]);
    expect(tileTexts('Day pass')).toEqual(['Day pass', '$15.00', 'Tap for details']);
    // The suffix follows the price directly, with no space, as both are joined into one line of
    // the tile.
    expect(tileTexts('24-hour pass')).toEqual(['24-hour pass', '$12.00@vtq/24hpass', 'Tap for details']);
    // System passes are the Orva deployment's only.
    expect(screen.queryByText('Monthly membership')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '24-hour pass' }));
    // The price on the button shows that the pressed pass reached the purchase page.
    expect(await screen.findByRole('button', { name: 'Purchase $12.00' })).toBeTruthy();
  });

  it('shows purchased passes without their buy tiles, with the minutes left and the expiry', async () => {
    // Read once, so that both passes are dated from the same moment.
    const now = Date.now();
    await open(
      reply(offersOnly(), {
        system_day_pass_purchase: {
          ...systemDayPassPurchaseJSON(),
          expiry: new Date(now + 5 * HOUR_MS).toISOString(),
        },
        system_day_pass_minutes_stats: { minutes_used: 45, total_free_minutes: 120 },
        product_24h_pass_user: {
          ...(pricingJSON().product_24h_pass_user as JSONObject),
          created: new Date(now - 21 * HOUR_MS).toISOString(),
        },
      }),
    );
    // A bought pass is drawn without a press handler, so no button with its title may be found.
    expect(screen.queryByRole('button', { name: /^Day pass/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^24-hour pass/ })).toBeNull();
    expect(screen.getAllByText('Purchased')).toHaveLength(2);
    // 120 free minutes less 45 used.
    expect(screen.getByText('Minutes left: 75')).toBeTruthy();
    expect(screen.getByText('Expires in about 5 hours')).toBeTruthy();
    // The 24-hour pass has no expiry of its own in the reply: it was created 21 hours ago, and 24
    // less 21 leaves 3. The day pass above states its expiry, 5 hours ahead.
    expect(screen.getByText('Expires in about 3 hours')).toBeTruthy();
  });

  it('counts all free minutes as left when the stats have no minutes used', async () => {
    await open(
      reply(offersOnly(), {
        system_day_pass_purchase: systemDayPassPurchaseJSON(),
        system_day_pass_minutes_stats: { minutes_used: null, total_free_minutes: 120 },
      }),
    );
    // Null used minutes count as zero used, so the full 120 are left.
    expect(screen.getByText('Minutes left: 120')).toBeTruthy();
  });

  // The first row leaves the reply as it is, so the minute pass decides the tile. The second takes
  // that purchase away, which leaves the Orva purchase of the fixture and its wording for the
  // expiry.
  it.each([
    [
      'an active minute pass',
      'marrowdale',
      {},
      {},
      ['Active membership', '60 min per day', 'Expires 2024-05-10', 'Tap for details'],
    ],
    [
      'only an Orva purchase',
      'marrowdale',
      {},
      { active_membership_minute_pass_purchase: null },
      ['Active membership', 'Expires end of season', 'Tap for details'],
    ],
  ])('the membership tile with %s', async (_what, deployment, changes, v2, lines) => {
    await open(reply(pricingJSON(), changes, v2), deployment);
    // The first expected line is the title, so it serves both to find the tile and to check it.
    expect(tileTexts(lines[0]!)).toEqual(lines);
  });

  it('opens the management page from the active membership tile', async () => {
    await open(pricingJSON());
    fireEvent.press(screen.getByRole('button', { name: 'Active membership' }));
    expect(await screen.findByText('Payment')).toBeTruthy();
    expect(screen.getByText('60 minutes a day')).toBeTruthy();
  });

  it('opens the membership options from an Orva purchase outside the Orva deployment', async () => {
    // Without the minute pass purchase the same tile title leads elsewhere: to the options and not
    // to the management page.
    await open(reply(pricingJSON(), {}, { active_membership_minute_pass_purchase: null }));
    fireEvent.press(screen.getByRole('button', { name: 'Active membership' }));
    expect(await screen.findByText('Become a member')).toBeTruthy();
  });

  it('in the Orva deployment shows its system passes and never the membership tile', async () => {
    await open(pricingJSON(), 'orva');
    // The fixture does hold a membership, so the tile is absent because of the deployment and not
    // for lack of data.
    expect(screen.queryByText('Active membership')).toBeNull();
    expect(screen.getByText('Memberships')).toBeTruthy();
    // The bought pass says since when; its press opens the Orva management page.
    expect(screen.getByText(/^Since /)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Monthly membership' }));
    expect(await screen.findByText('Brenmo partner pass')).toBeTruthy();
    expect(screen.getByText('end of season')).toBeTruthy();
  });

  it('records a completed purchase and loads the list again, showing what was bought', async () => {
    // Stands for the server's memory: the purchase route sets it, and the pricing route reads it
    // on each request, so only a second load can show the pass.
    let bought = false;
    h.store.dispatch(ActionUpdateSystem(systemWith(), null));
    h.backend.route('GET', PRICING, () =>
      json(
        bought
          ? reply(offersOnly(), {
              system_day_pass_purchase: systemDayPassPurchaseJSON(),
              system_day_pass_minutes_stats: { minutes_used: 45, total_free_minutes: 120 },
            })
          : offersOnly(),
      ),
    );
    h.backend.route('POST', '/corvane/purchase/system_day_pass', () => {
      bought = true;
      return json({ system_day_pass_purchase: systemDayPassPurchaseJSON() });
    });
    renderPage(h, () => <ScreenPricingMemberships system={systemWith()} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Day pass' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Purchase $15.00' }));
    // The purchase asks for confirmation before anything is sent.
    expect(await alertTexts()).toEqual(['Confirm purchase', 'Purchase pass for $15.00', 'CANCEL', 'OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // A second "OK", on the message after the purchase; the one above confirmed it.
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));

    expect(await screen.findByText('Minutes left: 75')).toBeTruthy();
    // Cut down to method and path, because the purchase line also carries its body. The GET after
    // the POST is the reload.
    expect(conversation(h).map(line => line.split(' ').slice(0, 2).join(' '))).toEqual([
      `GET ${PRICING}`,
      'POST /corvane/purchase/system_day_pass',
      `GET ${PRICING}`,
    ]);
    const tracked = testPlatform()
      .analytics!.tracked()
      .filter(event => event.name === 'Purchase');
    // The type is the fixed text given by the day pass tile, not the name of the pass.
    expect(tracked).toEqual([{ name: 'Purchase', properties: { Type: 'Day Pass' } }]);
    // The store was updated by the reload too, not only the screen.
    expect(h.store.getState().screenPricingResponse?.systemDayPassPurchase?.id).toBe('dpp-12');
  });

  it('offers "Retry" after a failed load and then shows the list', async () => {
    let calls = 0;
    h.backend.route('GET', PRICING, () =>
      ++calls === 1 ? json({ message: 'down' }, 503) : json(offersOnly()),
    );
    renderPage(h, () => <ScreenPricingMemberships system={systemWith()} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Day pass' })).toBeTruthy();
    expect(h.store.getState().screenPricingResponse).not.toBeNull();
  });

  it('on the activation page buys a minute pass right above the home map, without a reload', async () => {
    const system = systemWith({ id: 'quenmere' });
    h.store.dispatch(ActionUpdateSystem(system, null));
    h.backend.route('GET', PRICING, json(offersOnly()));
    h.backend.route('POST', '/corvane/purchase/system_pass', json({ system_pass_purchase: null }));
    // The first page is a plain button that pushes the pricing screen. This gives the stack a page
    // underneath, which the cut back needs to be seen.
    renderPage(h, () => {
      const navigation = useAppNavigation();
      return (
        <PressableButton
          text="Open pricing"
          color={0xff000000}
          textColor={0xffffffff}
          onPressed={() => navigation?.push('ScreenPricingMemberships', { system })}
        />
      );
    });
    fireEvent.press(screen.getByRole('button', { name: 'Open pricing' }));
    expect(await screen.findByText('Account activation')).toBeTruthy();
    expect(screen.getByText('Free unlocks')).toBeTruthy();
    expect(screen.getByText('60 free minutes per day')).toBeTruthy();
    expect(screen.getByText('$0.15 per minute for overtime')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Activate my account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Purchase $19.99' }));
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Purchase complete')).toBeTruthy();
    // A single GET: this purchase does not go through the screen's completion callback, so nothing
    // is loaded again.
    expect(conversation(h)).toEqual([
      `GET ${PRICING}`,
      'POST /corvane/purchase/system_pass ' +
        JSON.stringify({
          payment_method_id: null,
          payment_intent_id: null,
          system_pass_id: 'spm-60',
          system_pass_type: 'minute_pass',
        }),
    ]);
    // Skipping that callback also means no Purchase event. The analytics client may not exist at
    // all here, hence the fallback to an empty list.
    expect(
      testPlatform()
        .analytics?.tracked()
        .filter(event => event.name === 'Purchase') ?? [],
    ).toEqual([]);
    // The purchase page sat right on the first page: closing it shows that page.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: 'Open pricing' })).toBeTruthy();
    expect(screen.queryByText('Account activation')).toBeNull();
  });

  it('on the activation page with an active pass shows it, opening its management', async () => {
    // The full reply holds the rider's minute pass purchase.
    await open(pricingJSON(), 'quenmere');
    // The heading changes with the purchase, while the deployment and its offers still choose the
    // activation page.
    expect(screen.getByRole('header', { name: 'Active account' })).toBeTruthy();
    expect(tileTexts('60 minutes a day')).toEqual(['60 minutes a day', '60 min per day', 'Tap for details']);
    fireEvent.press(screen.getByRole('button', { name: '60 minutes a day' }));
    expect(await screen.findByText('Payment')).toBeTruthy();
  });

  it('on the activation page "Redeem code" opens the coupons', async () => {
    // Set up before the press, since the coupon page asks for its vouchers when it opens.
    h.backend.route('GET', '/corvane/vouchers', json({ vouchers: [], coupons: [] }));
    await open(reply(offersOnly(), {}, { system_pass_minute: [systemPassMinuteJSON()] }), 'quenmere');
    fireEvent.press(screen.getByRole('button', { name: 'Redeem code' }));
    expect(await screen.findByRole('button', { name: 'Redeem' })).toBeTruthy();
  });
});
