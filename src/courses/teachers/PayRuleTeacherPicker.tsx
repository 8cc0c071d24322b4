// "Pilih pengajar": the active teachers, each opening the pay-rule editor.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonIcon from '@mui/icons-material/Person';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { elementKey, Loaded, PageAppBar, useEngineQuery, useNavigation, WidthLimitedBody } from '../../core/screens';
import { PayRuleForm } from './PayRuleForm';

/**
 * Lists the teachers that payRuleTeachers returns and opens the rule form for the one tapped.
 * Which teachers belong in the list, and in what order, is settled by that query; the rows are
 * drawn as they come.
 */
export function PayRuleTeacherPicker() {
  // The form is pushed on top and its result is dropped, so after a save the user is back on this
  // list and can go on with the next teacher.
  const navigation = useNavigation();
  const teachers = useEngineQuery((engine) => engine.teachers.payRuleTeachers());
  return (
    <Box>
      <PageAppBar title="Pilih pengajar" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={teachers}>
          {(rows) => (
            <List>
              {rows.map((teacher) => (
                <ListItem key={teacher.id} disablePadding>
                  <ListItemButton onClick={() => void navigation.pushScreen(<PayRuleForm teacherId={teacher.id} />)} {...elementKey('pay-teacher-' + teacher.id)}>
                    <ListItemIcon>
                      <PersonIcon />
                    </ListItemIcon>
                    <ListItemText primary={teacher.name} />
                    <ChevronRightIcon color="action" />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
