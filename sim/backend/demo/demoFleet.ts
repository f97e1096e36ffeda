// A generated fleet for the demo's home map: a few hundred loose vehicles of three kinds around the
// county seat, the county's service area, a slow-speed zone and an exclusion zone. Positions are fixed by a seeded generator; a
// tenth of the vehicles drift and drain a little each minute, so the map changes between polls.

import { demoProducts, demoStructuredVehicle, DEMO_SYSTEM_ID, type JSON, type JSONMap } from './seed';

export const DEMO_FLEET_SIZE = 200;
const CENTRE = { x: -106.37, y: 39.64 };

/** A small seeded generator (mulberry32): the same fleet on every start. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rect = (x: number, y: number, w: number, h: number): JSON[] => [
  { x: x - w, y: y - h },
  { x: x + w, y: y - h },
  { x: x + w, y: y + h },
  { x: x - w, y: y + h },
  { x: x - w, y: y - h },
];

/** The fleet's vehicles as the home map reply lists them, at a minute of the clock. */
export function demoFleetVehicles(now: Date): JSONMap[] {
  const random = generator(20261226);
  const minute = Math.floor(now.getTime() / 60_000);
  const scooter = { ...demoProducts().find(p => p.id === 'prod-ebike')!, id: 'prod-scooter' } as JSONMap;
  Object.assign(scooter, { name: 'Scooter', public_name: 'Scooter', vehicle_type: 'scooter' });
  const vehicles: JSONMap[] = [];
  for (let i = 0; i < DEMO_FLEET_SIZE; i++) {
    const kind = random();
    const product = kind < 0.3 ? 'prod-pedal' : 'prod-ebike';
    const angle = random() * 2 * Math.PI;
    const distance = 0.0025 + Math.sqrt(random()) * 0.042;
    const battery = Math.round(random() * 100);
    const moving = i % 10 === 0;
    const drift = moving ? (minute % 30) * 0.00005 : 0;
    const plate = `MD-${2000 + i}`;
    const record = demoStructuredVehicle(
      {
        id: `veh-fleet-${i}`,
        plate,
        product,
        hub: null,
        x: CENTRE.x + Math.cos(angle) * distance + drift,
        y: CENTRE.y + Math.sin(angle) * distance,
        battery: product === 'prod-pedal' ? null : moving ? Math.max(0, battery - (minute % 30)) : battery,
      },
      now.toISOString(),
    );
    vehicles.push(kind > 0.75 ? { ...record, product: scooter } : record);
  }
  return vehicles;
}

/** The fleet's wider service area, a slow-speed zone around the main street and an exclusion zone by the river. */
export function demoFleetShapes(): JSONMap[] {
  return [
    {
      system_id: DEMO_SYSTEM_ID,
      polygon: rect(CENTRE.x, CENTRE.y, 0.047, 0.047),
      id: 'shape-service-county',
      type: 'service',
      name: 'Marrowdale County service area',
    },
    {
      system_id: DEMO_SYSTEM_ID,
      polygon: rect(-106.3675, 39.6415, 0.0035, 0.0012),
      id: 'shape-slow-main',
      type: 'slow_speed',
      name: 'Main Street slow zone',
    },
    {
      system_id: DEMO_SYSTEM_ID,
      polygon: rect(-106.379, 39.6335, 0.0025, 0.0018),
      id: 'shape-exclusion-river',
      type: 'exclusion',
      name: 'River path (no riding)',
    },
  ];
}

/** The home map reply with the fleet and its zones added. */
export function withDemoFleet(reply: JSONMap, now: Date): JSONMap {
  const structured = reply.structured as JSONMap;
  return {
    ...reply,
    system_shapes: [...(reply.system_shapes as JSON[]), ...demoFleetShapes()],
    structured: {
      ...structured,
      structured_vehicles: [...(structured.structured_vehicles as JSON[]), ...demoFleetVehicles(now)],
    },
  };
}
