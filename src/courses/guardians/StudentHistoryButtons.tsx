// The student's progress on the student page: the level in each class, the
// three latest notes, and the way to the full history and the documents.
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HistoryIcon from '@mui/icons-material/History';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { elementKey, Loaded, useEngineQuery, useNavigation } from '../../core/screens';
import { ProgressHistoryScreen } from './ProgressHistoryScreen';
import { StudentReportsScreen } from './StudentReportsScreen';

/**
 * Draws one card that sums up a student's progress and leads to two fuller screens. A single
 * engine query delivers everything on it, and Loaded hands the result to the render function. The
 * card decides little itself: level texts, note lines and the empty flag arrive ready to show. The
 * buttons pass on only the student id, so nothing from this query travels to the pushed screens.
 */
export const NO_NOTES_TEXT = 'Belum ada catatan. Catatan ditulis dari layar absen.';
/**
 * These settings work only together: the clamp counts two lines only in a vertical -webkit-box,
 * and without the hidden overflow the rest of a long note would still be drawn.
 */
const TWO_LINES = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The empty text replaces nothing: levels and notes are mapped separately, so an empty list simply
 * draws no rows, and both buttons stay in place. A report count of 3 reads "Rapor (3)", while 0
 * reads plain "Rapor".
 */
export function StudentHistoryButtons({ studentId }: { studentId: string }) {
  const navigation = useNavigation();
  // The id is also a dependency, so the query follows a change of student.
  const view = useEngineQuery((api) => api.guardians.studentHistoryCard(studentId), [studentId]);
  return (
    <Loaded load={view}>
      {(card) => (
        <Card variant="outlined" sx={{ mx: 2, mt: 1 }} {...elementKey('student-progress')}>
          <CardContent>
            <Stack spacing={1}>
              {card.empty && <Typography color="text.secondary">{NO_NOTES_TEXT}</Typography>}
              {card.levels.map((level) => (
                <Stack key={level.classId} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <TrendingUpIcon sx={{ fontSize: 20 }} color="action" />
                  <Typography sx={{ flex: 1 }}>{level.className}</Typography>
                  <Typography sx={{ fontWeight: 700 }} {...elementKey('student-level-' + level.classId)}>{level.levelText}</Typography>
                </Stack>
              ))}
              {card.lines.map((line) => (
                <Typography key={line.id} variant="body2" sx={TWO_LINES}>{line.text}</Typography>
              ))}
              <Stack direction="row" spacing={0.5}>
                <Button
                  startIcon={<HistoryIcon />} onClick={() => void navigation.pushScreen(<ProgressHistoryScreen studentId={studentId} />)}
                  {...elementKey('student-progress-all')}
                >
                  Semua catatan
                </Button>
                <Button
                  startIcon={<DescriptionOutlinedIcon />} onClick={() => void navigation.pushScreen(<StudentReportsScreen studentId={studentId} />)}
                  {...elementKey('student-reports')}
                >
                  {card.reportCount > 0 ? `Rapor (${card.reportCount})` : 'Rapor'}
                </Button>
              </Stack>
            </Stack>
          </CardContent>
        </Card>
      )}
    </Loaded>
  );
}
