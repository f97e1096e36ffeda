/*
 * Checks how raw order entries become display rows: JSON fixtures are parsed by the API
 * definitions, passed through currentParts or currentServices, and compared as plain arrays of
 * chosen fields.
 */
import {
  structuredWorkOrderPartJSON,
  structuredWorkOrderServiceJSON,
  workorderPartJSON,
  workorderServiceJSON,
} from '../../API/definitions/__fixtures__/workOrders';
import { StructuredWorkOrderPart, StructuredWorkOrderService } from '../../API/definitions/workOrders';
import { currentParts, currentServices } from './workOrderModel';

/**
 * The overrides follow the fixture's spreads so that they win; untouched fields, such as the photo
 * count, keep the fixture's values.
 */
const part = (id: string, created: string, resolved: string | null) =>
  StructuredWorkOrderPart.fromJSON({
    ...structuredWorkOrderPartJSON(),
    workorder_part: { ...workorderPartJSON(), id, created, resolved },
  })!;

const service = (id: string, created: string) =>
  StructuredWorkOrderService.fromJSON({
    ...structuredWorkOrderServiceJSON(),
    workorder_service: { ...workorderServiceJSON(), id, created },
  })!;

describe('the rows of the order', () => {
  it('lists parts oldest first with their photos, resolved when the part has a resolve time', () => {
    // Given newest first, so the sort must swap them: 08:00+02:00 is 06:00Z on 1 May, ahead of 2
    // May 08:00Z.
    const rows = currentParts([
      part('late', '2024-05-02T08:00:00Z', null),
      part('early', '2024-05-01T08:00:00+02:00', '2024-05-01T09:00:00Z'),
    ]);
    expect(rows.map(r => [r.id, r.kind, r.resolved, r.imageCount, r.mostRecentImage?.id])).toEqual([
      ['early', 'part', true, 1, 'wopi-33'],
      ['late', 'part', false, 1, 'wopi-33'],
    ]);
  });

  it('lists services oldest first, without photos', () => {
    const rows = currentServices([
      service('b', '2024-05-03T00:00:00Z'),
      service('a', '2024-05-01T00:00:00Z'),
    ]);
    // The 0 and null are constants of the service row, not fixture values.
    expect(rows.map(r => [r.id, r.name, r.kind, r.resolved, r.imageCount, r.mostRecentImage])).toEqual([
      ['a', 'Tune-up', 'service', false, 0, null],
      ['b', 'Tune-up', 'service', false, 0, null],
    ]);
  });
});
