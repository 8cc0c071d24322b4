// "Tambah murid" on a class page: an existing student picked to be enrolled in the class.
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';
import { elementKey, FormTextField, Loaded, useEngineQuery, useNavigation } from '../../core/screens';

/**
 * Lets the user search the active students and tap one for a class. The search text is a
 * dependency of the query, so typing loads a new list, and the loaded rows are then filtered
 * against the ids already enrolled. A tap closes the dialog with the student's id and nickname;
 * the enrolment itself is left to the caller, which must treat an undefined result as a cancelled
 * choice.
 */
export interface PickedStudent {
  id: string;
  nickname: string;
}

/** Closes with the student tapped, or with nothing; the students already in the class are not offered. */
export function AddStudentToClassDialog({ personWord, enrolledIds }: { personWord: string; enrolledIds: readonly string[] }) {
  const { pop } = useNavigation();
  const [search, setSearch] = useState('');
  const list = useEngineQuery((engine) => engine.students.studentList('ACTIVE', search, false, Number.MAX_SAFE_INTEGER), [search]);
  // The word stands in the middle of the title and of the empty message, hence the lower case.
  const word = personWord.toLowerCase();
  return (
    <Dialog open onClose={() => pop()} fullWidth {...elementKey('class-add-student-dialog')}>
      <DialogTitle>{`Tambah ${word} ke kelas`}</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <FormTextField label="Cari nama" elementKey="class-add-student-search" value={search} onChange={setSearch} />
        <Loaded load={list}>
          {({ rows }) => {
            // Enrolled students are taken out after loading, so the count tested next is that of
            // the students still on offer. With two rows loaded and both enrolled, the message
            // appears instead of an empty list.
            const offered = rows.filter((row) => !enrolledIds.includes(row.id));
            if (offered.length === 0) {
              return <Typography color="text.secondary" sx={{ px: 3, pt: 1 }}>{`Tidak ada ${word} lain yang bisa ditambahkan.`}</Typography>;
            }
            return (
              <List disablePadding>
                {offered.map((row) => (
                  <ListItemButton key={row.id} onClick={() => pop({ id: row.id, nickname: row.nickname })} {...elementKey(`class-add-student-${row.id}`)}>
                    <ListItemIcon><PersonOutlineIcon /></ListItemIcon>
                    <ListItemText primary={row.nickname} secondary={row.subtitle === '' ? undefined : row.subtitle} />
                  </ListItemButton>
                ))}
              </List>
            );
          }}
        </Loaded>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
      </DialogActions>
    </Dialog>
  );
}
