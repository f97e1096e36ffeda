import { DEMO_RECORDED_DAMAGED_PART_CODE } from './demoAssetCodes';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { refusal, signedInRoute } from './demoReplies';
import { multipartParts, type MultipartPart } from '../multipart';
import type { DemoUser } from './DemoState';
import type { JSONMap } from './seed';
import { countOf, fullRefusal } from './demoRoom';

// The demo's damaged-part records: the part types and causes the form offers, the duplicate check
// (one code is recorded already, and so is every code recorded while the demo runs) and the
// multipart upload, which is checked as a backend would (known type and cause, a month/day/year
// date, at least one photo) and kept in memory.

interface DemoDamagedPartsContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
}

/** A code that the backend has recorded a damaged part under before the demo starts. */

const DEMO_DAMAGED_PART_TYPES: ReadonlyArray<{ part_number: string; name: string }> = [
  { part_number: 'BAT-48V', name: 'Battery' },
  { part_number: 'FRK-01', name: 'Front fork' },
  { part_number: 'WHL-F', name: 'Front wheel' },
  { part_number: 'WHL-R', name: 'Rear wheel' },
  { part_number: 'HBR-02', name: 'Handlebar' },
  { part_number: 'DSP-03', name: 'Display' },
];

const DEMO_DAMAGED_PART_CAUSES: ReadonlyArray<{ id: string; name: string }> = [
  { id: 'cause-crash', name: 'Crash' },
  { id: 'cause-vandalism', name: 'Vandalism' },
  { id: 'cause-wear', name: 'Wear and tear' },
  { id: 'cause-water', name: 'Water damage' },
];

/** One recorded damaged part, as the upload gave it. */
interface DemoDamagedPart {
  readonly id: string;
  readonly barcode: string;
  readonly damagedPartNumber: string;
  readonly causeId: string;
  readonly date: string;
  readonly comment: string;
  /** The photos' file names and media types, in order. */
  readonly photos: ReadonlyArray<{ filename: string; contentType: string; size: number }>;
  readonly recordedBy: string;
}

/** The text fields the upload carries, in the order the backend reads them. */
const FIELDS = ['barcode', 'damaged_part_number', 'cause_id', 'date', 'comment'] as const;
const DATE = /^(1[0-2]|[1-9])\/(3[01]|[12]\d|[1-9])\/\d{4}$/;

/** The damaged-part records each staff member may upload. */
const DEMO_DAMAGED_PARTS_PER_USER = 50;

export class DemoDamagedParts {
  /** The records uploaded while the demo runs, oldest first. */
  readonly records: DemoDamagedPart[] = [];
  private nextId = 1;

  constructor(private readonly context: DemoDamagedPartsContext) {}

  install(backend: StandInBackend): this {
    // Who may use each route is the access guard's (demoAccess); a route knows who is acting.
    const staff = signedInRoute(request => this.context.signedInUser(request));
    backend.route(
      'GET',
      '/corvane/staff/damaged_part/screen',
      staff(() =>
        json({ damaged_part_types: DEMO_DAMAGED_PART_TYPES, damaged_part_causes: DEMO_DAMAGED_PART_CAUSES }),
      ),
    );
    backend.route(
      'GET',
      '/corvane/staff/damaged_part/check_barcode',
      staff((_user, request) => {
        const code = request.query().get('barcode') ?? '';
        return this.isRecorded(code)
          ? refusal(409, '@error/conflict/damaged_part_barcode', 'conflict')
          : json({});
      }),
    );
    backend.route(
      'POST',
      '/corvane/staff/damaged_part',
      staff((user, request) => this.record(user, request)),
    );
    return this;
  }

  /** Whether a damaged part was recorded under the code (letters in any case). */
  isRecorded(code: string): boolean {
    const wanted = code.trim().toUpperCase();
    return (
      wanted === DEMO_RECORDED_DAMAGED_PART_CODE ||
      this.records.some(record => record.barcode.toUpperCase() === wanted)
    );
  }

  private async record(user: DemoUser, request: RecordedRequest): Promise<Reply> {
    let parts: MultipartPart[];
    try {
      parts = await multipartParts(request);
    } catch {
      return refusal(400, '@error/bad_request/multipart', 'bad_request');
    }
    const fields = parts.flatMap(part => (part.kind === 'field' ? [part] : []));
    const files = parts.flatMap(part => (part.kind === 'file' ? [part] : []));
    // The text fields come first, in the backend's order, then the photos.
    const names = fields.map(field => field.name);
    const firstFile = parts.findIndex(part => part.kind === 'file');
    if (
      names.join(',') !== FIELDS.join(',') ||
      (firstFile !== -1 && firstFile < fields.length) ||
      files.some(file => file.name !== 'images')
    ) {
      return refusal(400, '@error/bad_request/damaged_part/fields', 'bad_request');
    }
    const value = (name: (typeof FIELDS)[number]) => fields.find(field => field.name === name)!.value;
    if (!DEMO_DAMAGED_PART_TYPES.some(type => type.part_number === value('damaged_part_number'))) {
      return refusal(400, '@error/bad_request/damaged_part/part_number', 'bad_request');
    }
    if (!DEMO_DAMAGED_PART_CAUSES.some(cause => cause.id === value('cause_id'))) {
      return refusal(400, '@error/bad_request/damaged_part/cause', 'bad_request');
    }
    if (!DATE.test(value('date'))) {
      return refusal(400, '@error/bad_request/damaged_part/date', 'bad_request');
    }
    if (files.length === 0 || files.some(file => !file.contentType.startsWith('image/'))) {
      return refusal(400, '@error/bad_request/damaged_part/images', 'bad_request');
    }
    const full = fullRefusal(
      countOf(this.records, record => record.recordedBy === user.id),
      DEMO_DAMAGED_PARTS_PER_USER,
      'damaged_part',
    );
    if (full) {
      return full;
    }
    const id = `dp-${this.nextId++}`;
    this.records.push({
      id,
      barcode: value('barcode'),
      damagedPartNumber: value('damaged_part_number'),
      causeId: value('cause_id'),
      date: value('date'),
      comment: value('comment'),
      photos: files.map(file => ({
        filename: file.filename,
        contentType: file.contentType,
        size: file.bytes.length,
      })),
      recordedBy: user.id,
    });
    const reply: JSONMap = { uri: `/demo/damaged_part/${id}` };
    return json(reply);
  }
}
