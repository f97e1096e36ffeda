import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { jsonBody, refusal } from './demoReplies';
import { DemoDeployment, type DemoOptions } from './DemoDeployment';
import type { DemoUser } from './DemoState';
import {
  FACTORY_WORKER,
  factoryWorkerMembership,
  factoryWorkerPermission,
  FRAME_SERIAL_PATTERN,
  MANUFACTURING_SYSTEM_ID,
  manufacturingFrames,
  manufacturingSystem,
  manufacturingTermsOfService,
} from './manufacturingSeed';
import type { JSONMap } from './seed';

const formatIncompatible = () => refusal(409, '@error/conflict/format_incompatible', 'conflict');

type CodeKey = 'iot_qr' | 'motor_qr';

/**
 * The factory's frames and their routes: a frame found by its serial (which must be written as on
 * the frame, "FS-" and digits), read by id, and its IoT and motor codes recorded, each code on one
 * frame only. Only a worker with a permission may use them. Every change goes to `onChange`.
 */
export class ManufacturingFrames {
  private readonly frames: JSONMap[];

  constructor(
    private readonly deployment: DemoDeployment,
    private readonly options: { frames?: JSONMap[]; onChange?: () => void; now?: () => Date } = {},
  ) {
    // Copies each frame so that later changes do not reach the caller's saved state. The copy is
    // shallow, which is enough while the routes replace whole field values. An empty saved list
    // stays empty, since `??` falls back to the seed only for null or undefined.
    this.frames = (options.frames ?? manufacturingFrames()).map(frame => ({ ...frame }));
  }

  /** The frames as saved. */
  snapshot(): JSONMap[] {
    return this.frames.map(frame => ({ ...frame }));
  }

  /**
   * The match is exact, including case.
   */
  frameOfSerial(serial: string): JSONMap | null {
    return this.frames.find(frame => frame.frame_serial === serial) ?? null;
  }

  /** Whether the user holds a permission (the seeded worker does; new accounts do not). */
  isPermitted(user: DemoUser | null): boolean {
    // A null user, meaning nobody is signed in, compares as undefined and so is not permitted.
    return user?.id === FACTORY_WORKER.id;
  }

  install(backend: StandInBackend): this {
    backend.route('GET', '/corvane/system', json({ system: manufacturingSystem(), system_sso_azure: null }));
    backend.route('GET', '/corvane/slides_intro', json({ slides: [] }));
    // Worked out for each request, unlike the two fixed replies above. Someone signed out gets an
    // empty list, not a 401, because `isPermitted` accepts null.
    backend.route('GET', '/corvane/permissions_v2', request =>
      json({
        permissions: this.isPermitted(this.deployment.signedInUser(request))
          ? [factoryWorkerPermission()]
          : [],
      }),
    );
    // Wraps a handler with the access checks. The session is checked before the permission, so a
    // signed-out request gives 401 and a signed-in account without permission gives 403. The
    // handler can rely on a non-null user.
    const signedIn =
      (handler: (user: DemoUser, request: RecordedRequest) => Reply, permitted = true) =>
      (request: RecordedRequest) => {
        const user = this.deployment.signedInUser(request);
        if (!user) {
          return refusal(401, '@error/unauthorized/session', 'unauthorized');
        }
        if (permitted && !this.isPermitted(user)) {
          return refusal(403, '@error/forbidden/manufacturing', 'forbidden');
        }
        return handler(user, request);
      };
    // Passing `false` skips the permission check, so a new account can read the terms too.
    backend.route(
      'GET',
      '/corvane/system_terms_of_service',
      signedIn(() => json({ system_terms_of_service: manufacturingTermsOfService() }), false),
    );
    backend.route(
      'POST',
      '/corvane/manufacturing/manufacture_frame/scan',
      signedIn((user, request) => this.scan(user, request)),
    );
    backend.route(
      'GET',
      '/corvane/manufacturing/manufacture_frame',
      signedIn((_user, request) => {
        // Reading leaves the scan fields alone and reports no change; only scanning and recording
        // do.
        const frame = this.frames.find(f => f.id === request.query().get('id'));
        return frame ? json({ manufacture_frame: frame }) : this.notFound();
      }),
    );
    backend.route(
      'POST',
      '/corvane/manufacturing/manufacture_frame/update/iot_qr',
      signedIn((_user, request) => this.record(request, 'iot_qr')),
    );
    backend.route(
      'POST',
      '/corvane/manufacturing/manufacture_frame/update/motor_qr',
      signedIn((_user, request) => this.record(request, 'motor_qr')),
    );
    return this;
  }

