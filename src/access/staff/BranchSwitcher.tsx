// The tile with which an owner, an admin or an outlet manager makes this phone
// work for another outlet for a while; the pick is listed in a bottom sheet.
import CheckIcon from '@mui/icons-material/Check';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText, ListSubheader } from '@mui/material';
import { elementKey, useActionRunners, useEngine, useEngineQuery, useNavigation, useStillMounted } from '../../core/screens';
import type { PlaceChoice } from '../branchSwitch';

/**
 * Draws nothing until the view is ready and says that the tile is to be shown. A tap opens the
 * sheet, the picked id goes to the engine, and onChanged then lets the parent react to the switch.
 */
export function BranchSwitcher({ onChanged }: { onChanged?: () => void }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  const view = useEngineQuery((a) => a.staff.branchSwitcherView());
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (view.state !== 'ready' || !view.value.shown) return null;
  const { allowed, title, subtitle, choices } = view.value;

  const pickOutlet = async () => {
    const id = await navigation.showDialog<string>(<BranchSheet choices={choices} />);
    // The id is undefined when the sheet was closed without a pick. The tile may also have gone
    // while the sheet was open, and then no switch is started.
    if (id === undefined || !mounted.current) return;
    await runUserAction(() => api.staff.switchDeviceOutlet(id));
    // Checked a second time because the switch is awaited too, and the tile can disappear during
    // it.
    if (mounted.current) onChanged?.();
  };

  // A tile that may not be used ignores taps but keeps full opacity, so its title and subtitle
  // stay readable.
  return (
    <ListItemButton disabled={!allowed} onClick={() => void pickOutlet()} sx={{ '&.Mui-disabled': { opacity: 1 } }} {...elementKey('branch-tile')}>
      <ListItemIcon>
        <StorefrontIcon />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItemButton>
  );
}

/**
 * Switches nothing itself: it only hands the tapped id back through pop to the waiting showDialog
 * call. The current place carries a check mark but can still be tapped, and its id is returned
 * like the others.
 */
function BranchSheet({ choices }: { choices: PlaceChoice[] }) {
  const navigation = useNavigation();
  return (
    <Drawer anchor="bottom" open onClose={() => navigation.pop()}>
      <List subheader={<ListSubheader>Pilih tempat</ListSubheader>}>
        {choices.map((choice) => (
          <ListItem key={choice.id} disablePadding>
            <ListItemButton sx={{ minHeight: 52 }} onClick={() => navigation.pop(choice.id)} {...elementKey(`branch-${choice.id}`)}>
              <ListItemText primary={choice.name} />
              {choice.current && (
                <ListItemIcon sx={{ minWidth: 0 }}>
                  <CheckIcon color="primary" />
                </ListItemIcon>
              )}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
