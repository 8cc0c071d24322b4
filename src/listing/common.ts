// The listing's shared face: what the engine and the screens both use, reaching
// neither the database nor React (the region data, its search and its picks).
export {
  RegionData, RegionPlace, RegionPick, GeoPlace, geoItems, searchRegions, foldRegionKey, stripAccents, isSearchableRegionQuery,
  type RegionLevel,
} from './regions';
