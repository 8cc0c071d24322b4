// "Pengumuman": the announcements shown today, or those not started or
// ended, and the button that writes a new one.
import AddIcon from '@mui/icons-material/Add';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import HistoryIcon from '@mui/icons-material/History';
import { Box, Button, Card, CardActionArea, CardContent, Fab, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';
import {
  clampLines, elementKey, EmptyState, Loaded, PageAppBar, useEngineQuery, useNavigation, useSnackbarClearance, useStillMounted,
  WidthLimitedBody,
} from '../../core/screens';
import { fillTemplate } from '../../core/common';
import { AnnouncementDetailScreen } from './AnnouncementDetailScreen';
import { AnnouncementEditor } from './AnnouncementEditor';
import { announcementLevelChip } from './announcementLevelChip';
import type { AnnouncementCard, AnnouncementListView } from './announcementViews';

/** Opens a new announcement's editor; a saved one opens on its own page. Held by the list screen, which outlives its empty state. */
function useNewAnnouncement(): () => Promise<void> {
  const navigation = useNavigation();
  const mounted = useStillMounted();
  // The promise ends only after the detail page's own push has ended, so callers start it without
  // waiting.
  return async () => {
    // Resolves when the editor closes. Creating gives the new id as a string; leaving without
    // saving gives no string, and then nothing more is opened.
    const created = await navigation.pushScreen<string>(<AnnouncementEditor />);
    // The mounted check belongs to the component that calls the hook. If that were the empty
    // state, the first announcement could replace it with the list before this line, and the new
    // page would not open.
    if (typeof created === 'string' && mounted.current) await navigation.pushPageAndRefresh(<AnnouncementDetailScreen announcementId={created} />);
  };
}

/**
 * One announcement in the list; a tap opens its page through the refreshing push, as its content
 * can change there. The body is left out when null or empty and otherwise cut to four lines, so
 * one long text does not push the other cards away.
 */
function AnnouncementCardView({ card }: { card: AnnouncementCard }) {
  const navigation = useNavigation();
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1.5 }}>
      <CardActionArea onClick={() => void navigation.pushPageAndRefresh(<AnnouncementDetailScreen announcementId={card.id} />)} {...elementKey('ann-' + card.id)}>
        <CardContent>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
            {announcementLevelChip(card.level)}
            <Typography variant="body2" color="text.secondary" noWrap>{card.targetLabel}</Typography>
          </Stack>
          <Typography sx={{ fontWeight: 600, mt: 1, overflowWrap: 'anywhere' }}>{card.title}</Typography>
          {card.body !== null && card.body !== '' && (
            <Typography variant="body2" sx={{ mt: 0.5, whiteSpace: 'pre-line', overflowWrap: 'anywhere', ...clampLines(4) }}>{card.body}</Typography>
          )}
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>{card.statusText}</Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/**
 * Shows the cards in the order the view gives them, or an empty state whose wording depends on the
 * filter. The filter is passed in because an empty view does not tell which of the two lists it
 * was.
 */
function AnnouncementList({ view, active, openNew }: { view: AnnouncementListView; active: boolean; openNew: () => Promise<void> }) {
  // The button to write one appears here only under "Aktif" and only for users who may post; an
  // empty "Selesai" list shows just its message.
  if (view.cards.length === 0) {
    return (
      <EmptyState
        icon={<CampaignOutlinedIcon />}
        message={active ? fillTemplate('emptyAnnouncements') : 'Belum ada pengumuman yang selesai.'}
        actions={active && view.canPost ? (
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => void openNew()} {...elementKey('ann-empty-new')}>Buat pengumuman</Button>
        ) : undefined}
      />
    );
  }
  // The bottom padding lets the last card scroll clear of the button fixed over the lower corner.
  return (
    <Box sx={{ pb: 12 }} {...elementKey('ann-list')}>
      {view.cards.map((card) => <AnnouncementCardView key={card.id} card={card} />)}
    </Box>
  );
}

/**
 * Holds the filter and the action for a new announcement, and passes both down to the list. The
 * floating button and the one in the empty state call the same openNew, so both end on the new
 * announcement's page.
 */
export function AnnouncementsScreen() {
  // True is "Aktif", false is "Selesai". Tapping the selected toggle again gives null, which the
  // handler ignores, so one of the two stays selected.
  const [active, setActive] = useState(true);
  const snackbarClearance = useSnackbarClearance();
  const openNew = useNewAnnouncement();
  // The filter is in the dependencies, so switching it asks the engine for the other list instead
  // of filtering the cards already loaded.
  const view = useEngineQuery((api) => api.guardians.announcementList(active), [active]);
  // The floating button waits for a ready view, because only the view tells whether the user may
  // post. Unlike the button in the empty state, it shows under both filters.
  return (
    <Box>
      <PageAppBar title="Pengumuman" />
      <WidthLimitedBody maxWidth={720}>
        <Box sx={{ px: 2, py: 1.5 }}>
          <ToggleButtonGroup exclusive fullWidth value={active} onChange={(_e, value: boolean | null) => value !== null && setActive(value)} {...elementKey('ann-filter')}>
            <ToggleButton value={true}><CampaignOutlinedIcon sx={{ mr: 1 }} />Aktif</ToggleButton>
            <ToggleButton value={false}><HistoryIcon sx={{ mr: 1 }} />Selesai</ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <Loaded load={view}>{(value) => <AnnouncementList view={value} active={active} openNew={openNew} />}</Loaded>
      </WidthLimitedBody>
      {view.state === 'ready' && view.value.canPost && (
        <Fab ref={snackbarClearance} variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => void openNew()} {...elementKey('ann-new')}>
          <AddIcon sx={{ mr: 1 }} />
          Buat pengumuman
        </Fab>
      )}
    </Box>
  );
}
