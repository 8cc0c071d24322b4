// A bottom sheet of rows to pick one from, and the dialog that offers a
// prepared WhatsApp text to a lead's guardian.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import {
  Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Drawer, List, ListItemButton, ListItemText, Typography,
} from '@mui/material';
import { useCallback, useId } from 'react';
import { elementKey, useNavigation, useOutsideLinks } from '../../core/screens';
import type { SheetOption } from './leadViews';

/**
 * The drawer is open for as long as it is mounted; closing it means popping it from the
 * navigation. A tapped row pops with its value, while a dismissal pops with none, which is how the
 * caller tells the two apart. An empty option list shows a short text and can still be dismissed.
 */
function OptionSheet({ title, options }: { title: string; options: readonly SheetOption[] }) {
  const { pop } = useNavigation();
  // A generated id ties the sheet's accessible name to its heading without clashing with another
  // id on the page.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom" open onClose={() => pop()}
      slotProps={{
        paper: { 'aria-labelledby': titleId, sx: { maxHeight: '75vh', pb: 'env(safe-area-inset-bottom)', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      <Typography variant="subtitle1" component="h2" id={titleId} sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>{title}</Typography>
      {options.length === 0 ? (
        <Typography color="text.secondary" sx={{ px: 2, pb: 3 }}>Belum ada pilihan.</Typography>
      ) : (
        <List component="div" sx={{ overflowY: 'auto' }}>
          {options.map((option) => (
            <ListItemButton key={option.key} sx={{ minHeight: 56 }} onClick={() => pop(option.value)} {...elementKey(option.key)}>
              <ListItemText primary={option.title} secondary={option.subtitle} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Drawer>
  );
}

/** Shows the sheet; gives the value of the row tapped, nothing when dismissed. */
export function useOptionSheet(): (title: string, options: readonly SheetOption[]) => Promise<string | undefined> {
  const { showDialog } = useNavigation();
  // The returned function stays the same as long as showDialog does, so callers can list it as a
  // dependency without rerunning their effects or callbacks on each render.
  return useCallback((title, options) => showDialog<string>(<OptionSheet title={title} options={options} />), [showDialog]);
}

/**
 * Only the send button pops with true. 'Nanti' and closing the dialog both pop without a value, so
 * they count as the same answer. The text is shown with its line breaks, so the user reads it in
 * the shape in which it is laid out.
 */
function LeadWhatsAppDialog({ text }: { text: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()} scroll="paper" {...elementKey('lead-wa-dialog')}>
      <DialogTitle>Kirim kabar ke wali</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Nanti</Button>
        <Button variant="contained" startIcon={<ChatOutlinedIcon />} onClick={() => pop(true)} {...elementKey('lead-wa-send')}>Kirim WA</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Offers the text for WhatsApp: a chat to the phone, or the share sheet without one. */
export function useLeadWhatsAppDialog(): (phone: string | null, text: string) => Promise<void> {
  const { showDialog } = useNavigation();
  const links = useOutsideLinks();
  return useCallback(async (phone, text) => {
    // The strict comparison with true makes a dismissal, which gives undefined, end here without
    // opening anything. The promise settles only after the chat call has finished, so a caller
    // that awaits it continues after both steps.
    if ((await showDialog<boolean>(<LeadWhatsAppDialog text={text} />)) === true) await links.openWhatsAppChat(phone, text);
  }, [showDialog, links]);
}
