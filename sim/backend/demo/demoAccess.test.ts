/*
 * Holds a table of requests, each with the users it is open to, and checks it against a running
 * demo backend. The first test signs each user in once, replays the rows for each of them and
 * compares the outcomes with the table as text. The second goes the other way and looks for served
 * staff routes that no row covers, so a new route fails until its access is written down. Rows for
 * the vehicle and lock commands are not listed by hand but built from the backend's own route
 * names.
 */
import { DEMO_SUBSCRIPTION_VEHICLE_ID } from './demoLocks';
import { demoForEachTest } from './demoTestSupport';

// Every demo user against every staff route, sent as real requests: a route is open to the users
// whose tools use it and refused with 403 to everyone else (401 without a session).

/** The demo's users by the name the table gives them. */
const USERS = {
  staff: '+19705550199',
  staffInventory: '+19705550194',
  admin: '+19705550198',
  adminInventory: '+19705550195',
  owner: '+19705550196',
  inventory: '+19705550197',
  rebalancer: '+19705550189',
  subscriber: '+19705550165',
  rider: '+19705550100',
} as const;
type UserName = keyof typeof USERS;

/**
 * A row open to this group expects the other five users to be refused.
 */
const HUB: readonly UserName[] = ['staff', 'staffInventory', 'admin', 'adminInventory'];
const EMPLOYEES: readonly UserName[] = ['admin', 'adminInventory'];
/**
 * The user named `inventory` is not in this group, so the table expects 403 for that user on the
 * inventory routes as well.
 */
const INVENTORY: readonly UserName[] = ['staffInventory', 'adminInventory'];
const HUB_AND_REBALANCER: readonly UserName[] = [...HUB, 'rebalancer'];
/**
 * Taken from the keys of `USERS`, so a user added there is tried on every row and expected to be
 * refused wherever the row does not list them.
 */
const EVERYONE = Object.keys(USERS) as UserName[];

/** A request the table sends: "METHOD path", with a JSON body, a form (multipart) or none. */
interface Row {
  /**
   * Method and target are separated by one space. The target may carry a query, which is sent as
   * written and cut off when routes are matched by name.
   */
  route: string;
  body?: Record<string, unknown>;
  /**
   * Takes precedence over `body` if a row sets both.
   */
  form?: Record<string, string>;
  /**
   * Anyone not listed here is expected to get 403.
   */
  open: readonly UserName[];
}

const vehicle = { vehicle_id: 'veh-101' };
/**
 * The third argument is spread last and supplies the body or form; without it the request is sent
 * with neither.
 */
const row = (route: string, open: readonly UserName[], body: Partial<Row> = {}): Row => ({
  route,
  open,
  ...body,
});

/**
 * A row tests access, not success, so an open request may well fail on an id such as "veh-nope". A
 * route that looked the id up before checking access would answer a closed user with something
 * other than 403, and the row would fail. A route can appear twice when access depends on the
 * body: the lock beep is open to the subscriber for the subscription vehicle but not for
 * "veh-301".
 */
