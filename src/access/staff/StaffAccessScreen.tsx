// "Staf & PIN": the staff a manager may manage, the roles legend, and the
// way into the staff editor (a right-hand pane on a wide screen, else a page),
// the roles and the activity log.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import {
  AppBar, Avatar, Box, Button, Chip, Divider, Fab, IconButton, List, ListItem, ListItemAvatar, ListItemButton, ListItemText, listItemTextClasses,
  ListSubheader, Toolbar, Tooltip, Typography, useMediaQuery,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  AppBarBackButton, clampLines, elementKey, Loaded, PageAppBar, useEngineQuery, useNavigation, useSnackbarClearance, WidthLimitedBody,
  nameInitial,
} from '../../core/screens';
import type { StaffListEntry } from '../staffViews';
import { AuditLogScreen } from './AuditLogScreen';
import { RolesScreen } from './RolesScreen';
import { StaffEditorForm } from './StaffEditorForm';

/** The second line of a staff row: role, username, outlets, and "nonaktif" for an inactive user. */
export function staffRowDetails(user: StaffListEntry): string {
  // Role and username are always present; the other parts are added only when they apply, so no
  // empty separator appears. An inactive user with role text Kasir, username budi and a null
  // outletSummary reads "Kasir · budi · nonaktif".
  const parts = [user.roleText, user.username];
  if (user.outletSummary !== null) parts.push(user.outletSummary);
  if (!user.active) parts.push('nonaktif');
  return parts.join(' · ');
}

/**
 * One piece of state, the selected id, drives the wide layout; the narrow layout leaves it alone
 * and pushes a page instead. Both layouts show the same list element and end in the same
 * StaffEditorForm, so only the way an editor is opened and closed differs.
 */
