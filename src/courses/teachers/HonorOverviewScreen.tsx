// The owner's honour of a period: a card per teacher, the unpaid sum, and the
// way to one teacher's honour, the paid slips and the pay rules.
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SavingsIcon from '@mui/icons-material/Savings';
import { Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ChoiceChip, elementKey, EmptyState, formatRupiah, Loaded, PageAppBar, useEngineQuery, useFormDialogs, useNavigation, wideActionButton, WidthLimitedBody,
} from '../../core/screens';
import { HonorSlipListScreen } from './HonorSlipScreens';
import { HonorTeacherCard } from './HonorTeacherCard';
import type { HonorOverviewView, HonorPeriod } from './honorViews';
import { PayRuleTeacherPicker } from './PayRuleTeacherPicker';
import { TeacherHonorScreen } from './TeacherHonorScreen';

/**
 * Shows the honour statements of one period and lets the user switch to another. The screen keeps
 * the chosen period in state and passes it to the engine query, so a new choice reads a new view,
 * which is handed to the body. The body stores no period of its own: it compares the view's period
 * with the last and this month that the same view carries, to mark a chip, and reports a choice
 * upwards through `choose`. A teacher's card opens that teacher's honour for the period the view
 * was read for.
 */
const samePeriod = (a: HonorPeriod, b: HonorPeriod) => a.from === b.from && a.to === b.to;

/**
 * With no statements, only the way to the pay rules is offered and the unpaid line is left out.
 * Otherwise a sum below 1 counts as nothing to pay, and `anyPaid` then picks the wording: a sum of
 * 0 with `anyPaid` true reads as all paid, with false as no honour yet.
 */
function OverviewBody({ view, choose }: { view: HonorOverviewView; choose: (period: HonorPeriod) => void }) {
  const navigation = useNavigation();
  const dialogs = useFormDialogs();
  // Asks for the two dates in turn and reports them together, so an undefined answer to either one
  // leaves the shown period as it was.
  const pickPeriod = async () => {
    const current = view.period;
    const from = await dialogs.pickDateText(current.from, { helpText: 'Tanggal awal periode honor' });
    if (from === undefined) return;
    // The end dialog must not start before the new first day. With 2026-07-01 to 2026-07-31 shown
    // and 2026-08-05 picked as start, the old end is smaller, so the dialog starts at 2026-08-05.
    // The comparison is on text and needs year-first dates.
    const to = await dialogs.pickDateText(current.to < from ? from : current.to, { first: from, helpText: 'Tanggal akhir periode honor' });
    if (to === undefined) return;
    choose({ from, to });
  };
  return (
    <Box sx={{ pb: 4 }}>
      <Stack direction="row" useFlexGap spacing={1} sx={{ px: 2, pt: 2, flexWrap: 'wrap' }} role="radiogroup">
        <ChoiceChip label="Bulan lalu" chipKey="honor-last" selected={samePeriod(view.period, view.lastMonth)} onClick={() => choose(view.lastMonth)} />
        <ChoiceChip label="Bulan ini" chipKey="honor-this" selected={samePeriod(view.period, view.thisMonth)} onClick={() => choose(view.thisMonth)} />
        <ChoiceChip label="Pilih tanggal" chipKey="honor-range" selected={false} onClick={() => void pickPeriod()} />
      </Stack>
      <Typography sx={{ px: 2, pt: 2, fontWeight: 700 }} {...elementKey('honor-period')}>
        {view.periodText}
      </Typography>
      {view.statements.length === 0 ? (
        <Box {...elementKey('honor-empty')}>
          <EmptyState
            icon={<SavingsIcon />}
            message="Belum ada pertemuan atau aturan honor pada periode ini."
            actions={wideActionButton('Atur honor pengajar', () => void navigation.pushScreen(<PayRuleTeacherPicker />), 'honor-rules', undefined, true)}
          />
        </Box>
      ) : (
        <>
          <Typography sx={{ px: 2, pb: 1 }} color="text.secondary" {...elementKey('honor-unpaid')}>
            {view.unpaidSum >= 1 ? 'Belum dibayar ' + formatRupiah(view.unpaidSum) : view.anyPaid ? 'Semua honor periode ini sudah dibayar' : 'Belum ada honor untuk dibayar'}
          </Typography>
          <Stack spacing={1} sx={{ px: 2 }}>
            {view.statements.map((statement) => (
              <HonorTeacherCard
                key={statement.teacherId}
                statement={statement}
                action={() => void navigation.pushScreen(<TeacherHonorScreen teacherId={statement.teacherId} period={view.period} />)}
              />
            ))}
          </Stack>
        </>
      )}
    </Box>
  );
}

/** The owner's honour overview; this month at first. */
export function HonorOverviewScreen() {
  const navigation = useNavigation();
  // Null leaves the period to the engine; the body reads the actual dates back from the view, so
  // no month is worked out here.
  const [period, setPeriod] = useState<HonorPeriod | null>(null);
  const view = useEngineQuery((engine) => engine.teachers.honorOverview(period), [period]);
  return (
    <Box>
      <PageAppBar title="Honor pengajar">
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Slip yang sudah dibayar">
          <IconButton color="inherit" aria-label="Slip yang sudah dibayar" onClick={() => void navigation.pushScreen(<HonorSlipListScreen />)} {...elementKey('honor-slips')}>
            <ReceiptLongIcon />
          </IconButton>
        </Tooltip>
      </PageAppBar>
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <OverviewBody view={value} choose={setPeriod} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