const ROWS: readonly Row[] = [
  // The start-up's shift load is every user's; the hub's header starts and ends shifts (an Owner's too).
  row('GET /corvane/staff/attendance', EVERYONE),
  row('POST /corvane/staff/attendance/start', [...HUB, 'owner'], { body: { latitude: '1', longitude: '2' } }),
  row('POST /corvane/staff/attendance/end', [...HUB, 'owner'], { body: {} }),

  row('GET /corvane/staff/vehicle?vehicle_query=MD-101', HUB_AND_REBALANCER),
  row('GET /corvane/staff/vehicle_details/v2?vehicle_id=veh-101', HUB),
  row('GET /corvane/staff/vehicle_details/background?vehicle_id=veh-101', HUB),
  row('GET /corvane/rebalancer/vehicle_details?vehicle_id=veh-101', ['rebalancer']),
  row('POST /corvane/staff/scans', HUB, { body: vehicle }),
  row('POST /corvane/staff/deployments', HUB_AND_REBALANCER, { body: { vehicle_id: 'veh-nope' } }),
  row('POST /corvane/staff/deployments/undeploy', HUB_AND_REBALANCER, { body: { deployment_id: 'nope' } }),
  row('POST /corvane/staff/repairs', HUB_AND_REBALANCER, { body: { vehicle_id: 'veh-nope' } }),
  row('GET /corvane/repair_types', HUB_AND_REBALANCER),
  row('POST /corvane/staff/repairs/resolve', HUB, { body: { repair_ids: [] } }),
  row('POST /corvane/staff/missing', HUB, { body: { vehicle_id: 'veh-nope' } }),
  row('POST /corvane/staff/missing/resolve', HUB, { body: { missing_id: 'nope' } }),
  row('POST /corvane/staff/maintenance_check', HUB, { body: { vehicle_id: 'veh-nope' } }),
  row('POST /corvane/staff_bind_serial/verify', HUB, { body: { serial: 'x' } }),
  row('POST /corvane/staff_bind_serial', HUB, { body: { vehicle_id: 'veh-nope' } }),
  row('POST /corvane/staff_scan_qr', HUB, { body: { vehicle_id: 'veh-nope' } }),
  row('POST /corvane/battery_swap', HUB, { body: { vehicle_id: 'veh-nope' } }),
  row('GET /corvane/staff/vehicle/workorder_history/veh-101', HUB),
  // The lock keys' page is the vehicle page: its commands are the hub's, and a subscriber beeps their own bike.
  row('POST /corvane/vehicle/sentinel/update', HUB, { body: { vehicle_id: 'veh-306' } }),
  row('POST /corvane/staff/quiroset/lock/beep', [...HUB, 'subscriber'], {
    body: { vehicle_id: DEMO_SUBSCRIPTION_VEHICLE_ID },
  }),
  row('POST /corvane/staff/quiroset/lock/beep', HUB, { body: { vehicle_id: 'veh-301' } }),

  row('GET /corvane/staff/workorder/veh-103', HUB),
  row('GET /corvane/staff/workorder/images/nope', HUB),
  row('GET /corvane/staff/workorder/part/images/nope', HUB),
  ...['part', 'part/update', 'service', 'service/update', 'comment', 'resolve'].map(edit =>
    row(`POST /corvane/staff/workorder/${edit}`, HUB, { body: { workorder_id: 'nope' } }),
  ),
  row('POST /corvane/staff/workorder/part/image', HUB, { form: { workorder_part_id: 'nope' } }),

  row('GET /corvane/staff/vehicles/map/v2', HUB),
  row('GET /corvane/staff/vehicles/map/v3', HUB),
  row('GET /corvane/staff/vehicles/battery_map', HUB),
  row('GET /corvane/hubs', HUB),
  row('POST /corvane/save_hub', HUB, { body: {} }),
  row('GET /corvane/staff/generate_vehicle/products', EMPLOYEES),
  row('POST /corvane/staff/generate_vehicle', EMPLOYEES, { body: {} }),

  row('GET /corvane/staff/battery/BAT-1001', HUB),
  row('POST /corvane/staff/battery/event', HUB, { body: { battery_unit_id: 'nope' } }),
  row('POST /corvane/staff/battery/identifier', HUB, { body: {} }),
  row('POST /corvane/staff/battery_unit/serial', HUB, { body: {} }),
  row('POST /corvane/staff/battery_unit/serial/verify', HUB, { body: { serial: 'x' } }),
  // The damaged-part form: a tool of employees, and the battery tools' "confirmed broken".
  row('GET /corvane/staff/damaged_part/screen', HUB),
  row('GET /corvane/staff/damaged_part/check_barcode?barcode=DP-1', HUB),
  row('POST /corvane/staff/damaged_part', HUB, { form: { barcode: '' } }),

  row('GET /corvane/inventory/parts', INVENTORY),
  row('POST /corvane/inventory/part', INVENTORY, { body: {} }),
  row('POST /corvane/inventory/count', INVENTORY, { form: { part_id: 'nope', count: '1' } }),
  row('POST /corvane/inventory/count/delete', INVENTORY, { body: { id: 'nope' } }),
  row('POST /corvane/staff/dock/verify', EMPLOYEES, { body: { barcode: 'nope' } }),
  row('GET /corvane/staff/dock/1', EMPLOYEES),
  row('POST /corvane/staff/dock/undock', EMPLOYEES, { body: {} }),
  row('POST /corvane/staff/supply_chain/scan', HUB, { body: {} }),
];

/**
 * The same text has to appear in the content type and between the fields, and must not occur
 * inside a value. For the fields `part_id` and `count` the body is two parts, each opened by
 * "--demo-access-form", then a closing "--demo-access-form--". Multipart needs the \r\n line ends.
 */
const BOUNDARY = 'demo-access-form';
/** A multipart form of text fields. */
const formText = (fields: Record<string, string>): string =>
  Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('') + `--${BOUNDARY}--\r\n`;

