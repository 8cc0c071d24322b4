// "Jatah pengganti" on a student's page: the credit left per class, each with its way to arrange one.
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { elementKey, formatLongDate, Loaded, SectionHeader, useEngineQuery, useNavigation } from '../../core/screens';
import { MakeupArrangeScreen } from './MakeupArrangeScreen';

/**
 * Reads the cards through the engine query and leaves the loading states to Loaded, drawing one
 * outlined card for each entry. The class id serves as React key and as part of the element keys,
 * so the list must hold a class at most once.
 */
export function StudentMakeupCards({ studentId }: { studentId: string }) {
  const navigation = useNavigation();
  // The query closes over studentId, so it has to be listed as a dependency for the cards to
  // follow a change of student.
  const cards = useEngineQuery((engine) => engine.attendance.studentMakeups(studentId), [studentId]);
  // An empty list renders null, heading included. A card whose nextExpiresOn is null leaves out
  // its deadline line but keeps its button.
  return (
    <Loaded load={cards} quiet>
      {(list) => list.length === 0 ? null : (
        <>
          <SectionHeader title="Jatah pengganti" />
          {list.map((card) => (
            <Card key={card.classId} variant="outlined" sx={{ mx: 2, mb: 1 }} {...elementKey(`student-makeup-${card.classId}`)}>
              <CardContent>
                <Typography>{`${card.className}: ${card.left} pertemuan`}</Typography>
                {card.nextExpiresOn !== null && (
                  <Typography variant="body2" color="text.secondary">{'Dipakai paling lambat ' + formatLongDate(card.nextExpiresOn)}</Typography>
                )}
                <Box sx={{ pt: 1 }}>
                  <Button
                    variant="outlined" size="small" {...elementKey(`student-makeup-go-${card.classId}`)}
                    onClick={() => void navigation.pushScreen(<MakeupArrangeScreen studentId={studentId} classId={card.classId} />)}
                  >
                    Atur pengganti
                  </Button>
                </Box>
              </CardContent>
            </Card>
          ))}
        </>
      )}
    </Loaded>
  );
}
