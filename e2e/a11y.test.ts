import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { StandInBackend } from '../sim/backend';
import { demoLockMac } from '../sim/backend/demo/demoLocks';
import { lastDemoCode, launchBrowser, loadAxe, openApp, pagerRestsOn, startAppServer } from './browser';
import { openStaffTool } from './signedInDemo';
import { chooseCrashedFrontFork } from './staffSteps';
import { addCardForTripOptions, takePhoto } from './riderTrip';

// axe-core on every screen the browser build reaches, along one new rider's way from the first
// slide through a trip to its rating and a reservation, then a new staff member's way through the
// tools hub, and the demo's employee's through the damaged-part record. A screen is a row of
// `screens`, reached from the screen of the row before it: a new screen is one more row, in its
// place on the way.

const APP_NAME = 'Marrowdale County';
const PHONE = { typed: '970 555 0142', international: '+19705550142' };
/** The demo's staff member, who signs up after the rider's rows. */
const STAFF_PHONE = { typed: '970 555 0199', international: '+19705550199' };
/** The demo's employee, who signs up after the staff member's rows, for the employees' tools. */
const EMPLOYEE_PHONE = { typed: '970 555 0198', international: '+19705550198' };
/** The lock of the vehicle the rider rides. */
const RIDE_LOCK = demoLockMac('veh-103');

/**
 * The part of the page's window that the rows touch, keyed by the lock's MAC. It exists in the
 * browser, so it is used through a cast inside `page.evaluate`. An unknown MAC gives undefined.
 */
type SimWindow = { __demoLocks: Record<string, { locked: boolean; lock(via: string): void } | undefined> };

/** Left out everywhere: the app's colours are fixed by its design. */
const IGNORED_RULES = ['color-contrast'];

/**
 * Findings whose fix lies outside the screens' own views: the rule, the elements it is pending on
 * (those whose selector starts so; any when not given) and where the fix belongs. They do not fail a
 * row, whether or not they still occur; any other finding does.
 */
interface Pending {
  /**
   * Compared for equality with the id of the axe rule, such as 'color-contrast'.
   */
  readonly rule: string;
  /**
   * A prefix that must fit all elements of the finding: one element elsewhere makes the whole
   * finding count again.
   */
  readonly on?: string;
  readonly where: string;
}

/**
 * One stop of the walk. `reach` has to wait for something that shows the screen has arrived,
 * because axe and the title check run as soon as it resolves.
 */
interface Screen {
  /**
   * Part of the test's title, and the name given as the reason when later rows are skipped.
   */
  readonly name: string;
  /** From the screen of the row before (the first row: the app just opened). */
  readonly reach: (page: Page) => Promise<void>;
  /** The browser tab's title on it: the screen's title, or the app's name. */
  readonly tabTitle: string;
  /**
   * Absent means none, so any finding outside IGNORED_RULES fails the row.
   */
  readonly pending?: ReadonlyArray<Pending>;
  readonly tabTitlePending?: string;
}

/**
 * `index` counts from 1, as the page buttons are named, while the pager counts from 0: slide 4
 * presses "Page 4" and waits for position 3.
 */
const slide = (index: number, title: string) => async (page: Page) => {
  await page.getByRole('button', { name: `Page ${index}` }).click();
  // The title alone would not do, because Playwright also counts text outside the viewport as
  // visible; the pager must have stopped before the next step.
  await pagerRestsOn(page, index - 1);
  await page.getByText(title).waitFor();
};

/** Until the dialog has faded out. */
const dialogGone = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });

/**
 * Returns a step to be called with the page. It does not wait for the outcome, since the same
 * button leads to an error or to the next page; the caller waits for the one it expects.
 */
const continueWith = (label: string, text: string) => async (page: Page) => {
  // `fill` replaces what the field holds, so a number typed after a rejected one is not appended
  // to it.
  await page.getByLabel(label).fill(text);
  await page.getByRole('button', { name: 'Continue' }).click();
};

/** The ride screen, the trip running. */
const rideScreen = (page: Page) =>
  page.getByRole('button', { name: 'End trip', exact: true }).waitFor({ timeout: 30_000 });

