// The radio world as every Bluetooth host uses it: through a central of its own.
import { MethodChannel } from '../../src/platform';
import { testPlatform } from '../../test/sim';
import {
  GattError,
  LinkLostError,
  LinkState,
  Notification,
  RadioUnavailableError,
  RadioWorld,
} from './RadioWorld';
import type { SimulatedPeripheral } from './SimulatedPeripheral';

/**
 * Shared by the tests of the first suite. A reset keeps the Central objects but drops their links,
 * so central 'a' starts each test without a connection.
 */
const world = new RadioWorld();

function addPeer(mac = 'AA:BB:CC:00:00:01'): SimulatedPeripheral {
  return world.add({
    mac,
    advertisement: { name: 'PEER', serviceUuids: ['fee7'] },
    services: [
      {
        uuid: 'fee7',
        characteristics: [
          {
            uuid: '36f5',
            properties: { write: true },
            // notify only queues the answer while the write runs; the link delivers it afterwards.
            // The two bytes leave 36f6 as two notifications, because its chunk size is 1.
            onWrite: (value, context) => context.notify('36f6', Uint8Array.of(value[0] ?? 0, 0xaa)),
          },
          { uuid: '36f6', properties: { notify: true }, notifyChunkSize: 1 },
          { uuid: '36f7', properties: { indicate: true } },
        ],
      },
    ],
  });
}

/** One timer turn of the world (latency 0). */
const turn = () => new Promise(resolve => setTimeout(resolve, 0));

/** Runs the world's timer turns until the work settles. */
async function turns<T>(work: Promise<T>): Promise<T> {
  // Set on failure as well as success, so a rejected operation also ends the loop. Handling the
  // rejection here keeps it from counting as unhandled while the turns run.
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // An operation may need several turns, each queued only after the last. The limit of 50 ends the
  // polling for work that never settles; the await of the caller then stays pending.
  for (let i = 0; i < 50 && !settled; i++) {
    await new Promise(resolve => setTimeout(resolve, 0));
  }
  // Hands the original promise on, so callers still see its value or its rejection.
  return work;
}

function listener() {
  const heard = { states: [] as LinkState[], notifications: [] as Notification[] };
  return {
    heard,
    state: (state: LinkState) => heard.states.push(state),
    notification: (notification: Notification) => heard.notifications.push(notification),
  };
}

afterEach(() => world.reset());

