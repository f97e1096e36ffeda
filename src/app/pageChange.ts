// What follows a change of the page stack or of the root screen: the browser's history follows the
// stack, and the focus the screen that comes on show (and forgets the pages closed).
import { StackActions, useIsFocused, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import type { RootStackParamList } from '../navigation/routes';
import { followPageStack } from '../platform/browserHistory';
import { pagesOnStack, screenShown } from '../widgets/screenFocus';

/** After every page change: the browser's history follows the stack, and the focus the new page. */
export function pageChanged(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): void {
  const state = navigation.getRootState();
  if (!state) {
    return;
  }
  followPageStack(state.index, steps => navigation.dispatch(StackActions.pop(steps)));
  pagesOnStack(state.routes.map(route => route.key));
  const top = state.routes[state.index];
  if (top && top.name !== 'Root') {
    screenShown(top.key);
  }
}

/** A new root screen is a screen change as a page push is, while no page covers it. */
export function useRootScreenShown(screen: string): void {
  const onShow = useIsFocused();
  useEffect(() => {
    if (onShow) {
      screenShown(`root:${screen}`);
    }
  }, [onShow, screen]);
}
