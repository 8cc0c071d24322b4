// "Paket hampir habis": the packs running low, each with a WhatsApp reminder
// to the guardian; with the right to sell, a tap opens the cashier for the student.
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { Box, Button, Card, ListItem, ListItemButton, ListItemText } from '@mui/material';
import {
  elementKey, EmptyState, Loaded, PageAppBar, SlotScreen, useActionRunners, useEngineQuery, useNavigation, useOutsideLinks, WidthLimitedBody,
} from '../../core/screens';
import type { LowPackLine } from './lowPacksView';

/**
 * The clamp works only as a set: the box display, the vertical orient and the line count mark the
 * cut after two lines, and the hidden overflow removes the rest. It is applied to the title alone,
 * so the subtitle may wrap freely.
 */
const TWO_LINES = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

export function LowPacksScreen() {
  const view = useEngineQuery((api) => api.home.lowPacksView());
  const navigation = useNavigation();
  const links = useOutsideLinks();
  const { runUserAction } = useActionRunners();
  // Phone and reminder text both come ready with the line; this screen composes no message of its
  // own.
  const remind = (line: LowPackLine) => void runUserAction(() => links.openWhatsAppChat(line.phone, line.reminder));
  return (
    <Box>
      <PageAppBar title="Paket hampir habis" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {({ lines, canCheckout }) => (
            <Box {...elementKey('packs-list')}>
              {lines.length === 0 ? (
                <EmptyState icon={<Inventory2OutlinedIcon />} message="Tidak ada paket yang hampir habis." />
              ) : (
                lines.map((line) => {
                  // Built once and placed in either branch below, so a row reads the same with or
                  // without the right to sell.
                  const text = <ListItemText primary={line.title} secondary={line.subtitle} slotProps={{ primary: { sx: TWO_LINES } }} />;
                  // Keyed by enrolment, not by student, so two enrolments of one student stay
                  // separate rows. The WA button is a sibling of the row's button, so tapping it
                  // does not open the cashier. The plain box reserves its own room for it: with 8
                  // px spacing `pr: 9` is 72 px, enough for a 48 px button set 16 px from the
                  // edge.
                  return (
                    <Card key={line.enrolmentId} variant="outlined" sx={{ mx: 2, mt: 1 }} {...elementKey(`pack-${line.enrolmentId}`)}>
                      <ListItem
                        component="div"
                        disablePadding
                        secondaryAction={
                          <Button sx={{ minWidth: 48, minHeight: 48 }} onClick={() => remind(line)} {...elementKey(`pack-wa-${line.enrolmentId}`)}>
                            WA
                          </Button>
                        }
                      >
                        {canCheckout ? (
                          <ListItemButton onClick={() => void navigation.pushScreen(<SlotScreen name="courseCashier" studentId={line.studentId} />)}>{text}</ListItemButton>
                        ) : (
                          <Box sx={{ px: 2, py: 1, pr: 9 }}>{text}</Box>
                        )}
                      </ListItem>
                    </Card>
                  );
                })
              )}
            </Box>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
