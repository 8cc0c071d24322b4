// "Pertemuan pengganti": the students still owed make-up lessons, per class.
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import { Box, Card, CardContent, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { elementKey, EmptyState, formatLongDate, Loaded, PageAppBar, useEngineQuery, useNavigation, WidthLimitedBody } from '../../core/screens';
import { MakeupArrangeScreen } from './MakeupArrangeScreen';
import type { OwedMakeup } from './owedMakeups';

/**
 * With 3 left and no expiry this gives "Sisa 3"; with an expiry the date follows after a comma.
 * The null test comes first so that formatLongDate is not handed a null.
 */
const subtitleOf = (line: OwedMakeup) =>
  'Sisa ' + line.left + (line.nextExpiresOn === null ? '' : ', dipakai paling lambat ' + formatLongDate(line.nextExpiresOn));

/**
 * Shows the rules text above the list of owed lessons. A row stands for a student and class pair,
 * so a student owed lessons in two classes has two rows. That is why the React key, the element
 * key and the opened page all take both ids: the student's id alone would repeat.
 */
export function MakeupListScreen() {
  const navigation = useNavigation();
  // Loaded apart from the owed list, each under its own Loaded, so neither part has to wait for
  // the other.
  const rules = useEngineQuery((engine) => engine.attendance.makeupRulesView());
  // An empty list is a normal answer and draws the empty state. Otherwise the rows keep the order
  // in which the engine returns them.
  const owed = useEngineQuery((engine) => engine.attendance.owedMakeups());
  return (
    <Box>
      <PageAppBar title="Pertemuan pengganti" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={rules}>
          {(view) => (
            <Card variant="outlined" sx={{ mx: 2, mt: 2 }}>
              <CardContent>
                <Typography variant="body2">{view.text}</Typography>
              </CardContent>
            </Card>
          )}
        </Loaded>
        <Loaded load={owed}>
          {(lines) =>
            lines.length === 0 ? (
              <Box {...elementKey('makeups-empty')}>
                <EmptyState icon={<EventRepeatIcon />} message="Tidak ada pertemuan yang perlu diganti." />
              </Box>
            ) : (
              <List {...elementKey('makeups-list')}>
                {lines.map((line) => (
                  <ListItem key={line.student.id + '|' + line.classId} disablePadding>
                    <ListItemButton
                      onClick={() => void navigation.pushScreen(<MakeupArrangeScreen studentId={line.student.id} classId={line.classId} />)}
                      {...elementKey(`makeup-${line.student.id}-${line.classId}`)}
                    >
                      <ListItemText primary={`${line.student.nickname}, ${line.className}`} secondary={subtitleOf(line)} />
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            )
          }
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