/** Logs out from the home map and signs up as `phone` on the same phone, back on the home map. */
async function signUpAs(
  page: Page,
  phone: { typed: string; international: string },
  name: string,
  email: string,
): Promise<void> {
  // Loading the bare origin drops the open pages and any query such as `?os=android`, so the steps
  // below start from the home map wherever the last row ended.
  await page.goto(new URL(page.url()).origin);
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The first slide shows that the logout is complete; the slides' page buttons are needed next.
  await page.getByText('Find a bike').waitFor({ timeout: 20_000 });
  // Jumps straight to the phone page, which is the fourth slide.
  await slide(4, 'Enter your phone number')(page);
  await continueWith('Phone number', phone.typed)(page);
  await page.getByText('Enter confirmation code').waitFor();
  // The code is fetched after its page has appeared, so that it is the one this sign-up asked for
  // and not one from before.
  await continueWith('Code', await lastDemoCode(server.url, phone.international))(page);
  await page.getByRole('button', { name: 'I accept' }).click({ timeout: 20_000 });
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Save' }).click();
  // Also needed for the menu test below: `isVisible` answers at once without waiting, so the home
  // map must already be there.
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  // The menu logged out from is open again over the home map.
  if (await page.getByRole('dialog', { name: 'Menu' }).isVisible()) {
    // The callers press "Staff tools" on the home map next, which the open menu would cover.
    // Waiting until it is detached lets its closing finish.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });
  }
}

/** A tools-hub entry after a reload (the staff member stays signed in), whatever the row before left. */
async function freshStaffTool(page: Page, tool: string, exact = false): Promise<void> {
  // The reload clears what the app held in memory, such as the pages stacked by earlier rows, so
  // that the tool opens from the home map with no older copy beneath it.
  await page.reload();
  await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
  // Playwright matches names as parts of a text, ignoring case, unless told otherwise; `exact` is
  // for tools such as "Hubs", where that could find more than one entry.
  await openStaffTool(page, tool, { exact });
}

/**
 * The array is built before the `before` hook has run, so a row may use `server` only inside its
 * `reach` function, which is called later.
 */
