// The teacher's own page: this month's estimate from the attendance saved so
// far, and the slips the owner has paid.
import ReceiptIcon from '@mui/icons-material/Receipt';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { elementKey, formatRupiah, Loaded, SectionHeader, useEngineQuery, useNavigation, WidthLimitedBody } from '../../core/screens';
import { HonorSlipScreen } from './HonorSlipScreens';
import type { MyEarningsView } from './honorViews';

/**
 * Digits of equal width keep the amounts in a column aligned. Shared by the session lines, where
 * it is the secondary action, and by the slip rows, where it follows the text.
 */
const money = (amount: number) => <Typography sx={{ fontVariantNumeric: 'tabular-nums', pl: 1 }}>{formatRupiah(amount)}</Typography>;

/**
 * Lays out a view whose texts and sums arrive ready; nothing is added up here. The missing-rules
 * notice comes on top of the total and does not replace it. The two lists treat emptiness
 * differently: without session lines their heading disappears too, while the slip heading stays
 * and a short text stands in for the list.
 */
function EarningsBody({ view }: { view: MyEarningsView }) {
  // A slip row hands over only its payoutId, so the slip page has to get its own contents.
  const navigation = useNavigation();
  // Session lines use their position as key, which is enough while the rows hold no state of their
  // own. Slips have a payoutId and use that for both the React key and the element key.
  return (
    <Box sx={{ pb: 4 }} {...elementKey('earnings-list')}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography color="text.secondary" {...elementKey('earnings-heading')}>{(view.paid ? 'Sudah dibayar ' : 'Perkiraan ') + view.periodText}</Typography>
        <Typography variant="h4" sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums' }} {...elementKey('earnings-total')}>
          {formatRupiah(view.total)}
        </Typography>
        <Typography>{`${view.sessionCount} pertemuan, ${view.presentCount} murid hadir`}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ pt: 1 }}>
          {view.note}
        </Typography>
        {!view.hasRules && (
          <Typography sx={{ mt: 1, p: 1, bgcolor: 'warning.light', borderRadius: 1 }}>Pemilik belum mengatur honor Anda.</Typography>
        )}
      </Box>
      {view.lines.length > 0 && (
        <>
          <SectionHeader title="Pertemuan bulan ini" />
          <List dense>
            {view.lines.map((line, i) => (
              <ListItem key={i} secondaryAction={money(line.amount)}>
                <ListItemText primary={line.text} sx={{ pr: 10 }} />
              </ListItem>
            ))}
          </List>
        </>
      )}
      <SectionHeader title="Slip yang sudah dibayar" />
      {view.slips.length === 0 ? (
        <Typography sx={{ px: 2 }} color="text.secondary">
          Belum ada slip honor.
        </Typography>
      ) : (
        <List>
          {view.slips.map((slip) => (
            <ListItemButton key={slip.payoutId} onClick={() => void navigation.pushScreen(<HonorSlipScreen payoutId={slip.payoutId} />)} {...elementKey('earnings-slip-' + slip.payoutId)}>
              <ListItemIcon>
                <ReceiptIcon />
              </ListItemIcon>
              <ListItemText primary={slip.periodText} secondary={slip.numberText} />
              {money(slip.amount)}
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

/** "Pendapatan saya": the tab of a teacher's course home. */
export function MyEarningsScreen() {
  // No teacher id is passed, so whose earnings are returned is settled behind myEarnings and not
  // on this page.
  const view = useEngineQuery((engine) => engine.teachers.myEarnings());
  return (
    <WidthLimitedBody maxWidth={720}>
      <Loaded load={view}>{(value) => <EarningsBody view={value} />}</Loaded>
    </WidthLimitedBody>
  );
}
