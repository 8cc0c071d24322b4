// One teacher's line in the honour list of a pay period.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { elementKey, formatRupiah } from '../../core/screens';
import { slipNumberText } from './honorSlip';
import { HonorStatement } from './honorStatement';

/** The status of the statement and its colour, tested in this order: paid, nothing to pay, ready, no rules. */
function honorStatus(statement: HonorStatement): { text: string; color: string } {
  // A paid slip settles the status before any sum is looked at, so later corrections do not change
  // the text of a paid card. The tests below therefore deal with unpaid statements only.
  if (statement.paidSlip !== null) return { text: 'Sudah dibayar, ' + slipNumberText(statement.paidSlip), color: 'primary.main' };
  // Corrections count towards what is due. With a total of 100000 and corrections of -100000, due
  // is 0 and the card reads "Tanpa honor"; with -40000 it is 60000 and reads "Siap dibayar".
  const due = statement.total + HonorStatement.correctionsTotal(statement);
  // Without hasRules a zero sum must not read as "nothing to pay", so it falls through to the last
  // return.
  if (statement.hasRules && due < 1) return { text: 'Tanpa honor', color: 'text.secondary' };
  if (statement.hasRules) return { text: 'Siap dibayar', color: '#92400E' };
  return { text: 'Belum ada aturan honor', color: 'error.main' };
}

export function HonorTeacherCard({ statement, action }: { statement: HonorStatement; action: () => void }) {
  const status = honorStatus(statement);
  const corrections = HonorStatement.correctionsTotal(statement);
  const paid = statement.paidSlip !== null;
  // A paid card shows the amount on its slip, an unpaid one the same sum that honorStatus tests as
  // due. Keep the two sums alike, or the amount and the status text may contradict each other.
  const amount = paid ? (statement.paidSlip?.amount ?? 0) : statement.total + corrections;
  // Counted apart from the status, so the warning line also appears on a paid card.
  const empty = statement.emptySessions.length;
  return (
    <Card variant="outlined" {...elementKey(`honor-teacher-${statement.teacherId}`)}>
      <CardActionArea onClick={action}>
        <Stack direction="row" sx={{ alignItems: 'center', p: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{statement.teacherName}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`${statement.sessionCount} pertemuan, ${statement.presentCount} murid hadir`}
            </Typography>
            <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{formatRupiah(amount)}</Typography>
            <Typography variant="body2" sx={{ color: status.color }}>
              {status.text}
            </Typography>
            {!paid && statement.corrections.length > 0 && (
              <Typography variant="body2">{'Termasuk koreksi ' + formatRupiah(corrections)}</Typography>
            )}
            {empty > 0 && (
              <Typography variant="body2" sx={{ color: 'error.main' }}>
                {`${empty} pertemuan tanpa murid hadir`}
              </Typography>
            )}
          </Box>
          <ChevronRightIcon color="action" />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
