/*
 * Checks the map markers end to end: each draw function builds its SVG, a resvg rasteriser turns
 * it into pixels, and the expectations read sizes, anchors and colours back from the image. The
 * rasteriser is installed once for the run and the marker cache is emptied before each test,
 * because both outlive a single test. The first group probes chosen points in logical units to fix
 * the geometry and the rules of each look; the second counts drawings and compares icons by
 * identity to fix caching, retry after failure and the refusal of a bad scale.
 */
import { VehicleType } from '../API/enums';
import { Consts } from '../utilities/consts';
import type { MapMarkerIcon } from '../widgets/map/mapTypes';
import {
  clearMarkerCache,
  drawCircle,
  drawHubMarker,
  drawTripMarker,
  drawVehicleBatteryMarker,
  drawVehicleMarker,
  drawVertexMarker,
} from './markers';
import { batteryAmber, batteryGreen, batteryRed } from './markerSvg';
import { setMarkerRasterizer } from './rasterizer';
import { coloursIn, installResvgRasterizer, pixelAtPoint, resvgRasterizer } from './resvgTestSupport';

const RED = 0xffd32f2f;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const TRANSPARENT = 0;

let uninstall: () => void;
beforeAll(() => {
  uninstall = installResvgRasterizer();
});
afterAll(() => uninstall());
beforeEach(() => clearMarkerCache());

/** A drawing made anew, not taken from the kept images. */
async function fresh(draw: () => Promise<MapMarkerIcon>): Promise<MapMarkerIcon> {
  clearMarkerCache();
  return draw();
}

// Where things sit, in the marker's logical units: the pin is filled at (3, 2).
const PIN_INSIDE = [25, 42] as const;
/**
 * Dot centres in pin coordinates plus the pin's move, so the first one is probed at (17.5, 10.5).
 */
const DOTS = [14.5, 19.5, 24.5, 29.5].map(x => [x + 3, 8.5 + 2] as const);

