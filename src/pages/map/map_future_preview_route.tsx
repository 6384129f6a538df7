import React from 'react';
import { presentDialog } from '../../components/common/dialog_host';
import { PlainPageRoute } from '../../components/common/plain_page_route';
import { MapFuturePreviewPage } from './map_future_preview_page';
import type { MapFuturePreview } from '../../core/map/map_future_preview';
import type { AppRouter } from '../../core/router/app_router';

function PreviewRoute({ preview, router, close }: { preview: MapFuturePreview; router: AppRouter; close: () => void }) {
  return (
    <PlainPageRoute router={router} close={close}>
      {(leave, covered) => <MapFuturePreviewPage preview={preview} covered={covered} onLeave={leave} />}
    </PlainPageRoute>
  );
}

/**
 * The preview page of a place, pushed as a plain page (not a router location) named "/map/future/"
 * and the place's name; done when it closes. The map below is covered by a page, not a popup (it grows
 * under it). It comes in the map's chunk: as a chunk of its own, what
 * it shares with the map would load at start.
 */
export async function openMapFuturePreview(router: AppRouter, preview: MapFuturePreview): Promise<void> {
  await presentDialog<void>({
    name: `/map/future/${preview.name}`,
    dismissible: true,
    kind: 'page',
    render: (close) => <PreviewRoute preview={preview} router={router} close={() => close(null)} />,
  });
}
