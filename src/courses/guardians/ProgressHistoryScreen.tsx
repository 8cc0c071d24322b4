// "Catatan <nickname>": up to 200 notes of a student, newest first, each with all it holds.
import EditNoteIcon from '@mui/icons-material/EditNote';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { elementKey, EmptyState, Loaded, PageAppBar, useEngineQuery, WidthLimitedBody } from '../../core/screens';
import type { ProgressHistoryRow } from './studentRecordViews';

/**
 * The text points to another screen because this page only reads notes and has no way to add one.
 */
const EMPTY_TEXT = 'Belum ada catatan. Catatan ditulis dari layar absen.';

/**
 * The row arrives as finished text, so wording and order are decided before it gets here. The two
 * optional lines are tested against null, so a null one takes no space. The internal line gets a
 * lock and a paler colour to set it apart from the line for the parent.
 */
function NoteCard({ row }: { row: ProgressHistoryRow }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mt: 1 }} {...elementKey('progress-row-' + row.id)}>
      <CardContent>
        <Typography sx={{ fontWeight: 600 }}>{row.heading}</Typography>
        {row.lines.map((line) => <Typography key={line} variant="body2">{line}</Typography>)}
        {row.parentLine !== null && <Typography variant="body2" sx={{ mt: 0.5 }}>{row.parentLine}</Typography>}
        {row.internalLine !== null && (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
            <LockOutlinedIcon sx={{ fontSize: 16 }} color="action" />
            <Typography variant="body2" color="text.secondary">{row.internalLine}</Typography>
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}

export function ProgressHistoryScreen({ studentId }: { studentId: string }) {
  // The title sits outside Loaded and has to cope with a view that is not ready: until then it
  // reads just 'Catatan ', and the nickname follows with the rows. The rows are drawn in the order
  // received, with no sorting here.
  const view = useEngineQuery((api) => api.guardians.progressHistory(studentId), [studentId]);
  return (
    <Box>
      <PageAppBar title={'Catatan ' + (view.state === 'ready' ? view.value.nickname : '')} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {({ rows }) => (rows.length === 0
            ? <EmptyState icon={<EditNoteIcon />} message={EMPTY_TEXT} />
            : <Box sx={{ pb: 2 }} {...elementKey('progress-history')}>{rows.map((row) => <NoteCard key={row.id} row={row} />)}</Box>)}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
