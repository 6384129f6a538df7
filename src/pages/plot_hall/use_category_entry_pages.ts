/*
 * Joins the category entries request to a PagedList and subscribes the calling component to it.
 * The caller owns both refs and must keep them current, since the list reads them long after the
 * first render.
 */
import { useState, useSyncExternalStore, type RefObject } from 'react';
import { useApi } from '../../presentation/services_scope';
import { parsePlotHallCategoryEntriesPage, type PlotHallCollectionEntry } from './plot_hall_collection';
import { PagedList } from './plot_hall_paged_list';

type CategoryInputs = { roleId: number | null; categoryId: string };

/** A category's entries page by page (the audio and wallpaper tabs); each request reads the role and category of its moment. */
export function useCategoryEntryPages<Row>(
  latest: RefObject<CategoryInputs>,
  mounted: RefObject<boolean>,
  size: number,
  rowOf: (entry: PlotHallCollectionEntry) => Row,
) {
  const api = useApi();
  // Built once per mount, so size and rowOf stay those of the first render.
  const [pages] = useState(() => ({
    list: new PagedList<Row>({
      size,
      isMounted: () => mounted.current,
      fetch: async (page) => {
        const { roleId, categoryId } = latest.current;
        // Without a role or category the fetch answers null and sends nothing; an unreadable
        // answer also gives null below.
        if (roleId === null || categoryId.trim() === '') return null;
        const parsed = parsePlotHallCategoryEntriesPage(await api.queryPlotHallCategoryEntries({ roleId, categoryId, current: page, size }));
        return parsed && { rows: parsed.records.map(rowOf), current: parsed.current, pages: parsed.pages };
      },
    }),
    canLoad: () => latest.current.roleId !== null && latest.current.categoryId.trim() !== '',
  }));
  const view = useSyncExternalStore(pages.list.subscribe, pages.list.getSnapshot);
  return { ...pages, view };
}
