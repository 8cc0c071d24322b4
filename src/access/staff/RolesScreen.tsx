// "Peran": every role with a short summary; a tap opens the role editor, and
// the list is read again after a save.
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TuneIcon from '@mui/icons-material/Tune';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { Box, Fab, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { elementKey, Loaded, PageAppBar, useEngineQuery, useNavigation, useSnackbarClearance } from '../../core/screens';
import type { RoleListEntry } from '../staffViews';
import { RoleEditScreen } from './RoleEditScreen';

/** The second line of a role's row. */
export function roleSubtitle(role: RoleListEntry): string {
  // The owner returns before the count, so the length of its permission list never shows.
  if (role.systemRole === 'OWNER') return 'Semua hak, semua outlet';
  // A custom role with 5 keys and the position label Kasir reads "5 hak · jabatan Kasir"; a
  // built-in role other than the owner with 5 keys reads just "5 hak".
  const count = `${role.permissions.length} hak`;
  return role.systemRole === null ? `${count} · jabatan ${role.positionLabel}` : count;
}

/**
 * The rows and the floating button share openRoleEditor, so editing and adding differ only in the
 * role passed on.
 */
export function RolesScreen() {
  const navigation = useNavigation();
  const roles = useEngineQuery((api) => api.staff.roleList());
  const snackbarClearance = useSnackbarClearance();

  // Null opens an empty editor for a new role. The boolean the editor closes with is not used
  // here.
  const openRoleEditor = async (role: RoleListEntry | null) => {
    await navigation.pushScreen<boolean>(<RoleEditScreen role={role} />);
  };

  return (
    <Box sx={{ pb: 12 }}>
      <PageAppBar title="Peran" />
      <Loaded load={roles}>
        {(value) => (
          <List>
            {value.map((role) => {
              // The tune icon marks a custom role and the shield a built-in one, the owner
              // included.
              const icon = <ListItemIcon>{role.systemRole === null ? <TuneIcon /> : <VerifiedUserOutlinedIcon />}</ListItemIcon>;
              const text = <ListItemText primary={role.label} secondary={roleSubtitle(role)} />;
              // The owner row is a plain list item with no click handler and no chevron, so the
              // owner role cannot be opened for editing from this list. Its element key has the
              // same form as that of the other rows.
              if (role.systemRole === 'OWNER') {
                return (
                  <ListItem key={role.id} {...elementKey(`role-row-${role.name}`)}>
                    {icon}
                    {text}
                  </ListItem>
                );
              }
              // The whole entry goes to the editor, which fills its fields from it without reading
              // the role again.
              return (
                <ListItemButton key={role.id} onClick={() => void openRoleEditor(role)} {...elementKey(`role-row-${role.name}`)}>
                  {icon}
                  {text}
                  <ChevronRightIcon color="action" />
                </ListItemButton>
              );
            })}
          </List>
        )}
      </Loaded>
      <Fab
        ref={snackbarClearance}
        variant="extended"
        color="primary"
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
        onClick={() => void openRoleEditor(null)}
        {...elementKey('role-add')}
      >
        <AddIcon sx={{ mr: 1 }} />
        Peran baru
      </Fab>
    </Box>
  );
}
