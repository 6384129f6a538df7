// The harbour map's two pages share one chunk: as two, everything they share would go into the
// chunk the start loads.
export { MapLevel1Page } from './map_level1_page';
export { MapLevel2Page } from './map_level2_page';
