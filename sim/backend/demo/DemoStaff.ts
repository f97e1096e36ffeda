import { randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { jsonBody, signedInRoute } from './demoReplies';
import type { DemoUser } from './DemoState';
import { DEMO_SYSTEM_ID, type JSONMap } from './seed';

// The demo's field staff: who holds which staff permission, the employee flag, and their shifts.
// The deployment requires attendance, so a Staff member starts at the shift gate.

/** Staff phones and the permissions each holds. */
const DEMO_STAFF_ROLES: Readonly<Record<string, readonly string[]>> = {
  '+19705550199': ['staff'],
  '+19705550198': ['admin'],
  '+19705550197': ['inventory'],
  '+19705550196': ['owner'],
  // An employee who also counts the parts inventory: every asset tool shows for them.
  '+19705550195': ['admin', 'inventory'],
  // A field staff member who counts the parts inventory too (Inventory alone shows no staff button).
  '+19705550194': ['staff', 'inventory'],
  // A rebalancer: the staff button opens the rebalancer tools.
  '+19705550189': ['rebalancer'],
};

/** The staff permissions a phone holds (none for a rider's). */
export function demoStaffRolesOf(phone: string): readonly string[] {
  return Object.hasOwn(DEMO_STAFF_ROLES, phone) ? DEMO_STAFF_ROLES[phone]! : [];
}

/** Phones of the operator's own employees (more tools show for them). */
const EMPLOYEES = new Set(['+19705550198', '+19705550195']);

/** Whether the phone is one of the operator's own employees. */
export function demoEmployee(phone: string): boolean {
  return EMPLOYEES.has(phone);
}

interface DemoStaffContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
}

function point(latitude: unknown, longitude: unknown): JSONMap {
  return { x: Number(longitude), y: Number(latitude) };
}

export class DemoStaff {
  /** Open shifts by user id (kept while the demo runs). */
  private readonly openShifts = new Map<string, JSONMap>();

  constructor(private readonly context: DemoStaffContext) {}

  permissionsOf(user: DemoUser | null): JSONMap[] {
    return (user ? demoStaffRolesOf(user.phone) : []).map(type => ({
      id: `perm-${user!.id}-${type}`,
      user_id: user!.id,
      system_id: DEMO_SYSTEM_ID,
      permission_type: type,
      creator_id: null,
      created: user!.created,
      revoker_id: null,
      revoked: null,
      ops_email_recipient: false,
    }));
  }

  install(backend: StandInBackend): this {
    const user = (request: RecordedRequest) => this.context.signedInUser(request);
    backend.route('GET', '/corvane/permissions_v2', request =>
      json({ permissions: this.permissionsOf(user(request)) }),
    );
    backend.route('GET', '/corvane/user/employee_status', request =>
      json({ employee_status: String(EMPLOYEES.has(user(request)?.phone ?? '')) }),
    );
    backend.route(
      'GET',
      '/corvane/system/settings_config',
      json({ require_staff_attendance: true, safety_checks_enabled: false }),
    );
    backend.route('GET', '/corvane/staff/attendance', request =>
      json({ staff_attendance: this.openShifts.get(user(request)?.id ?? '') ?? null }),
    );
    // Who may start a shift is the access guard's (demoAccess).
    backend.route(
      'POST',
      '/corvane/staff/attendance/start',
      signedInRoute(user)((who, request) => this.start(who, request)),
    );
    backend.route('POST', '/corvane/staff/attendance/end', request => this.end(user(request), request));
    return this;
  }

  private start(user: DemoUser, request: RecordedRequest): Reply {
    const { latitude, longitude } = jsonBody(request);
    const shift: JSONMap = {
      id: `att-${randomUUID()}`,
      user_id: user.id,
      start_timestamp: new Date().toISOString(),
      end_timestamp: null,
      start_location: point(latitude, longitude),
      end_location: null,
      system_id: DEMO_SYSTEM_ID,
    };
    this.openShifts.set(user.id, shift);
    return json({ open_shift: shift });
  }

  private end(user: DemoUser | null, request: RecordedRequest): Reply {
    const { attendance_record_id: id, latitude, longitude } = jsonBody(request);
    const shift = user ? this.openShifts.get(user.id) : undefined;
    if (!shift || shift.id !== id) {
      return json({ message: 'No open shift with that id.' }, 404);
    }
    this.openShifts.delete(user!.id);
    return json({
      ended_shift: {
        ...shift,
        end_timestamp: new Date().toISOString(),
        end_location: `(${Number(longitude)},${Number(latitude)})`,
      },
    });
  }
}
