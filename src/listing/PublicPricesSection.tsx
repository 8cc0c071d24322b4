// The items whose prices show on the public site: order, remove, pick, or
// take the best sellers. Every change is stored at once.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import {
  Box, Button, Drawer, IconButton, List, ListItem, ListItemText, Stack, Tooltip, Typography,
} from '@mui/material';
import { useState } from 'react';
import { elementKey, formatRupiah, useEngine, useFeedback, useStillMounted } from '../core/screens';
import { TickRow } from './ListingPieces';
import type { PublicPriceItem } from './publicPrices';

/**
 * The picker's limit, used for its title and for disabling rows. The section's heading spells out
 * "maks. 20" as plain text, so a change here needs the same change there.
 */
const MAX = 20;

/**
 * The unit is appended when there is one: a price with unit "kg" ends in " / kg", while an item
 * with an empty or absent unit shows the bare price.
 */
const priceLine = (item: PublicPriceItem) => formatRupiah(item.price) + (item.unit ? ' / ' + item.unit : '');

/** The ids with the one at `from` moved to `to`, or null when `to` is outside the list. */
export function movedIds(ids: readonly string[], from: number, to: number): string[] | null {
  // Moving the first row up gives `to` = -1, and moving the last of three down gives `to` = 3;
  // both return null. The arrow buttons are disabled in those places, and their handlers fall back
  // to the unchanged ids.
  if (to < 0 || to >= ids.length) return null;
  // Works on a copy, because `ids` comes from rendered state and must not be changed in place.
  const next = [...ids];
  const [id] = next.splice(from, 1);
  // `to` is the position in the finished list, since the id has already been taken out. For [a, b,
  // c] with `from` 0 and `to` 1, removal leaves [b, c] and insertion at 1 gives [b, a, c].
  next.splice(to, 0, id);
  return next;
}

/**
 * Edits a private copy of the selection and stores nothing itself. "Simpan" hands the ids to
 * `onClose`, while dismissing the sheet hands over null, which the section takes as no change.
 */
