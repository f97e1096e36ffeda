import { pushCuttingBackTo, type AppNavigation } from '../../navigation/routes';

/**
 * Opens a found dock in place of every page above the staff tools hub, so that Back returns to the
 * hub: under "dock_screen" from the scanner, "DockScreen" from the typed search.
 */
export function openDockScreen(
  navigation: AppNavigation | null,
  dockId: string,
  route: 'dock_screen' | 'DockScreen',
): void {
  if (navigation) {
    pushCuttingBackTo(navigation, 'admin_tools_screen', route, { dockId });
  }
}
