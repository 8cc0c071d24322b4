// The tile that opens an outlet's listing screen, for users who may edit it.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PublicIcon from '@mui/icons-material/Public';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { elementKey, useEngineQuery, useNavigation } from '../core/screens';
import { StoreListingScreen } from './StoreListingScreen';

export function PublicProfileTile({ locationId, subtitle }: { locationId?: string; subtitle?: string }) {
  const navigation = useNavigation();
  const tile = useEngineQuery((api) => api.listing.publicProfileTile(locationId ?? null), [locationId]);
  if (tile.state !== 'ready' || tile.value === null) return null;
  const { value } = tile;
  return (
    <ListItemButton onClick={() => void navigation.pushScreen(<StoreListingScreen locationId={value.locationId} />)} {...elementKey('public-profile-tile')}>
      <ListItemIcon>
        <PublicIcon />
      </ListItemIcon>
      <ListItemText primary="Profil peta" secondary={subtitle ?? (value.listed ? 'Tampil di peta Tarvex' : 'Belum tampil di peta')} />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
}