describe('the radio world', () => {
  it('connects two centrals to one peripheral and counts the open connections', async () => {
    const peer = addPeer();
    const a = listener();
    const b = listener();
    const linkA = world.central('a').connect(peer, a);
    const linkB = world.central('b').connect(peer, b);
    // A link counts from the moment connect returns, while it is still 'connecting'.
    expect(world.openConnections).toBe(2);
    // The attempts queued their timers before this one, so both links are connected when it
    // resolves.
    await turn();
    expect([a.heard.states, b.heard.states]).toEqual([['connected'], ['connected']]);
    // The open link is returned as it is, and the listener passed with this second call is not
    // attached.
    expect(world.central('a').connect(peer, listener())).toBe(linkA);

    // Takes two turns: one before 'disconnecting' is reported, another before the link closes.
    await turns(linkA.disconnect());
    expect(a.heard.states).toEqual(['connected', 'disconnecting', 'disconnected']);
    expect(world.openConnections).toBe(1);
    // A drop closes the link at once, so 'disconnecting' is never reported and no turn is needed.
    peer.dropConnections();
    expect(b.heard.states).toEqual(['connected', 'disconnected']);
    expect([linkB.open, world.openConnections]).toEqual([false, 0]);
  });

  it("answers a write with notifications only where the central switched them on, in the peer's chunks", async () => {
    const peer = addPeer();
    const heard = listener();
    const link = world.central('a').connect(peer, heard);
    await turn();
    await turns(link.write('fee7', '36f5', Uint8Array.of(1), true));
    // The write resolves before its answer is sent; this turn lets the answer go out.
    await turn();
    // Drops are counted per answer, before it is cut into chunks: two bytes make 1, not 2.
    expect([heard.heard.notifications, world.droppedNotifications]).toEqual([[], 1]);

    // The descriptor value has its low byte first: 1 switches on notifications, 2 (for 36f7 below)
    // indications.
    expect([...(await turns(link.setNotify('fee7', '36f6', true)))]).toEqual([1, 0]);
    expect([...(await turns(link.setNotify('fee7', '36f7', true)))]).toEqual([2, 0]);
    // The long upper-case form finds the same characteristic as the short one. Writing 2 queues
    // [2, 0xaa], heard as [2] and then [0xaa].
    await turns(link.write('0000FEE7-0000-1000-8000-00805F9B34FB', '36F5', Uint8Array.of(2), true));
    await turn();
    expect(heard.heard.notifications.map(n => [n.characteristicUuid, [...n.value]])).toEqual([
      ['000036f6-0000-1000-8000-00805f9b34fb', [2]],
      ['000036f6-0000-1000-8000-00805f9b34fb', [0xaa]],
    ]);
    await expect(turns(link.write('fee7', '2a00', Uint8Array.of(1), true))).rejects.toThrow(GattError);
    // 36f5 exists, unlike 2a00 above, but it has neither notify nor indicate and so no descriptor
    // to write.
    await expect(turns(link.setNotify('fee7', '36f5', true))).rejects.toThrow(GattError);
  });

  it('scans peripherals in reach, not while they are connected, and again when they change', async () => {
    const peer = addPeer();
    addPeer('AA:BB:CC:00:00:02').setAdvertisement({ serviceUuids: ['180a'] });
    const seen: string[] = [];
    const scan = world.central('a').startScan({ services: ['fee7'] }, p => seen.push(p.mac));
    await turn();
    expect(seen).toEqual(['AA:BB:CC:00:00:01']);

    world.central('b').connect(peer, listener());
    await turn();
    peer.setAdvertisement({ rssi: -80 });
    await turn();
    // The changed advertisement is not reported, since a connected peripheral counts as silent
    // here.
    expect(seen).toHaveLength(1);
    // Closing the link makes the peripheral advertise again, which the running scan hears one turn
    // later.
    peer.dropConnections();
    await turn();
    expect(seen).toHaveLength(2);
    scan.stop();
  });

  it('drops everything when the adapter goes off and refuses work until it is back', async () => {
    const peer = addPeer();
    const heard = listener();
    const link = world.central('a').connect(peer, heard);
    await turn();
    const changes: boolean[] = [];
    world.onAdapterChange(() => changes.push(world.available));
    world.setPowered(false);
    // All of this happens inside setPowered: links are lost first, then the adapter listeners run,
    // so they already see the world as unavailable.
    expect([heard.heard.states, world.openConnections, changes]).toEqual([
      ['connected', 'disconnected'],
      0,
      [false],
    ]);
    expect(() => world.central('a').connect(peer, listener())).toThrow(RadioUnavailableError);
    // Availability is checked before the first radio turn, so this rejects without running any.
    await expect(link.discover()).rejects.toThrow(RadioUnavailableError);
    world.setPowered(true);
    // Power coming back does not revive the old link: discover now passes the adapter check and
    // fails on the closed link a turn later.
    await expect(turns(link.discover())).rejects.toThrow(LinkLostError);
  });

  it('lets a pending connection complete when the peripheral comes into reach', async () => {
    const peer = addPeer();
    world.remove(peer);
    const heard = listener();
    world.central('a').connect(peer, heard);
    await turn();
    // An attempt that finds the peripheral out of reach ends without a state change; the link
    // stays 'connecting' and still counts as open.
    expect([heard.heard.states, world.openConnections]).toEqual([[], 1]);
    // Adding the same object matters: the world retries the pending links that hold this very
    // peripheral.
    world.add(peer);
    await turn();
    expect(heard.heard.states).toEqual(['connected']);
  });
});

describe("Android's Bluetooth permission channel", () => {
  const sim = testPlatform();
  const channel = new MethodChannel('com.kavoworks/ble_permissions');
  afterEach(() => sim.radio.reset());

  it('answers from the radio world, and a request grants what the user grants', async () => {
    sim.radio.setAuthorized(false);
    sim.radio.setPowered(false);
    expect([
      await channel.invokeMethod('@method/isBLEGranted'),
      await channel.invokeMethod('@method/isBLEOn'),
    ]).toEqual([false, false]);
    // Stands for the user's answer to the next requests; it does not itself change the permission.
    sim.radio.permissionRequestGrants = false;
    await channel.invokeMethod('@method/requestBLEPermissions');
    expect(sim.radio.authorized).toBe(false);
    sim.radio.permissionRequestGrants = true;
    await channel.invokeMethod('@method/requestBLEPermissions');
    // The refused request is counted too, hence 2.
    expect([sim.radio.authorized, sim.bluetooth.blePermissions.requests]).toEqual([true, 2]);
  });
});