/** The vendors' and the lock family's commands: one row per route the demo takes them on. */
const commandRows = (routeNames: readonly string[]): Row[] =>
  routeNames
    .filter(name => /^POST \/corvane\/staff\/(vehicle|quiroset\/lock)\//.test(name))
    .filter(name => !name.endsWith('/quiroset/lock/beep'))
    .map(name => row(name, HUB, { body: { vehicle_id: 'veh-301' } }));

describe('the demo staff routes by role', () => {
  // The tests read `served.h` when they run, not while the suite is being described, which is why
  // the command rows are built inside each test.
  const served = demoForEachTest();

  // Sends one row as one user; a null session leaves the header out altogether, which stands for
  // being signed out.
  async function send(request: Row, sessionId: string | null): Promise<{ status: number; message: unknown }> {
    const [method, target] = request.route.split(' ') as [string, string];
    const headers: Record<string, string> = sessionId === null ? {} : { 'x-kavoride-session-id': sessionId };
    // Stays undefined for a row without form or body, as `fetch` rejects a GET that has one.
    let body: string | undefined;
    if (request.form) {
      headers['content-type'] = `multipart/form-data; boundary=${BOUNDARY}`;
      body = formText(request.form);
    } else if (request.body) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(request.body);
    }
    const reply = await fetch(`${served.h.backend.url}${target}`, { method, headers, body });
    // The body can be read only once, so it is taken as text and parsed afterwards, and only when
    // the reply says it is JSON.
    const text = await reply.text();
    const message = reply.headers.get('content-type')?.startsWith('application/json')
      ? (JSON.parse(text) as { message?: unknown }).message
      : text;
    return { status: reply.status, message };
  }

  it('opens every staff route to the users whose tools use it and to nobody else', async () => {
    const sessions = {} as Record<UserName, string>;
    // One sign-in per user serves all the rows, so no row may end a session that later rows still
    // need.
    for (const name of EVERYONE) {
      sessions[name] = await served.signIn(USERS[name]);
    }
    const rows = [...ROWS, ...commandRows(served.h.backend.routeNames())];
    // Outcomes are collected and compared once at the end, so a failure shows all the wrong pairs
    // of route and user together instead of stopping at the first.
    const seen: string[] = [];
    const expected: string[] = [];
    for (const request of rows) {
      for (const name of EVERYONE) {
        const { status, message } = await send(request, sessions[name]);
        const refused = status === 403 && message === '@error/forbidden/permission';
        // A 401 or 403 is written as its number and any other status as "open". A 404 for
        // "veh-nope" therefore counts as open: the request got past the access check.
        seen.push(
          `${request.route} ${name}: ${refused ? 403 : status === 401 || status === 403 ? status : 'open'}`,
        );
        expected.push(`${request.route} ${name}: ${request.open.includes(name) ? 'open' : 403}`);
      }
      // Without a session every staff route is refused as signed out.
      if (!request.open.includes('rider')) {
        // The raw status is compared here, so anything but 401 fails. The attendance read, the one
        // row open to the rider, is left out of this check.
        seen.push(`${request.route} signed out: ${(await send(request, null)).status}`);
        expected.push(`${request.route} signed out: 401`);
      }
    }
    expect(seen).toEqual(expected);
  });

  it('has a row for every staff route the demo serves', () => {
    // Decides what counts as a staff route. Entries ending in a slash or underscore match as
    // prefixes, those with `$` only as the whole path, so "hubs" does not take in longer paths.
    const staffRoute =
      /^\w+ \/corvane\/(staff\/|staff_|rebalancer\/|inventory\/|hubs$|save_hub$|battery_swap$|repair_types$|vehicle\/sentinel\/)/;
    // The query is dropped because route names have none: "GET
    // /corvane/staff/vehicle?vehicle_query=MD-101" becomes "GET /corvane/staff/vehicle". The
    // generated command rows match their own names by construction, so this test guards the routes
    // listed by hand, the lock beep among them.
    const tested = [...ROWS, ...commandRows(served.h.backend.routeNames())].map(r => r.route.split('?')[0]!);
    // A name ending in "*" is covered once a tested path starts with the part before the star, as
    // a concrete id stands in its place; any other name needs an exact match, method included.
    const untested = served.h.backend
      .routeNames()
      .filter(name => staffRoute.test(name))
      .filter(name =>
        name.endsWith('*') ? !tested.some(t => t.startsWith(name.slice(0, -1))) : !tested.includes(name),
      );
    expect(untested).toEqual([]);
  });
});