const screens: ReadonlyArray<Screen> = [
  {
    name: 'the first slide',
    // The first row has no step to take: it waits out the start of the app, with more time than a
    // change of page gets.
    reach: page => page.getByText('Find a bike').waitFor({ timeout: 20_000 }),
    tabTitle: APP_NAME,
  },
  {
    name: 'the second slide',
    reach: slide(2, 'Scan to ride'),
    tabTitle: APP_NAME,
  },
  {
    name: 'the third slide',
    reach: slide(3, 'Park in a hub'),
    tabTitle: APP_NAME,
  },
  {
    name: 'the phone page',
    reach: slide(4, 'Enter your phone number'),
    tabTitle: 'Get started',
  },
  {
    name: 'the country-code picker',
    reach: async page => {
      // `exact` keeps the name from also matching a longer code that begins with +1.
      await page.getByRole('button', { name: 'Country code +1', exact: true }).click();
      await page.getByLabel('Search').waitFor();
    },
    tabTitle: 'Country code',
  },
  {
    name: 'the login error alert',
    reach: async page => {
      // Closes the picker that the row before left open. The phone field is typed into only after
      // the dialog is gone.
      await page.getByRole('button', { name: 'Back' }).click();
      await dialogGone(page);
      // Two digits are too short for a phone number, so the login is refused. The alert stays open
      // for the check, and the next row dismisses it.
      await continueWith('Phone number', '12')(page);
      await page.getByText('Login error').waitFor();
    },
    tabTitle: 'Get started',
  },
  {
    name: 'the code page',
    reach: async page => {
      await page.getByRole('button', { name: 'OK' }).click();
      await dialogGone(page);
      await continueWith('Phone number', PHONE.typed)(page);
      await page.getByText('Enter confirmation code').waitFor();
    },
    tabTitle: 'Confirm',
  },
  {
    name: 'the terms',
    reach: async page => {
      await continueWith('Code', await lastDemoCode(server.url, PHONE.international))(page);
      await page.getByText('Please read carefully').waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Terms of service',
  },
  {
    name: 'the account setup',
    reach: async page => {
      await page.getByRole('button', { name: 'I accept' }).click();
      await page.getByText('Account setup').waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Welcome',
  },
  {
    name: 'the account setup with its error',
    reach: async page => {
      // Saves with both fields still empty. The page stays where it is, so the next row can fill
      // it in and go on.
      await page.getByRole('button', { name: 'Save' }).click();
      // Looking inside the alert role also proves that the message is announced to screen readers,
      // not just drawn.
      await page.getByRole('alert').getByText('Name cannot be empty').waitFor();
    },
    tabTitle: 'Welcome',
  },
  {
    name: 'the home map',
    reach: async page => {
      await page.getByLabel('Name').fill('Ari Rider');
      await page.getByLabel('Email').fill('ari@example.com');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the sidebar',
    reach: async page => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByTestId('sidebar').waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the e-mail confirmation',
    reach: async page => {
      await page.keyboard.press('Escape');
      // Waits for the menu to leave the page, since the button pressed next lies on the home map
      // beneath it.
      await page.getByRole('dialog', { name: 'Menu' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Verify your email' }).click();
      await page.getByText('Please enter your email address to receive a verification code.').waitFor();
    },
    tabTitle: 'Verify your email',
  },
  {
    name: 'the location permission explanation',
    reach: async page => {
      await page.getByRole('button', { name: 'Back' }).click();
      // Back on the home map before the location setting changes, because the chip pressed
      // afterwards is found there.
      await page.getByTestId('home-map').waitFor();
      // The phone's location setting goes back to "not asked yet".
      await page.evaluate(() =>
        (
          window as unknown as {
            __kavoSim: { backgroundGeolocation: { pushProviderState(state: { status: number }): void } };
          }
        ).__kavoSim.backgroundGeolocation.pushProviderState({ status: 0 }),
      );
      await page.getByTestId('location-chip').click();
      await page.getByText('Help us keep the system safe').waitFor();
    },
    tabTitle: 'Enable location',
  },
  {
    name: 'the location permission refused',
    reach: async page => {
      await page.getByRole('button', { name: 'Continue' }).click();
      // Answers the simulated system prompt. The app then points to the settings.
      await page.getByRole('button', { name: "Don't Allow" }).click();
      await dialogGone(page);
      await page.getByText('Please go to settings to enable location').waitFor();
    },
    tabTitle: 'Enable location',
  },
  {
    name: 'the price list',
    reach: async page => {
      // From the home map after a reload (the rider stays signed in), whatever the row before left.
      await page.reload();
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Pricing & membership' }).click();
      await page.getByText('Pay as you go pricing').waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Pricing',
  },
  {
    name: 'the membership plans',
    reach: async page => {
      // The button's accessible name goes on after these words, so the pattern is anchored at the
      // start and left open at the end.
      await page.getByRole('button', { name: /^Save more with membership/ }).click();
      await page.getByRole('heading', { name: 'Membership', exact: true }).waitFor();
    },
    tabTitle: 'Membership',
  },
  {
    name: 'the membership confirmation',
    reach: async page => {
      await page.getByRole('button', { name: /^Commuter membership/ }).click();
      // Stops at the confirmation without buying: the next row cancels it, so the rider still has
      // no membership and no card when the trip begins.
      await page.getByText('Purchase membership for $19.99').waitFor();
    },
    tabTitle: 'Membership',
  },
  {
    name: 'the coupons',
    reach: async page => {
      await page.getByRole('button', { name: 'Cancel' }).click();
      await dialogGone(page);
      await page.getByRole('button', { name: 'Back' }).click();
      // Two pages are left by a button of the same name. Waiting for the price list in between
      // makes sure that the second press of "Back" lands on that page and not on the one being
      // closed.
      await page.getByText('Pay as you go pricing').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Coupons & credits' }).click();
      await page.getByText('Existing promotions').waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Credits and coupons',
  },
  {
    name: 'the trip options asking a rider without a card for one',
    reach: async page => {
      // As an Android phone; the page puts the demo vehicle's lock in reach of its simulated Bluetooth.
      await page.goto(`${new URL(page.url()).origin}/?os=android`);
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      // The ride has to start from a shut lock, since later rows open and shut it. The optional
      // chaining turns an unknown lock into undefined, which fails the comparison with true.
      assert.equal(
        await page.evaluate(
          mac =>
            (window as unknown as { __demoLocks: Record<string, { locked: boolean }> }).__demoLocks[mac]
              ?.locked,
          demoLockMac('veh-103'),
        ),
        true,
      );
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
      await page.getByRole('textbox', { name: 'Code' }).fill('MD-103');
      // The home map's own "Scan" button may still be in the page beneath the scanner; the last
      // match is the one on top.
      await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
      // `first` is needed where the text occurs more than once, because Playwright refuses to wait
      // on a locator with several matches.
      await page.getByText('Add a card', { exact: true }).first().waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Add a card',
  },
  {
    name: 'the trip options',
    reach: addCardForTripOptions,
    tabTitle: 'E-bike',
  },
  {
    name: 'the trip instruction slides',
    reach: async page => {
      // Unlocking starts the trip that the rows up to the rating page continue.
      await page.getByRole('button', { name: 'Continue and unlock' }).click();
      await page.getByText('Check your bike', { exact: true }).waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Check your bike',
    tabTitlePending: 'the deck claims no tab title: the trip options page beneath it keeps its own',
  },
  {
    name: 'the ride screen',
    reach: async page => {
      // Goes to the last slide first, since "Done" is pressed from there.
      await page.getByRole('button', { name: 'Page 2 of 2' }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'End trip', exact: true }).waitFor({ timeout: 20_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the hold screen',
    reach: async page => {
      // `exact` leaves out other buttons whose names merely contain the word.
      await page.getByRole('button', { name: 'Hold', exact: true }).click();
      await page.getByText('Vehicle on hold', { exact: true }).waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Vehicle on hold',
  },
  {
    name: 'the mid-trip stop screen',
    reach: async page => {
      await page.getByRole('button', { name: 'Unlock and continue trip' }).click();
      // The ride must be running again before the lock is changed by hand, or the app's own
      // unlocking could still be under way.
      await rideScreen(page);
      // The rider stopped and locked the bike by hand.
      await page.evaluate(mac => {
        // This function runs in the browser and cannot see the test's variables, which is why the
        // MAC is passed in as an argument. It sets the state directly instead of calling `lock`,
        // as the end-trip row does.
        (window as unknown as SimWindow).__demoLocks[mac]!.locked = true;
      }, RIDE_LOCK);
      await page.getByRole('button', { name: 'Unlock vehicle' }).click();
      await page.getByTestId('ScreenTripStop').waitFor({ timeout: 15_000 });
      await page.getByText(/^Stopping on the way\?/).waitFor();
    },
    tabTitle: 'Unlock vehicle',
  },
  {
    name: 'the "Bike not unlocked?" advice',
    reach: async page => {
      // Without `exact` the name would also match "Unlock vehicle" and "Unlock and continue trip".
      await page.getByRole('button', { name: 'Unlock', exact: true }).click();
      await rideScreen(page);
      await page.getByRole('button', { name: 'Bike not unlocked?' }).click();
      await page.getByText('Bike not unlocking?', { exact: true }).waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Bike not unlocking?',
  },
  {
    name: 'the end-trip instructions',
    reach: async page => {
      await page.getByRole('button', { name: 'Return to trip' }).click();
      // The lock is shut again below, and that has to come after the app has returned to the ride.
      // The following row depends on it: its check expects the lock to be found shut.
      await rideScreen(page);
      // The rider pushes the lock shut before ending the trip.
      await page.evaluate(mac => (window as unknown as SimWindow).__demoLocks[mac]!.lock('rider'), RIDE_LOCK);
      await page.getByRole('button', { name: 'End trip', exact: true }).click();
      await page.getByText('End trip instructions', { exact: true }).waitFor({ timeout: 15_000 });
    },
    tabTitle: 'End trip instructions',
  },
  {
    name: 'the end-trip preparation with the lock shut',
    reach: async page => {
      // Dismissing the instructions starts the checks, which get 30 seconds.
      await page.getByRole('button', { name: 'I got it' }).click();
      // Its checks found the vehicle and its lock shut.
      await page.getByRole('button', { name: 'Continue to end trip' }).waitFor({ timeout: 30_000 });
      await page.getByText('Lock status OK.', { exact: true }).waitFor();
    },
    tabTitle: 'End trip',
  },
  {
    name: 'the end photo page',
    reach: async page => {
      await page.getByRole('button', { name: 'Continue to end trip' }).click();
      await page.getByText('Park vehicle', { exact: true }).waitFor({ timeout: 20_000 });
      // The camera button can come later than the page's heading, so it is waited for as well; the
      // next row takes the photo with it.
      await page.getByRole('button', { name: 'Take photo' }).waitFor({ timeout: 15_000 });
    },
    tabTitle: 'End trip',
  },
  {
    name: 'the rating page',
    reach: async page => {
      await takePhoto(page);
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Great going!', { exact: true }).waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Great going!',
  },
  {
    name: 'the rating page with four stars chosen',
    reach: async page => {
      const stars = page.getByRole('radiogroup', { name: 'How was your trip?' });
      await stars.getByRole('radio', { name: '4 stars' }).click();
      // `count` does not wait, so the choice must show before the counts below: one chosen star
      // out of five.
      await stars.getByRole('radio', { name: '4 stars', checked: true }).waitFor();
      assert.equal(await stars.getByRole('radio', { checked: true }).count(), 1);
      assert.equal(await stars.getByRole('radio').count(), 5);
    },
    tabTitle: 'Great going!',
  },
  {
    name: 'the reservation offer',
    reach: async page => {
      // Loads the app without the `?os=android` of the trip rows, and leaves the rating page
      // behind.
      await page.goto(new URL(page.url()).origin);
      await page.getByTestId('home-map').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await page.getByRole('textbox', { name: 'Code' }).waitFor({ timeout: 15_000 });
      // A reservation's code goes through the same scanner as a vehicle's; the answer is an offer
      // instead of the trip options.
      await page.getByRole('textbox', { name: 'Code' }).fill('RES-LIBRARY');
      await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
      await page.getByText('Exclusive deal').waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation passes',
    reach: async page => {
      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByText('Select pass').waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation payment method',
    reach: async page => {
      // There is one "Select" per pass, and which pass is bought does not matter here, so the
      // first is taken.
      await page.getByRole('button', { name: 'Select' }).first().click();
      await page.getByText('Choose payment method').waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation checkout',
    reach: async page => {
      // The card added on the trip options.
      await page
        .getByRole('radio', { name: 'Card **** **** **** 4242 Default card' })
        .click({ timeout: 15_000 });
      // Goes on to the summary only; the purchase itself is the next row's step.
      await page.getByRole('button', { name: 'Proceed to checkout' }).click();
      await page.getByText('Order summary').waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation claim screen',
    reach: async page => {
      await page.getByRole('button', { name: 'Purchase' }).click();
      await page.getByText('Reservation confirmed').waitFor({ timeout: 20_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation claim scanner',
    reach: async page => {
      // Opens the scanner and leaves it open, so that it is checked empty before the next row
      // types a vehicle's code.
      await page.getByRole('button', { name: 'Scan bike QR code' }).click();
      await page.getByText('Scan bike QR code to claim it').waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the active reservation',
    reach: async page => {
      // The reservation claims another vehicle than the one ridden before, MD-103.
      await page.getByRole('textbox', { name: 'Code' }).fill('MD-102');
      await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
      await page.getByText('ID# MD-102').waitFor({ timeout: 20_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation return instructions',
    reach: async page => {
      await page.getByRole('button', { name: 'How to return my bike' }).click();
      await page.getByRole('button', { name: 'Begin bike return' }).waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the reservation feedback',
    reach: async page => {
      await page.getByRole('button', { name: 'Begin bike return' }).click();
      // The return asks for a photo just as the trip's end does, so the same helper is used.
      await takePhoto(page);
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByRole('radiogroup', { name: 'How was your trip?' }).waitFor({ timeout: 20_000 });
    },
    tabTitle: 'Great going!',
  },
  {
    name: 'the reservation feedback with four stars chosen by the keyboard',
    reach: async page => {
      const stars = page.getByRole('radiogroup', { name: 'How was your trip?' });
      // From the heading, Tab reaches the first star; Space chooses it, the arrow keys go round.
      await page.keyboard.press('Tab');
      // Compares with the page's focused element, which shows that one press of Tab entered the
      // group at its first star.
      assert.equal(
        await stars.getByRole('radio', { name: '1 star' }).evaluate(star => star === document.activeElement),
        true,
      );
      await page.keyboard.press('Space');
      // Waits for each choice that matters to show before the next key, as key presses do not wait
      // for the app.
      await stars.getByRole('radio', { name: '1 star', checked: true }).waitFor();
      await page.keyboard.press('ArrowLeft');
      // With the first star chosen, the first ArrowLeft goes round to the fifth and this one moves
      // on to the fourth.
      await page.keyboard.press('ArrowLeft');
      await stars.getByRole('radio', { name: '4 stars', checked: true }).waitFor();
      assert.equal(
        await stars.getByRole('radio', { name: '4 stars' }).evaluate(star => star === document.activeElement),
        true,
      );
      // Moving the choice has to clear the star chosen before.
      assert.equal(await stars.getByRole('radio', { checked: true }).count(), 1);
      // Each change of the choice was sent to the backend at once: 1 from Space, then 5 and 4 from
      // the arrows. The comparison covers the order too, and would fail on a repeated or extra
      // request.
      assert.deepEqual(
        server
          .requestsTo('/corvane/reservation/rate')
          .map(request => (request.json() as { rating: number }).rating),
        [1, 5, 4],
      );
    },
    tabTitle: 'Great going!',
  },
  {
    name: 'the shift gate',
    reach: async page => {
      // The rider logs out; the demo's staff member signs up on the same phone.
      await signUpAs(page, STAFF_PHONE, 'Kim Staff', 'kim@example.com');
      // Pressed on the home map, where `signUpAs` ends with the menu closed.
      await page.getByRole('button', { name: 'Staff tools' }).click({ timeout: 20_000 });
      await page.getByText('You must be on shift to access staff features').waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the staff tools hub',
    reach: async page => {
      // Passes the gate without starting a shift, which opens the hub.
      await page.getByRole('button', { name: 'Bypass and continue' }).click();
      await page.getByRole('button', { name: 'Find vehicle' }).waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the admin scanner',
    reach: async page => {
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      await page.getByRole('button', { name: 'Manual entry' }).waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the admin scan typed search with an unknown vehicle',
    reach: async page => {
      await page.getByRole('button', { name: 'Manual entry' }).click();
      // No demo vehicle has this plate. The search page stays open with its message, and the next
      // row types over the plate.
      await page.getByRole('textbox', { name: 'Search for vehicle' }).fill('MD-999');
      await page.getByRole('button', { name: 'Search for vehicle' }).click();
      await page.getByText('Vehicle not found').waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Enter vehicle plate or identifier',
  },
  {
    name: 'the staff vehicle page',
    reach: async page => {
      await page.getByRole('textbox', { name: 'Search for vehicle' }).fill('MD-101');
      await page.getByRole('button', { name: 'Search for vehicle' }).click();
      // The heading goes on after the plate, so only its start is matched.
      await page.getByRole('heading', { name: /^MD-101/ }).waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the full staff vehicle page of a Bluetooth lock: its tiles and every drawer',
    reach: async page => {
      // From the page's own scan button to MD-301, whose Omni3g lock has its actions on the page.
      await page.getByRole('button', { name: 'Scan', exact: true }).last().click();
      // The scanner, the search and the vehicle page of the rows before remain in the page under
      // the new ones, so each step here takes the last match, the one on top.
      await page.getByRole('button', { name: 'Manual entry' }).last().click({ timeout: 15_000 });
      await page.getByRole('textbox', { name: 'Search for vehicle' }).last().fill('MD-301');
      await page.getByRole('button', { name: 'Search for vehicle' }).last().click();
      await page.getByRole('heading', { name: /^MD-301/ }).waitFor({ timeout: 15_000 });
      // The lock's address, a tile and the drawers' buttons load separately. All are waited for,
      // so that axe sees the complete page and not a half-filled one.
      await page.getByText('D0:1F:DD:00:30:01').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'REBAL', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Manually record vehicle scan' }).waitFor();
      await page.getByRole('button', { name: 'Pair QR identifiers' }).waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the supply-chain scanner',
    reach: async page => {
      await freshStaffTool(page, 'Scan barcodes');
      // The count in the button's name shows that the list starts empty.
      await page.getByRole('button', { name: 'Review barcodes: 0' }).waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Scan barcodes',
  },
  {
    name: 'the supply-chain review',
    reach: async page => {
      await page.getByRole('button', { name: 'SC-2026-0002' }).click();
      // The button has this name only once the code has been counted, so the click itself waits
      // for the scan to arrive.
      await page.getByRole('button', { name: 'Review barcodes: 1' }).click({ timeout: 15_000 });
      await page.getByText('1 scanned').waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Review barcodes',
  },
  {
    name: 'the parking hub map',
    reach: async page => {
      // `true` asks for the exact name "Hubs".
      await freshStaffTool(page, 'Hubs', true);
      await page.getByRole('button', { name: 'Create hub' }).waitFor({ timeout: 20_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the hub naming page',
    reach: async page => {
      await page.getByRole('button', { name: 'Create hub' }).click();
      await page.getByText('Tap anywhere on the map to add vertices to the hub').waitFor({ timeout: 15_000 });
      // The visible map of the page (the pages below keep theirs, hidden).
      const box = await page.getByRole('application', { name: 'Map' }).last().boundingBox();
      // `boundingBox` gives null for an element that is not visible. The assertion names the cause
      // and lets the lines below use the box without further checks.
      assert.ok(box, 'the map is not shown');
      // The corners are fractions of the map's box, so they fit any screen size: on a map 400 wide
      // and 800 high the first click is at 80, 360 from its top left. They go round the rectangle
      // in order, so its sides do not cross.
      for (const [i, [fx, fy]] of [
        [0.2, 0.45],
        [0.8, 0.45],
        [0.8, 0.6],
        [0.2, 0.6],
      ].entries()) {
        await page.mouse.click(box.x + box.width * fx!, box.y + box.height * fy!);
        // Each vertex must appear before the next click, which keeps them in order and the clicks
        // apart. The buttons count from 1, the loop from 0.
        await page.getByRole('button', { name: `Vertex ${i + 1}` }).waitFor({ timeout: 15_000 });
      }
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      // The name is typed but not yet saved, so the form is checked filled in; the next row saves
      // it.
      await page.getByLabel('Hub name').fill('Bandstand');
    },
    tabTitle: 'Save your hub',
  },
  {
    name: 'the hub list',
    reach: async page => {
      await page.getByRole('button', { name: 'Save hub' }).click();
      await page.getByRole('button', { name: 'Hub list' }).click({ timeout: 15_000 });
      // The backend numbers new hubs itself, so the pattern accepts any digits after the fixed
      // part.
      await page.getByRole('button', { name: /^Bandstand phub-new-\d+$/ }).waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Hubs',
  },
  {
    name: 'the hub status page',
    reach: async page => {
      await page.getByRole('button', { name: 'Old Depot phub-4' }).click({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Change hub status' }).click({ timeout: 15_000 });
      // Only chooses the new status. The row ends before anything is saved, with the choice on the
      // screen.
      await page.getByRole('radio', { name: 'Active' }).click({ timeout: 15_000 });
    },
    tabTitle: 'Change hub status',
  },
  {
    name: 'the battery search',
    reach: async page => {
      await freshStaffTool(page, 'Battery info/inventory scan');
      await page.getByRole('button', { name: 'Manual entry' }).click({ timeout: 15_000 });
      await page.getByRole('textbox', { name: 'Search for battery' }).fill('1004');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // Exactly one battery must match, so the comments button below belongs to it.
      await page.getByText('1 RESULT').waitFor({ timeout: 15_000 });
      // Opens the comments so that they are part of what axe examines.
      await page.getByRole('button', { name: 'Show comments (1)' }).click();
      await page.getByText('Drops to 20% within a ride').waitFor();
    },
    tabTitle: 'Enter battery serial or QR',
  },
  {
    name: 'the battery page',
    reach: async page => {
      // The result is listed under the battery's QR name while its page is headed by the serial,
      // so the two steps look for different texts.
      await page.getByRole('button', { name: /^MD-B1004/ }).click();
      await page.getByRole('heading', { name: 'BAT-1004' }).waitFor({ timeout: 15_000 });
      await page.getByText('Maybe broken', { exact: true }).waitFor();
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the battery history',
    reach: async page => {
      await page.getByRole('button', { name: 'View battery history' }).click();
      // The battery page beneath hides.
      await page.getByRole('button', { name: 'View battery history' }).waitFor({ state: 'hidden' });
      // The same text may also stand on the hidden page, and several times in the history, hence
      // the visible filter and `first`.
      await page
        .getByText('Inventory scan', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15_000 });
    },
    tabTitle: APP_NAME,
  },
  {
    name: 'the status map legend',
    reach: async page => {
      await freshStaffTool(page, 'Vehicle status map', true);
      await page.getByRole('button', { name: 'Show filters' }).click({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Legend' }).click();
      // The legend's texts come from the backend, so one of them is waited for, not just the page.
      await page.getByText('Ready to ride').waitFor({ timeout: 15_000 });
    },
    tabTitle: 'Vehicle status legend',
  },
  {
    name: 'the damaged-part form',
    reach: async page => {
      // The staff member logs out; the demo's employee signs up on the same phone.
      await signUpAs(page, EMPLOYEE_PHONE, 'Dana Admin', 'dana@example.com');
      await page.getByRole('button', { name: 'Staff tools' }).click({ timeout: 20_000 });
      // The shift gate, when the hub asks the employee for a shift.
      const bypass = page.getByRole('button', { name: 'Bypass and continue' });
      // Waits for whichever of the two buttons comes first. `isVisible` below does not wait, so
      // asking it straight away could miss a gate that is still loading.
      await page
        .getByRole('button', { name: /^(Bypass and continue|Record damaged part)$/ })
        .first()
        .waitFor({ timeout: 15_000 });
      if (await bypass.isVisible()) {
        await bypass.click();
      }
      await page.getByRole('button', { name: 'Record damaged part' }).click({ timeout: 15_000 });
      await page.getByRole('heading', { name: 'Record damaged part' }).waitFor({ timeout: 15_000 });
      // Fills in the form's choices, which the review row builds on.
      await chooseCrashedFrontFork(page);
    },
    tabTitle: 'Record damaged part',
  },
  {
    name: 'the damaged-part review',
    reach: async page => {
      // The browser's scanner reads a typed code as the camera would; this one is recorded already.
      await page.getByRole('button', { name: 'Scan barcode/QR' }).click();
      // Typed in small letters on purpose of the check below: the form shows the code in capitals.
      await page.getByRole('textbox', { name: 'Code' }).fill('dp-2025-0042');
      await page.getByRole('button', { name: 'Scan', exact: true }).click();
      // The warning has to appear and be dismissed before the form can be used again.
      await page.getByText('Warning: potential duplicate records').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('DP-2025-0042').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Add image' }).click();
      await page.getByTestId('simulated-camera-preview').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Take photo' }).click();
      // The count proves that the photo has reached the form.
      await page.getByText('Photos: 1').waitFor({ timeout: 15_000 });
      await page.getByRole('textbox', { name: 'Comment' }).fill('Bent after a kerb strike');
      // The camera may still be fading out. While a modal is present, axe would examine it along
      // with the form.
      await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    },
    tabTitle: 'Record damaged part',
  },
  {
    name: 'the vehicle generation',
    reach: async page => {
      await freshStaffTool(page, 'Generate vehicle');
      const productType = page.getByRole('combobox', { name: 'Product type' });
      await productType.waitFor({ timeout: 15_000 });
      // Compared as text, since an attribute is a string. A missing attribute would give null and
      // fail, so this also proves that the closed state is announced.
      assert.equal(await productType.getAttribute('aria-expanded'), 'false');
    },
    tabTitle: 'Generate vehicle',
  },
  {
    name: 'the vehicle generation with its product types open',
    reach: async page => {
      const productType = page.getByRole('combobox', { name: 'Product type' });
      await productType.click();
      await page.getByRole('menu', { name: 'Product type' }).waitFor({ timeout: 15_000 });
      // The menu stays open when the row ends, so that axe examines its entries.
      assert.equal(await productType.getAttribute('aria-expanded'), 'true');
    },
    tabTitle: 'Generate vehicle',
  },
];

/**
 * Holds plain strings and lists only, because findings are made in the browser and reach the test
 * as serialized data.
 */
interface Finding {
  readonly rule: string;
  /**
   * The rule's short description, carried along for the failure message.
   */
  readonly help: string;
  /** Each element as a CSS selector, with the first line of what fails. */
  readonly elements: ReadonlyArray<{ readonly target: string; readonly failure: string }>;
}

/**
 * With `on` set to '#map', a finding on '#map > a' and '#map > b' is pending; add an element under
 * '.menu' and it is not. An empty list makes nothing pending.
 */
function isPending(finding: Finding, pending: ReadonlyArray<Pending>): boolean {
  return pending.some(
    entry =>
      entry.rule === finding.rule &&
      (entry.on === undefined || finding.elements.every(element => element.target.startsWith(entry.on!))),
  );
}

/**
 * Declares the global that `loadAxe` puts into the page. It exists in the browser, so it may be
 * used only inside `page.evaluate`.
 */
declare const axe: {
  run(): Promise<{
    violations: Array<{
      id: string;
      help: string;
      nodes: Array<{ target: unknown[]; failureSummary?: string }>;
    }>;
  }>;
};

async function axeFindings(page: Page): Promise<Finding[]> {
  // Done for each screen, because a reload or a new address drops the scripts that were in the
  // page.
  await loadAxe(page);
  // The results are reduced in the browser to what the message needs. A failure summary opens with
  // a line such as "Fix any of the following:", so its second line is taken, the first real
  // failure; without a summary the text is empty.
  return page.evaluate(async () =>
    (await axe.run()).violations.map(violation => ({
      rule: violation.id,
      help: violation.help,
      elements: violation.nodes.map(node => ({
        target: node.target.join(' '),
        failure: node.failureSummary?.split('\n')[1]?.trim() ?? '',
      })),
    })),
  );
}

/**
 * These three are set in the `before` hook and shared by all rows; nothing may read them while the
 * module is still loading.
 */
let browser: Browser;
let server: StandInBackend;
let page: Page;
/** The first screen that could not be reached; the rows after it are skipped. */
let brokenAt: string | null = null;

// The server comes first because the app is opened at its address. The parentheses below are
// needed: a statement starting with a brace would be read as a block.
before(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  ({ page } = await openApp(browser, server.url));
});

// The optional calls cover a start that failed half-way, where one or both were never set. The
// browser closes first, so the page is gone before the backend it talks to.
after(async () => {
  await browser?.close();
  await server?.close();
});

// The tests are registered in the order of the rows, and node:test runs a file's top-level tests
// one after another by default, which the shared page depends on.
for (const screen of screens) {
  test(`axe finds nothing on ${screen.name}`, async t => {
    if (brokenAt !== null) {
      // `skip` only marks the test and does not leave the function, hence the return after it.
      t.skip(`${brokenAt} was not reached`);
      return;
    }
    try {
      await screen.reach(page);
    } catch (error) {
      // Remembered only for a failure to reach a screen, as the later rows then have no place to
      // start from. Throwing the error again makes this row the one that fails.
      brokenAt = screen.name;
      throw error;
    }
    const pending = screen.pending ?? [];
    // A finding counts when its rule is not ignored and the row does not list it as pending.
    const findings = (await axeFindings(page)).filter(
      finding => !IGNORED_RULES.includes(finding.rule) && !isPending(finding, pending),
    );
    // The findings are also given as the message, so that the selectors and failures are printed
    // in full. If this fails, the title's subtest below is not started.
    assert.deepEqual(findings, [], JSON.stringify(findings, null, 2));

    await t.test('the tab title is the screen’s', { todo: screen.tabTitlePending }, async () => {
      // A subtest of its own, so that a pending title excuses the title alone and not the axe
      // findings.
      assert.equal(await page.title(), screen.tabTitle);
    });
  });
}
