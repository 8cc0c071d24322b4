// One teacher's honour for a period: the amount, the rules in force, the lines,
// the corrections of earlier slips, and paying or opening the paid slip.
import EditIcon from '@mui/icons-material/Edit';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { Box, Button, Card, CardContent, List, ListItem, ListItemText, Typography } from '@mui/material';
import {
  elementKey, formatRupiah, Loaded, PageAppBar, SectionTitle, useEngineQuery, useNavigation, WidthLimitedBody,
} from '../../core/screens';
import { HonorSlipScreen } from './HonorSlipScreens';
import type { HonorPeriod, TeacherHonorView } from './honorViews';
import { slipNumberText } from './honorSlip';
import { PayHonorScreen } from './PayHonorScreen';
import { honorActionButton, PayRuleForm } from './PayRuleForm';

/**
 * The amount sits in the list item's secondary action slot, which Material UI lays over the right
 * edge of the row, so the text needs its wide right padding to keep a long name from running
 * underneath. Tabular digits keep the amounts of neighbouring rows lined up. The caller must pass
 * a key that is unique within its list: the detail lines use their index, the corrections their
 * slip id.
 */
const moneyRow = (key: string, text: string, amount: number, subtitle?: string) => (
  <ListItem key={key} secondaryAction={<Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>{formatRupiah(amount)}</Typography>}>
    <ListItemText primary={text} secondary={subtitle} sx={{ pr: 10 }} />
  </ListItem>
);

/**
 * Draws the loaded statement without working out any money itself: texts and amounts arrive
 * finished in the view, and this code chooses what to show. The rules come before the lines, with
 * an error text in their place when the teacher has none. The pay button gets a click handler when
 * the amount due is at least 1 rupiah; with 0 due it gets undefined instead.
 */
function HonorBody({ view, teacherId, period }: { view: TeacherHonorView; teacherId: string; period: HonorPeriod }) {
  const navigation = useNavigation();
  // The warning card pairs view.emptySessionLines with statement.emptySessions by index, taking
  // the text from the first and the React key from the second. Both lists must keep the same
  // order, and the texts may not outnumber the sessions, or reading sessionId fails during
  // rendering.
  const { statement } = view;
  // One value switches the page between its two states. With null, the headline counts meetings
  // and pupils, an empty line list gets an explanation, and the button leads to paying. With a
  // slip, the headline shows its number and the button opens it by payout_id.
  const paid = statement.paidSlip;
  return (
    <Box sx={{ pb: 4 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography color="text.secondary">{view.periodText}</Typography>
        <Typography variant="h4" sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums' }} {...elementKey('honor-total')}>
          {formatRupiah(view.amount)}
        </Typography>
        <Typography color={paid !== null ? 'primary' : 'text.secondary'}>
          {paid !== null ? 'Sudah dibayar, slip ' + slipNumberText(paid) : `${statement.sessionCount} pertemuan, ${statement.presentCount} murid hadir`}
        </Typography>
      </Box>
      <SectionTitle text="Aturan honor" />
      {view.rules.length === 0 ? (
        <Typography sx={{ px: 2 }} color="error">
          {view.noRuleText}
        </Typography>
      ) : (
        <List dense>
          {view.rules.map((rule) => (
            <ListItem key={rule.id}>
              <ListItemText primary={rule.summary} secondary={rule.subtitle} />
            </ListItem>
          ))}
        </List>
      )}
      <Box sx={{ px: 1 }}>
        <Button startIcon={<EditIcon />} onClick={() => void navigation.pushScreen(<PayRuleForm teacherId={teacherId} />)} {...elementKey('honor-rule-edit')}>
          {view.rules.length > 0 ? 'Ubah tarif' : 'Atur honor'}
        </Button>
      </Box>
      {statement.emptySessions.length > 0 && (
        <Card sx={{ mx: 2, mt: 1, bgcolor: 'error.light', color: 'error.contrastText' }} {...elementKey('honor-empty-sessions')}>
          <CardContent>
            <Typography sx={{ fontWeight: 700 }}>{view.emptySessionsText}</Typography>
            {view.emptySessionLines.map((text, i) => (
              <Typography key={statement.emptySessions[i].sessionId} variant="body2">
                {text}
              </Typography>
            ))}
          </CardContent>
        </Card>
      )}
      <SectionTitle text="Rincian" />
      {paid === null && view.lines.length === 0 ? (
        <Typography sx={{ px: 2 }} color="text.secondary">
          Belum ada pertemuan yang dihitung honornya.
        </Typography>
      ) : (
        <List dense>{view.lines.map((line, i) => moneyRow(String(i), line.text, line.amount))}</List>
      )}
      {view.corrections.length > 0 && (
        <>
          <SectionTitle text="Koreksi dari slip lama" />
          <List dense>
            {view.corrections.map((c) => (
              <Box key={c.slipId} {...elementKey('honor-correction-' + c.slipId)}>
                {moneyRow(c.slipId, c.text, c.total, c.periodText)}
              </Box>
            ))}
          </List>
        </>
      )}
      <Box sx={{ pt: 2 }}>
        {paid === null
          ? honorActionButton('honor-pay', 'Bayar & cetak slip',
            view.due >= 1 ? () => void navigation.pushScreen(<PayHonorScreen teacherId={teacherId} period={period} />) : undefined, false, <PaymentsIcon />)
          : honorActionButton('honor-open-slip', 'Lihat slip', () => void navigation.pushScreen(<HonorSlipScreen payoutId={paid.payout_id} />), true, <ReceiptIcon />)}
      </Box>
    </Box>
  );
}

/**
 * Teacher and period are handed on to the body as well as to the query, because the pay screen
 * opened from there must work on the same period that was just shown.
 */
export function TeacherHonorScreen({ teacherId, period }: { teacherId: string; period: HonorPeriod }) {
  // The value exists once the state is "ready", so the title checks the state before reading the
  // teacher's name and stays empty until then.
  const view = useEngineQuery((engine) => engine.teachers.teacherHonor(teacherId, period), [teacherId, period]);
  return (
    <Box>
      <PageAppBar title={view.state === 'ready' ? view.value.statement.teacherName : ''} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <HonorBody view={value} teacherId={teacherId} period={period} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