describe('marker images', () => {
  // Sizes round to whole pixels, halves up: 50 × 2.625 = 131.25 gives 131, while 20 × 2.625 = 52.5
  // gives 53. The trip row's 3 never reaches the drawing, hence 50 × 2 = 100.
  it.each([
    ['vehicle', 2, 100, 112, (s: number) => drawVehicleMarker(RED, s)],
    ['vehicle', 2.625, 131, 147, (s: number) => drawVehicleMarker(RED, s)],
    ['vehicle', 3, 150, 168, (s: number) => drawVehicleMarker(RED, s)],
    ['hub', 2.625, 131, 147, (s: number) => drawHubMarker(RED, s)],
    ['battery', 3, 150, 168, (s: number) => drawVehicleBatteryMarker(RED, 40, s, false)],
    ['vertex', 2.625, 53, 53, (s: number) => drawVertexMarker(s, RED)],
    ['circle', 3, 60, 60, (s: number) => drawCircle(s, RED)],
    ['trip (always at scale 2)', 3, 100, 100, () => drawTripMarker(RED)],
  ])('a %s marker at scale %s is %s by %s pixels', async (_kind, scale, width, height, draw) => {
    const icon = await draw(scale);
    expect([icon.pixelWidth, icon.pixelHeight]).toEqual([width, height]);
    const png = icon.image!.png!;
    // The PNG header's own width and height.
    const header = Buffer.from(png.subarray(16, 24));
    // An 8-byte signature, a 4-byte chunk length and a 4-byte chunk type come first, so the width
    // starts at byte 16 and the height at byte 20, both big-endian.
    expect([header.readUInt32BE(0), header.readUInt32BE(4)]).toEqual([width, height]);
  });

  it.each([
    ['its colour', RED, RED],
    ['black without a colour', null, BLACK],
  ])('fills a vehicle pin with %s', async (_case, colour, expected) => {
    const icon = await drawVehicleMarker(colour, 3, { vehicleType: VehicleType.Scooter });
    // The scooter's box ends at y = 2 + 14 + 23 = 39, so a probe at y = 42 meets plain pin fill.
    expect(pixelAtPoint(icon, ...PIN_INSIDE)).toBe(expected);
    // The tip sits on the coordinate.
    expect(icon.anchor.x * icon.width).toBeCloseTo(25, 9);
    expect(icon.anchor.y * icon.height).toBeCloseTo(52, 9);
  });

  it.each([
    ['a pedal bike, never', VehicleType.PedalBike, 3, 0],
    ['an e-bike, as many as asked', VehicleType.Ebike, 2, 2],
    ['a scooter, at most four', VehicleType.Scooter, 7, 4],
    ['a scooter, none for a negative count', VehicleType.Scooter, -1, 0],
    ['no vehicle type, never', null, 3, 0],
  ])('draws battery dots for %s', async (_case, vehicleType, numberOfDots, shown) => {
    const icon = await drawVehicleMarker(RED, 3, { vehicleType, numberOfDots });
    const dots = DOTS.map(([x, y]) => pixelAtPoint(icon, x, y));
    // Dots fill from the left and a missing one leaves the pin's colour: a count of 2 reads white,
    // white, red, red.
    expect(dots).toEqual([...Array(shown).fill(WHITE), ...Array(4 - shown).fill(RED)]);
  });

  // Both sides of each threshold: below 30 is red, below 70 amber, and 70 itself is already green.
  it.each([
    [29, batteryRed],
    [30, batteryAmber],
    [69, batteryAmber],
    [70, batteryGreen],
  ])('writes the battery percentage %s in its colour on a white pill', async (percent, expected) => {
    const icon = await drawVehicleMarker(RED, 3, { batteryPercent: percent, vehicleType: VehicleType.Ebike });
    // The pill spans (16, 0) to (44, 16) of the pin, which is filled at (3, 2).
    const colours = coloursIn(icon, { left: 19, top: 2, right: 47, bottom: 18 });
    const others = [batteryRed, batteryAmber, batteryGreen].filter(c => c !== expected);
    expect(others.map(c => colours.get(c) ?? 0)).toEqual([0, 0]);
    expect(colours.get(expected)).toBeGreaterThan(20);
    expect(colours.get(WHITE)).toBeGreaterThan(500);
  });

  it('shows the pictogram, not the number, when a marker has both', async () => {
    // Both looks give the same cache key, since a vehicle type sets the number to null. Without a
    // fresh drawing the second call would return the first icon and the comparison would prove
    // nothing.
    const both = await fresh(() =>
      drawVehicleMarker(RED, 3, { vehicleType: VehicleType.Ebike, displayNumber: 8 }),
    );
    const pictogram = await fresh(() => drawVehicleMarker(RED, 3, { vehicleType: VehicleType.Ebike }));
    const number = await fresh(() => drawVehicleMarker(RED, 3, { displayNumber: 8 }));
    expect(both.image!.rgba).toEqual(pictogram.image!.rgba);
    expect(number.image!.rgba).not.toEqual(pictogram.image!.rgba);
    // The number is white, in the pin's upper half.
    expect(coloursIn(number, { left: 3, top: 10, right: 47, bottom: 34 }).get(WHITE)).toBeGreaterThan(100);
  });

  it('writes "X" on a battery marker whose reading is old, whatever the level', async () => {
    // An old reading and a missing one share the label "X" and so one cache key; each is drawn
    // anew so that the pixels are really compared.
    const old = await fresh(() => drawVehicleBatteryMarker(RED, 55, 3, true));
    const none = await fresh(() => drawVehicleBatteryMarker(RED, null, 3, false));
    const current = await fresh(() => drawVehicleBatteryMarker(RED, 55, 3, false));
    expect(old.image!.rgba).toEqual(none.image!.rgba);
    expect(current.image!.rgba).not.toEqual(old.image!.rgba);
    // The label is in the deployment's grey.
    expect(coloursIn(old, { left: 8, top: 20, right: 48, bottom: 40 }).get(Consts.gray)).toBeGreaterThan(20);
  });

  it('fills the battery pin at (6, 5), beyond the other pins', async () => {
    const battery = await drawVehicleBatteryMarker(RED, 55, 3, false);
    const vehicle = await drawVehicleMarker(RED, 3);
    // Right of the other pins at the battery pin's widest; left of it at the other pins' widest.
    expect(pixelAtPoint(battery, 49, 27.6)).toBe(RED);
    // The pin is 44 wide, so the vehicle's ends at x = 47 and the battery's at 50; x = 49 lies
    // between. On the left they start at 3 and 6, with x = 4 between. The shadow may tint these
    // points, so the test asks for "not red" rather than transparent.
    expect(pixelAtPoint(vehicle, 49, 27.6)).not.toBe(RED);
    expect(pixelAtPoint(vehicle, 4, 24.6)).toBe(RED);
    expect(pixelAtPoint(battery, 4, 24.6)).not.toBe(RED);
    expect(battery.anchor.x * battery.width).toBeCloseTo(28, 9);
    expect(battery.anchor.y * battery.height).toBeCloseTo(55, 9);
  });

  it('keeps the trip marker dot at the centre while its disc is moved by (3, 2)', async () => {
    const icon = await drawTripMarker(RED);
    expect(pixelAtPoint(icon, 30, 30)).toBe(WHITE);
    // Left of the dot: inside a dot at (30, 30), outside one moved with the disc.
    expect(pixelAtPoint(icon, 25.75, 30)).toBe(WHITE);
    // 6.25 from the centre is outside the dot of radius 5, but a dot moved with the disc would
    // cover this point.
    expect(pixelAtPoint(icon, 36.25, 30)).toBe(RED);
    // The disc spans x = 18 to 48 at this height. Without its move, 16.5 would be red and 47.5
    // empty.
    expect([
      pixelAtPoint(icon, 18.5, 32),
      pixelAtPoint(icon, 47.5, 32),
      pixelAtPoint(icon, 16.5, 32),
    ]).toEqual([RED, RED, TRANSPARENT]);
  });

  it.each([
    ['a coloured disc', 0, RED],
    ['a white ring', 7.5, WHITE],
    ['a thin black edge', 9, BLACK],
    ['nothing outside', 9.9, TRANSPARENT],
  ])('draws a vertex marker with %s', async (_case, radius, expected) => {
    // The white stroke covers radii 3 to 9, the black one on top 8.5 to 9.5, and the disc drawn
    // last hides everything within 6. White therefore shows from 6 to 8.5.
    const icon = await drawVertexMarker(3, RED);
    expect(pixelAtPoint(icon, 10 + radius, 10)).toBe(expected);
  });

  it('draws a simple point as a coloured disc on a white one', async () => {
    const icon = await drawCircle(3, RED);
    // The coloured disc has radius 7 and the white one 10, so the edge falls between the probes at
    // 6.5 and 8.
    expect([0, 6.5, 8, 9.5].map(r => pixelAtPoint(icon, 10 + r, 10))).toEqual([RED, RED, WHITE, WHITE]);
  });
});

