/*
 * Renders a page that names the current deployment and, for some staff on Android, offers a button
 * leading to a confirmation alert. Permissions and platform are judged once per render, and the
 * result decides whether the page has a button or no content below its heading. The alert is
 * opened through the shared dialog host and ends through the `close` function it is given.
 */
import React from 'react';
import type { Permission } from '../../API/definitions/account';
import type { System } from '../../API/definitions/system';
import { PermissionType } from '../../API/enums';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { platformOS } from '../../platform';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { PressableButton } from '../../widgets/PressableButton';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { holdsPermission } from './adminTools';

/**
 * Both values may be null: without a system the subtitle is empty, and the permission list may
 * also hold null entries, which `holdsPermission` is given as they are.
 */
interface AdminDiagnosticsScreenProps {
  system: System | null;
  permissions: ReadonlyArray<Permission | null> | null;
}

/** The test crash: deliberately nothing, so the app keeps running. */
async function _testCrash(): Promise<void> {}

/** The staff diagnostics page: the deployment, and on Android the test crash for Staff and Admin. */
export function AdminDiagnosticsScreen({
  system,
  permissions,
}: AdminDiagnosticsScreenProps): React.ReactElement {
  // One of the two permissions and the platform are both required. An owner on Android gets no
  // button, and neither does staff on iOS.
  const mayCrash =
    (holdsPermission(permissions, PermissionType.Staff) ||
      holdsPermission(permissions, PermissionType.Admin)) &&
    platformOS() === 'android';

  // The press handler does not wait for the alert. "Cancel" calls `close` without a value, which
  // fits the `void` result.
  const _confirmCrash = () => {
    unawaited(
      showDialog<void>(close => (
        <AlertDialog
          title={local(
            'Attention! This will intentionally crash your app for reporting/analytics testing - restart app to send crash report',
          )}
          actions={[
            <DialogTextButton key="cancel" text="Cancel" onPressed={() => close()} />,
            // The alert stays open: only "Cancel" closes it.
            <DialogTextButton key="crash" text="Crash app" onPressed={() => unawaited(_testCrash())} />,
          ]}
        />
      )),
    );
  };

  return (
    <ColumnScreen
      title={local('Diagnostics')}
      subtitle={system?.name ?? ''}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={theme =>
        mayCrash
          ? [
              <PressableButton
                key="crash"
                text={local('Force a test crash')}
                color={theme.primary}
                textColor={white}
                height={54}
                onPressed={_confirmCrash}
              />,
            ]
          : []
      }
    />
  );
}
