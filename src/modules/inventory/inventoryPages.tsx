/*
 * Connects the inventory screens to the navigation stack. A wrapper page reads the current route's
 * parameters and hands them to its screen as plain props. The exported map ties route names to
 * these pages; the list screen goes in directly, with no parameters read for it here.
 */
import { RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { FullScreenImageViewer } from '../../widgets/FullScreenImageViewer';
import { ScreenCreateInventoryPart } from './ScreenCreateInventoryPart';
import { ScreenInventoryList } from './ScreenInventoryList';
import { ScreenInventoryPart } from './ScreenInventoryPart';

// The inventory pages as the page registry shows them: each reads its route's parameters.

function useParams<K extends keyof RootStackParamList>(): RootStackParamList[K] {
  // The cast is not checked at run time: `K` must name the route under which the calling page is
  // registered below, or wrongly typed parameters reach its screen unnoticed.
  return useRoute<RouteProp<RootStackParamList, K>>().params as RootStackParamList[K];
}

function ScreenInventoryPartPage(): React.ReactElement {
  const { partId, inventory } = useParams<'ScreenInventoryPart'>();
  return <ScreenInventoryPart partId={partId} inventory={inventory} />;
}

function ScreenCreateInventoryPartPage(): React.ReactElement {
  const { inventory, onPartCreated } = useParams<'ScreenCreateInventoryPart'>();
  return <ScreenCreateInventoryPart inventory={inventory} onPartCreated={onPartCreated} />;
}

function FullScreenImageViewerPage(): React.ReactElement {
  const { images, initialIndex } = useParams<'FullScreenImageViewer'>();
  return <FullScreenImageViewer images={images} initialIndex={initialIndex} />;
}

export const inventoryPages = {
  ScreenInventoryList,
  ScreenInventoryPart: ScreenInventoryPartPage,
  ScreenCreateInventoryPart: ScreenCreateInventoryPartPage,
  FullScreenImageViewer: FullScreenImageViewerPage,
};
