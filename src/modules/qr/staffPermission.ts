import type { Permission } from '../../API/definitions/account';
import { PermissionType } from '../../API/enums';

/** The permissions that make a user staff: those that open the staff tools hub. */
const STAFF_PERMISSIONS: ReadonlyArray<PermissionType> = [
  PermissionType.Admin,
  PermissionType.Owner,
  PermissionType.Staff,
];

/** Whether the permissions the store holds make the user staff (none loaded: not staff). */
export function holdsStaffPermission(permissions: ReadonlyArray<Permission | null> | null): boolean {
  return (permissions ?? []).some(p => p != null && STAFF_PERMISSIONS.includes(p.permissionType));
}
