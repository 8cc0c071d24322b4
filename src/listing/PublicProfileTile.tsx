// The tile that shows an outlet's listing state and opens its listing screen,
// for users who may edit it.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MapIcon from '@mui/icons-material/Map';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { green } from '@mui/material/colors';
import { elementKey, useEngineQuery, useNavigation } from '../core/screens';
import { StoreListingScreen } from './StoreListingScreen';

export function PublicProfileTile({ locationId, subtitle }: { locationId?: string; subtitle?: string }) {
  const navigation = useNavigation();
  // Without a `locationId` the engine is asked with null. The id is also the query's dependency,
  // so a tile given another outlet asks again.
  const tile = useEngineQuery((api) => api.listing.publicProfileTile(locationId ?? null), [locationId]);
  // Nothing is drawn while the query is loading, after it has failed, or when the engine answers
  // null, so the tile takes no space in those cases. The code below opens the screen with the id
  // from the answer, because the prop may be undefined.
  if (tile.state !== 'ready' || tile.value === null) return null;
  const { value } = tile;
  return (
    <ListItemButton
      onClick={() => void navigation.pushScreen(<StoreListingScreen locationId={value.locationId} />)}
      {...elementKey('public-profile-tile-' + value.locationId)}
    >
      <ListItemIcon>{value.listed ? <TravelExploreIcon sx={{ color: green[700] }} /> : <MapIcon />}</ListItemIcon>
      <ListItemText primary="Tampil di aplikasi pelanggan" secondary={subtitle === undefined ? value.status : `${subtitle} · ${value.status}`} />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
}