describe('kept marker images', () => {
  it('gives the same image for the same look and a new one for another', async () => {
    const first = await drawVehicleMarker(RED, 3, { vehicleType: VehicleType.Scooter, numberOfDots: 2 });
    const again = await drawVehicleMarker(RED, 3, { vehicleType: VehicleType.Scooter, numberOfDots: 2 });
    // Identity, not equality: the cache hands out the same promise, which resolves to one icon
    // object.
    expect(again).toBe(first);
    const others = await Promise.all([
      drawVehicleMarker(RED, 2.625, { vehicleType: VehicleType.Scooter, numberOfDots: 2 }),
      drawVehicleMarker(RED, 3, { vehicleType: VehicleType.Scooter, numberOfDots: 3 }),
      drawVehicleMarker(RED, 3, { vehicleType: VehicleType.Ebike, numberOfDots: 2 }),
      drawVehicleMarker(0xff1976d2, 3, { vehicleType: VehicleType.Scooter, numberOfDots: 2 }),
      drawVehicleMarker(RED, 3, { vehicleType: VehicleType.Scooter, numberOfDots: 2, batteryPercent: 50 }),
      drawHubMarker(RED, 3),
    ]);
    // The first icon and six variants, each differing from it in one part of the look or in the
    // kind of marker.
    expect(new Set([first, ...others]).size).toBe(7);
  });

  it('draws each distinct look once however many markers show it', async () => {
    let drawn = 0;
    setMarkerRasterizer((svg, width, height) => {
      drawn++;
      return resvgRasterizer(svg, width, height);
    });
    try {
      const types = [VehicleType.Scooter, VehicleType.Ebike, VehicleType.PedalBike];
      // The cycles of 2, 3 and 5 share no factor, so 600 markers go through all 30 combinations 20
      // times. The calls start before any image is awaited, so this also needs the cache to hold
      // pending promises, not finished icons.
      const icons = await Promise.all(
        Array.from({ length: 600 }, (_, i) =>
          drawVehicleMarker(i % 2 ? RED : null, 2.625, { vehicleType: types[i % 3], numberOfDots: i % 5 }),
        ),
      );
      // 2 colours × 3 types × 5 counts of dots, of which a pedal bike's are one look.
      expect(drawn).toBe(2 * (2 * 5 + 1));
      expect(new Set(icons.map(icon => icon.key)).size).toBe(drawn);
    } finally {
      // Runs even when an expectation fails, so that later tests do not draw with this test's
      // rasteriser.
      installResvgRasterizer();
    }
  });

  it('draws again after a failed drawing instead of keeping the failure', async () => {
    let fail = true;
    setMarkerRasterizer(async (svg, width, height) => {
      if (fail) {
        throw new Error('decoder gone');
      }
      return resvgRasterizer(svg, width, height);
    });
    try {
      // The handler that forgets a failed drawing is attached before the caller gets the promise,
      // so the entry is gone once this await ends.
      await expect(drawHubMarker(RED, 3)).rejects.toThrow('decoder gone');
      fail = false;
      // Same look as the failed call: a kept rejection would be returned here again.
      expect((await drawHubMarker(RED, 3)).image!.png).not.toBeNull();
    } finally {
      installResvgRasterizer();
    }
  });

  it('rejects a scale that gives no image', async () => {
    // The scale is checked inside the async icon maker, so the RangeError arrives as a rejected
    // promise and not as a synchronous throw.
    await expect(drawCircle(0, RED)).rejects.toThrow('Invalid marker scale 0');
  });
});