export function PublicPricePicker(props: { siteName: string; candidates: PublicPriceItem[]; selected: readonly string[]; onClose: (ids: string[] | null) => void }) {
  // Starts in the order shown on the section. Kept ids hold their place and newly ticked ones go
  // to the end, so picking more items does not undo an earlier ordering.
  const [ticked, setTicked] = useState<string[]>([...props.selected]);
  // At 20 ticks the unticked rows are disabled, while the ticked ones can still be taken off to
  // make room.
  const full = ticked.length >= MAX;
  const toggle = (id: string) => setTicked((list) => (list.includes(id) ? list.filter((i) => i !== id) : [...list, id]));
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.onClose(null)}
      slotProps={{ paper: { 'aria-labelledby': 'price-picker-title', sx: { maxHeight: '85%', pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" id="price-picker-title">{`Harga yang tampil di ${props.siteName} (${ticked.length}/${MAX})`}</Typography>
        {props.candidates.length === 0 && <Typography sx={{ py: 2 }}>Belum ada layanan atau produk</Typography>}
        <List dense>
          {props.candidates.map((item) => (
            <ListItem key={item.id} disablePadding>
              <TickRow
                ticked={ticked.includes(item.id)}
                disabled={!ticked.includes(item.id) && full}
                onClick={() => toggle(item.id)}
                testKey={'pp-price-pick-' + item.id}
                title={item.name}
                subtitle={priceLine(item)}
              />
            </ListItem>
          ))}
        </List>
        <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={() => props.onClose(ticked)} {...elementKey('pp-prices-pick-done')}>
          {`Simpan (${ticked.length})`}
        </Button>
      </Box>
    </Drawer>
  );
}

export function PublicPricesSection({ siteName, initial }: { siteName: string; initial: PublicPriceItem[] }) {
  const api = useEngine();
  const feedback = useFeedback();
  const mounted = useStillMounted();
  // Seeded from `initial` at mount; later values come from the engine's answers to a save. A
  // changed `initial` prop does not reset a section that is already shown.
  const [shown, setShown] = useState(initial);
  // The candidates double as the open flag: null keeps the picker closed, while an empty array
  // opens it with its "Belum ada" text, as an empty array is truthy.
  const [picking, setPicking] = useState<PublicPriceItem[] | null>(null);
  // The order of the rows is the order that gets stored. Moving, removing and picking each build a
  // complete new list from these ids and pass it to `apply`.
  const ids = shown.map((item) => item.id);

  // The single way to change the list, used by the arrows, the remove button, the picker and the
  // best sellers. It sends the whole list rather than a difference, so an id left out of `next` is
  // an item removed.
  const apply = async (next: string[]) => {
    try {
      const stored = await api.listing.savePublicPrices(next);
      // Shows what the engine says it stored, not what was asked for. The rows therefore change
      // after the save succeeds, and a failed save leaves the old list on screen with no rollback
      // needed.
      if (mounted.current) setShown(stored);
    } catch (error) {
      feedback.showErrorDetails(error);
    }
  };
  // A refusal here goes on to the app's error handling.
  const openPicker = async () => {
    // Fetched at each opening, so the sheet lists the items as they are now rather than as they
    // were when the section appeared.
    const candidates = await api.listing.publicPriceCandidates();
    if (mounted.current) setPicking(candidates);
  };
  const pickTopSellers = async () => {
    try {
      // Replaces the current selection instead of adding to it. `apply` reports its own save
      // failures, so the catch below is there for a failure to fetch the ids.
      await apply(await api.listing.topSellerItemIds());
    } catch (error) {
      feedback.showErrorDetails(error);
    }
  };

  return (
    <Box sx={{ mt: 2 }} {...elementKey('pp-prices-section')}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>{`Harga yang tampil di ${siteName} (maks. 20)`}</Typography>
      <Typography variant="body2" color="text.secondary">
        Centang layanan/produk yang harganya ingin Anda tampilkan. &quot;Mulai dari Rp…&quot; dihitung dari yang termurah.
      </Typography>
      {shown.length === 0 ? (
        <Typography sx={{ py: 1 }} {...elementKey('pp-prices-empty')}>Belum ada yang dipilih.</Typography>
      ) : (
        <List dense {...elementKey('pp-prices')}>
          {shown.map((item, index) => (
            <ListItem
              key={item.id}
              disableGutters
              {...elementKey('pp-price-row-' + item.id)}
              secondaryAction={
                <Stack direction="row">
                  <Tooltip title="Naikkan">
                    <span>
                      <IconButton aria-label="Naikkan" disabled={index === 0} onClick={() => void apply(movedIds(ids, index, index - 1) ?? ids)} {...elementKey('pp-price-up-' + item.id)}>
                        <ArrowUpwardIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                  <Tooltip title="Turunkan">
                    <span>
                      <IconButton aria-label="Turunkan" disabled={index === shown.length - 1} onClick={() => void apply(movedIds(ids, index, index + 1) ?? ids)} {...elementKey('pp-price-down-' + item.id)}>
                        <ArrowDownwardIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                  <Tooltip title="Hapus">
                    <IconButton aria-label="Hapus" onClick={() => void apply(ids.filter((id) => id !== item.id))}>
                      <CloseIcon />
                    </IconButton>
                  </Tooltip>
                </Stack>
              }
            >
              <ListItemText sx={{ pr: 16 }} primary={item.name} secondary={priceLine(item)} slotProps={{ primary: { noWrap: true } }} />
            </ListItem>
          ))}
        </List>
      )}
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<ChecklistIcon />} onClick={() => void openPicker()} {...elementKey('pp-prices-edit')}>
          {shown.length === 0 ? 'Pilih item' : 'Ubah item'}
        </Button>
        <Button variant="outlined" startIcon={<TrendingUpIcon />} onClick={() => void pickTopSellers()} {...elementKey('pp-prices-top')}>
          Pilih 5 layanan paling laku
        </Button>
      </Stack>
      {picking && (
        <PublicPricePicker
          siteName={siteName}
          candidates={picking}
          selected={ids}
          onClose={(picked) => {
            // Closes the sheet before the save starts. If the save fails, the error appears over
            // the section, which still shows the old list.
            setPicking(null);
            // An empty array is truthy, so unticking everything and pressing "Simpan" does store
            // an empty list. Null, from dismissing the sheet, stores nothing.
            if (picked && mounted.current) void apply(picked);
          }}
        />
      )}
    </Box>
  );
}
