// The listing's shared face: what the engine and the screens both use, reaching
// neither the database nor React (the region data, its search and its picks,
// the business-type search, the accuracy text).
export {
  RegionData, RegionPlace, RegionPick, GeoPlace, geoItems, searchRegions, foldRegionKey, stripAccents, isSearchableRegionQuery,
  type RegionLevel,
} from './regions';
export { foldCategoryText, searchStoreCategories } from './categorySearch';
export { formatAccuracyMetres } from './gpsCapture';