  private notFound(): Reply {
    return refusal(404, '@error/not_found/manufacture_frame', 'not_found');
  }

  private scan(user: DemoUser, request: RecordedRequest): Reply {
    const { serial } = jsonBody(request);
    // The pattern is checked before the lookup to tell a miswritten serial from an unknown one:
    // "fs-2601-00001" gives 409, "FS-2601-09999" gives 404.
    if (typeof serial !== 'string' || !FRAME_SERIAL_PATTERN.test(serial)) {
      return formatIncompatible();
    }
    const frame = this.frameOfSerial(serial);
    if (!frame) {
      return this.notFound();
    }
    // A repeated scan overwrites the earlier time and user. Both fields are set before `onChange`
    // runs, so a snapshot taken there holds the pair.
    frame.manufacturer_scan_timestamp = (this.options.now?.() ?? new Date()).toISOString();
    frame.manufacturer_scan_user_id = user.id;
    this.options.onChange?.();
    return json({ manufacture_frame: frame });
  }

  /**
   * The frame is looked up before the code is checked, so an unknown frame with a blank code gives
   * 404, not 409. A refusal returns before anything is changed or reported.
   */
  private record(request: RecordedRequest, key: CodeKey): Reply {
    const { manufacture_frame_id: frameId, code } = jsonBody(request);
    const frame = this.frames.find(f => f.id === frameId);
    if (!frame) {
      return this.notFound();
    }
    if (typeof code !== 'string' || code.trim() === '') {
      return formatIncompatible();
    }
    // Leaving out the frame itself lets the same code be sent again for it without a conflict.
    // Only the same field is compared, so an IoT code is not checked against motor codes.
    const holder = this.frames.find(f => f !== frame && f[key] === code);
    if (holder) {
      return refusal(409, `@error/conflict/${key}_in_use`, 'conflict', {
        json: {
          type: 'dialog',
          heading: 'Code already recorded',
          message: `This code is recorded for frame ${String(holder.frame_serial)}.`,
        },
      });
    }
    // Replaces any code recorded earlier under this key, which frees the old one for another
    // frame.
    frame[key] = code;
    this.options.onChange?.();
    return json({ updated_manufacture_frame: frame });
  }
}

interface ManufacturingDemo {
  deployment: DemoDeployment;
  frames: ManufacturingFrames;
}

/**
 * The factory deployment "manufacturing" on the stand-in: the demo's sign-in and accounts with the
 * factory worker seeded, the factory's deployment record and terms, no introduction slides, and the
 * frame routes. Its state (accounts, sessions and the frames' codes) is handed to `onChange` whole.
 */
export function installManufacturingDemo(
  backend: StandInBackend,
  options: DemoOptions = {},
): ManufacturingDemo {
  // Declared ahead of the deployment because the `onChange` below reads it, while the frames
  // themselves need the deployment to exist first.
  let frames: ManufacturingFrames | undefined;
  // The caller's options are spread first, so the factory's id, SMS name, seeded user and change
  // handler win over them.
  const deployment: DemoDeployment = new DemoDeployment({
    ...options,
    systemId: MANUFACTURING_SYSTEM_ID,
    smsName: 'Marrowdale Frame Works',
    seedUsers: [{ user: FACTORY_WORKER, membership: factoryWorkerMembership() }],
    // Passes on a function, so the snapshot is built only when the receiver calls it. Until
    // `frames` is assigned it falls back to the saved frames, so a save made during set-up does
    // not drop them.
    onChange: snapshot =>
      options.onChange?.(() => ({
        ...snapshot(),
        manufactureFrames: frames?.snapshot() ?? options.state?.manufactureFrames,
      })),
  }).install(backend);
  frames = new ManufacturingFrames(deployment, {
    frames: options.state?.manufactureFrames,
    now: options.now,
    // Frame changes go through the deployment, so accounts and frames leave by the same handler.
    onChange: () => deployment.changed(),
  }).install(backend);
  return { deployment, frames };
}
