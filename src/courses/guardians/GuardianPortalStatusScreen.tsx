// "Tautan wali": what the guardian link shows and accepts, and the way to the waiting requests.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InboxIcon from '@mui/icons-material/Inbox';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import OutboxIcon from '@mui/icons-material/Outbox';
import SyncIcon from '@mui/icons-material/Sync';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import {
  elementKey, Loaded, PageAppBar, SectionHeader, SlotScreen, useEngineQuery, useNavigation, WidthLimitedBody,
} from '../../core/screens';

/**
 * Reports whether the guardian link is active, what it shows and what guardians can send through
 * it. One query supplies linkActive and inboxSubtitle. The first picks one of two rows at the top,
 * which share the element key link-status, so the key finds the status row in either state; the
 * inactive row adds a button to the sync settings. The second becomes the subtitle of the last
 * row, which opens the request inbox. The two sections between them are fixed text that does not
 * come from the query, so they must be edited by hand when the link's content changes.
 */
export function GuardianPortalStatusScreen() {
  // Both ways out push a SlotScreen chosen by name, syncSettings or linkRequestInbox, so this
  // screen needs no import of either page. The names must match the slots exactly. The handlers
  // discard the returned promise with void, because nothing here follows the navigation.
  const navigation = useNavigation();
  // No dependency list is passed, as the callback reads nothing from props or state. Its result is
  // unpacked only inside the child of Loaded, so neither status row is drawn before there is an
  // answer, and the page does not claim an inactive link while it is still loading.
  const view = useEngineQuery((api) => api.guardians.guardianPortalStatus());
  return (
    <Box>
      <PageAppBar title="Tautan wali" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {({ linkActive, inboxSubtitle }) => (
            // Headers and a button stand among the tiles, so the list is no list element.
            <List component="div">
              {linkActive ? (
                <ListItem component="div" {...elementKey('link-status')}>
                  <ListItemIcon><LinkIcon color="primary" /></ListItemIcon>
                  <ListItemText
                    primary="Tautan wali aktif"
                    secondary="Data tersinkron penuh. Wali bisa menyalakan kabar hadir, tagihan, rapor, dan pengumuman."
                  />
                </ListItem>
              ) : (
                <ListItem component="div" {...elementKey('link-status')}>
                  <ListItemIcon><LinkOffIcon color="warning" /></ListItemIcon>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <ListItemText primary="Tautan wali belum aktif" secondary="Nyalakan sinkronisasi supaya wali bisa membuka tautan." />
                    <Button
                      variant="outlined" startIcon={<SyncIcon />} sx={{ mb: 1 }}
                      onClick={() => void navigation.pushScreen(<SlotScreen name="syncSettings" />)} {...elementKey('link-status-sync')}
                    >
                      Buka sinkronisasi
                    </Button>
                  </Box>
                </ListItem>
              )}
              <SectionHeader title="Yang dilihat wali" />
              <ListItem component="div">
                <ListItemIcon><VisibilityOutlinedIcon /></ListItemIcon>
                <ListItemText primary="Jadwal 2 minggu, kehadiran bulan ini, sisa paket, jatah pengganti, tagihan, catatan untuk wali, rapor, dan pengumuman." />
              </ListItem>
              <ListItem component="div">
                <ListItemIcon><LockOutlinedIcon /></ListItemIcon>
                <ListItemText primary="Tanpa nomor HP, alamat, catatan internal, atau nama lengkap pengajar. Data anak tampil sesudah wali setuju." />
              </ListItem>
              <SectionHeader title="Yang bisa dikirim wali" />
              <ListItem component="div">
                <ListItemIcon><OutboxIcon /></ListItemIcon>
                <ListItemText
                  primary="Izin atau sakit, minta pindah jadwal, minta cuti, bukti transfer, persetujuan data anak, minta data dihapus."
                  secondary="Izin dan persetujuan tercatat sendiri. Yang lain menunggu di Permintaan dari tautan."
                />
              </ListItem>
              <ListItemButton onClick={() => void navigation.pushScreen(<SlotScreen name="linkRequestInbox" />)} {...elementKey('link-inbox')}>
                <ListItemIcon><InboxIcon /></ListItemIcon>
                <ListItemText primary="Permintaan dari tautan" secondary={inboxSubtitle} />
                <ChevronRightIcon color="action" />
              </ListItemButton>
            </List>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