export function StaffAccessScreen() {
  const navigation = useNavigation();
  // From 840px on, the editor shares the screen with the list. The selection outlives a resize:
  // narrowing the window removes the pane, and widening it again mounts the form anew for the same
  // id.
  const wide = useMediaQuery('(min-width:840px)');
  // The limit sits just under 500, so a height of exactly 500px does not count as short.
  const short = useMediaQuery('(max-height:499.98px)');
  // null: nobody selected; "": a new user.
  const [selected, setSelected] = useState<string | null>(null);
  // The query can succeed and still carry an error text in its value. That text shows above the
  // list inside Loaded, apart from the query's own failed state.
  const view = useEngineQuery((api) => api.staff.staffListView());
  const snackbarClearance = useSnackbarClearance();
  // The add buttons depend on this, so they stay hidden while the list loads, after a failed
  // query, and when the value carries an error.
  const listed = view.state === 'ready' && view.value.error === null;

  // Null asks for a new user. The pane turns it into an empty string, because null already means
  // that nobody is selected there; the page takes null as it is.
  const openStaffEditor = async (userId: string | null) => {
    if (wide) {
      setSelected(userId ?? '');
      return;
    }
    // The page closes itself after a save, so there is no selection to clear here, unlike in the
    // pane.
    await navigation.pushScreen<boolean>(<StaffEditorPage userId={userId} />);
  };

  // Built once and placed in whichever layout applies, so a change to the rows shows in both.
  const list = (
    <Box sx={{ pb: 12 }}>
      <Typography sx={{ p: 2 }}>Setiap staf masuk dengan nama &amp; PIN sendiri. Peran menentukan apa yang boleh dilakukan.</Typography>
      <Loaded load={view}>
        {(value) => (
          <>
            {value.error !== null && (
              <Typography color="error" sx={{ px: 2 }}>
                {value.error}
              </Typography>
            )}
            <List>
              {value.users.map((user) => {
                // The manager's own row shows the "Anda" chip in place of the chevron but still
                // opens the editor like the others.
                const isSelf = user.id === value.signedInUserId;
                return (
                  <ListItem key={user.id} disablePadding>
                    <ListItemButton
                      sx={{ minHeight: 64 }}
                      selected={wide && selected === user.id}
                      onClick={() => void openStaffEditor(user.id)}
                      {...elementKey(`staff-${user.username}`)}
                    >
                      <ListItemAvatar>
                        <Avatar>{nameInitial(user.name) || '?'}</Avatar>
                      </ListItemAvatar>
                      <ListItemText
                        primary={user.name}
                        secondary={staffRowDetails(user)}
                        slotProps={{ primary: { color: user.active ? undefined : 'text.secondary' } }}
                        // A long name breaks anywhere and ends with "…" on its second line (over the list text's own display: block).
                        sx={{
                          overflowWrap: 'anywhere',
                          [`& .${listItemTextClasses.primary}`]: clampLines(2),
                          [`& .${listItemTextClasses.secondary}`]: clampLines(2),
                        }}
                      />
                      {isSelf ? <Chip size="small" label="Anda" sx={{ flexShrink: 0 }} /> : <ChevronRightIcon color="action" />}
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
            <List subheader={<ListSubheader>Peran</ListSubheader>}>
              {value.roleLegend.map((role) => (
                <ListItem key={role.id}>
                  <ListItemText primary={role.label} secondary={role.description} />
                </ListItem>
              ))}
            </List>
          </>
        )}
      </Loaded>
    </Box>
  );

  // The button goes into the bar when the window is wide or low, where a floating one would lie
  // over the pane or take up scarce height. At 1000 by 800 or 400 by 400 it is in the bar; at 400
  // by 800 it floats.
  const addInBar = listed && (wide || short);
  // The exact complement of addInBar once the list is there, so the two buttons never show
  // together.
  const addFloating = listed && !wide && !short;
  // The form's key holds the selected id, so picking another user remounts it. This is essential:
  // its fields copy their first values from the setup and would otherwise keep the previous user's
  // text. Saving sets the selection to null, which removes the form and brings the hint back;
  // adding another user then starts with blank fields. The activity button appears only once the
  // view is ready and grants canViewAudit.
  return (
    <Box>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <AppBarBackButton />
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Staf &amp; PIN
          </Typography>
          <Tooltip title="Peran">
            <IconButton color="inherit" aria-label="Peran" onClick={() => void navigation.pushScreen(<RolesScreen />)} {...elementKey('staff-roles')}>
              <VerifiedUserOutlinedIcon />
            </IconButton>
          </Tooltip>
          {view.state === 'ready' && view.value.canViewAudit && (
            <Tooltip title="Aktivitas">
              <IconButton color="inherit" aria-label="Aktivitas" onClick={() => void navigation.pushScreen(<AuditLogScreen />)} {...elementKey('staff-activity')}>
                <HistoryIcon />
              </IconButton>
            </Tooltip>
          )}
          {addInBar && (
            <Button color="inherit" sx={{ minHeight: 48 }} startIcon={<PersonAddIcon />} onClick={() => void openStaffEditor(null)}>
              Tambah staf
            </Button>
          )}
        </Toolbar>
      </AppBar>
      {wide ? (
        <StaffSplitLayout list={list} hint='Pilih staf di kiri, atau ketuk "Tambah staf".'>
          {selected !== null && (
            <StaffEditorForm
              key={`form-${selected}`}
              userId={selected === '' ? null : selected}
              onSaved={() => setSelected(null)}
            />
          )}
        </StaffSplitLayout>
      ) : (
        <WidthLimitedBody maxWidth={760}>{list}</WidthLimitedBody>
      )}
      {addFloating && (
        <Fab ref={snackbarClearance} variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => void openStaffEditor(null)}>
          <PersonAddIcon sx={{ mr: 1 }} />
          Tambah staf
        </Fab>
      )}
    </Box>
  );
}

/** The list (420 wide), a divider, and the right pane; an empty pane shows its hint. */
function StaffSplitLayout({ list, hint, children }: { list: ReactNode; hint: string; children: ReactNode }) {
  // The caller writes a condition joined with &&, which yields false when nobody is selected, so
  // false has to count as empty along with null and undefined.
  const empty = children === false || children === null || children === undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
      <Box sx={{ width: 420, flexShrink: 0 }}>{list}</Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column' }}>
        {empty ? (
          <Typography color="text.secondary" sx={{ m: 'auto', p: 3, textAlign: 'center' }}>
            {hint}
          </Typography>
        ) : (
          children
        )}
      </Box>
    </Box>
  );
}

/** The staff editor on a page of its own; it closes with true after a save. A new teacher starts with the teacher role. */
export function StaffEditorPage({ userId, newTeacher = false }: { userId: string | null; newTeacher?: boolean }) {
  // Both ways of leaving end in the navigation: the form's onSaved pops with true, while going
  // back gives the opener no true.
  const navigation = useNavigation();
  // An existing user wins over newTeacher, so the teacher title appears only when userId is null.
  const title = userId !== null ? 'Ubah staf' : newTeacher ? 'Tambah pengajar' : 'Tambah staf';
  // Without newTeacher the start role stays undefined and the form picks its own default. For an
  // existing user the start role has no effect, since the form takes that user's own role.
  return (
    <Box>
      <PageAppBar title={title} />
      <WidthLimitedBody maxWidth={640}>
        <StaffEditorForm userId={userId} onSaved={() => navigation.pop(true)} startRole={newTeacher ? 'PETUGAS' : undefined} />
      </WidthLimitedBody>
    </Box>
  );
}
