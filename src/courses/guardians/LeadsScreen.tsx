// "Calon murid": the leads of one status with their follow-up hints, a chip
// per status with its count, and the button that records a new lead.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import { Box, Button, Card, CardActionArea, CardContent, Fab, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ChoiceChip, clampLines, elementKey, EmptyState, Loaded, PageAppBar, useEngineQuery, useNavigation, useOutsideLinks, useSnackbarClearance,
  useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import { StudentDetailScreen } from '../students/screens';
import { LeadDetailScreen } from './LeadDetailScreen';
import { LeadForm } from './LeadForm';
import type { LeadStatus } from './leads';
import type { LeadRow, LeadsView } from './leadViews';

/**
 * Opens a lead's page; an enrolled lead's page gives way to its student's page.
 * Held by the list screen, not by a card: the card of a lead that changed its
 * status is gone once the list is read again.
 */
function useOpenLead(): (leadId: string) => Promise<void> {
  const navigation = useNavigation();
  const mounted = useStillMounted();
  return async (leadId) => {
    // Waits until the lead's page closes. The type argument is not checked while running, and the
    // page can close without a value, so the next line tests for a real string before treating it
    // as a student's id.
    const studentId = await navigation.pushScreen<string>(<LeadDetailScreen leadId={leadId} />);
    if (typeof studentId === 'string' && mounted.current) await navigation.pushPageAndRefresh(<StudentDetailScreen studentId={studentId} />);
  };
}

/**
 * The WA button stands beside the action area, not inside it, so tapping it does not also open the
 * lead, and no button is nested in another. It appears only for a phone that is neither null nor
 * empty. The text to send comes ready-made with the row.
 */
function LeadCard({ row, openLead }: { row: LeadRow; openLead: (leadId: string) => Promise<void> }) {
  const links = useOutsideLinks();
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1.5, display: 'flex', alignItems: 'center' }}>
      <CardActionArea sx={{ flex: 1, minWidth: 0 }} onClick={() => void openLead(row.id)} {...elementKey('lead-row-' + row.id)}>
        <CardContent>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere', ...clampLines(2) }}>{row.displayName}</Typography>
          {row.subtitle !== '' && <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>{row.subtitle}</Typography>}
        </CardContent>
      </CardActionArea>
      {row.phone !== null && row.phone !== '' && (
        <Button sx={{ mr: 1, flexShrink: 0 }} startIcon={<ChatOutlinedIcon />} onClick={() => void links.openWhatsAppChat(row.phone, row.waText)} {...elementKey('lead-wa-' + row.id)}>
          WA
        </Button>
      )}
    </Card>
  );
}

function LeadList({ view, status, openLead }: { view: LeadsView; status: LeadStatus; openLead: (leadId: string) => Promise<void> }) {
  if (view.rows.length === 0) {
    // The status code itself stands in for the label when no chip matches, so the message still
    // names something. Only the 'NEW' message invites the user to record a lead; the other
    // statuses just say that they are empty.
    const label = view.chips.find((chip) => chip.status === status)?.label ?? status;
    return (
      <EmptyState
        icon={<PersonSearchOutlinedIcon />}
        message={status === 'NEW' ? 'Belum ada calon murid. Catat wali yang bertanya lewat WA atau datang langsung.' : `Belum ada calon dengan status ${label}.`}
      />
    );
  }
  // The large bottom padding lets the last card scroll clear of the button that floats over the
  // lower edge of the screen.
  return <Box sx={{ pb: 12 }} {...elementKey('leads-list')}>{view.rows.map((row) => <LeadCard key={row.id} row={row} openLead={openLead} />)}</Box>;
}

export function LeadsScreen() {
  // None until the first read: the page opens on the first status that has leads.
  const [chosen, setChosen] = useState<LeadStatus | null>(null);
  // Until a status is chosen the query asks for 'NEW'. That first answer serves two ends: its rows
  // are the list if there are any, and its chips carry the counts from which another status can be
  // picked.
  const status = chosen ?? 'NEW';
  const navigation = useNavigation();
  const openLead = useOpenLead();
  const snackbarClearance = useSnackbarClearance();
  // The status is part of the key, so choosing a chip reads the rows of that status. The chips and
  // their counts come with the same answer as the rows.
  const view = useEngineQuery((api) => api.guardians.leadsView(status), [status]);
  // Setting state while rendering makes React run this component again before it goes on to the
  // children. The test for null lets this happen once; without it each later answer would override
  // the user's choice and could keep the render going. If 'NEW' has no rows and the chips count 0,
  // 0 and 4, the third status is chosen and read next. If all counts are 0, it settles on 'NEW'.
  // The list below is held back until chosen is set, so an empty 'NEW' list does not flash up
  // first. Later answers leave the choice alone, even when its list has become empty.
  if (chosen === null && view.state === 'ready') setChosen(view.value.rows.length > 0 ? 'NEW' : (view.value.chips.find((chip) => chip.count > 0)?.status ?? 'NEW'));
  return (
    <Box>
      <PageAppBar title="Calon murid" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(value) => chosen !== null && (
            <>
              <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, px: 2, py: 1.5 }} role="radiogroup">
                {value.chips.map((chip) => (
                  <ChoiceChip
                    key={chip.status} label={`${chip.label} ${chip.count}`} selected={chip.status === status} chipKey={'leads-tab-' + chip.status}
                    onClick={() => setChosen(chip.status)}
                  />
                ))}
              </Stack>
              <LeadList view={value} status={status} openLead={openLead} />
            </>
          )}
        </Loaded>
      </WidthLimitedBody>
      {view.state === 'ready' && view.value.canManage && (
        <Fab
          ref={snackbarClearance} variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }}
          onClick={() => void navigation.pushPageAndRefresh(<LeadForm />)} {...elementKey('lead-fab')}
        >
          <PersonAddAlt1Icon sx={{ mr: 1 }} />
          Calon
        </Fab>
      )}
    </Box>
  );
}
