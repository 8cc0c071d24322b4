// Editing a student's profile: names, level, school, birth date, notes.
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, fieldsChanged, FormTextField, PageAppBar, useActionRunners, useDiscardGuard, useEngine, useEngineQuery, useFormValidator, useNavigation,
  useStillMounted, WidthLimitedBody, type FormIssue,
} from '../../core/screens';
import { BirthDateField, LevelPicker } from '../classes/screens';
import { STUDENT_TEXT_MAX } from './studentLimits';

/**
 * Loads a student once, turns the row into form fields and saves the edited set. The outer
 * component owns the query and the starting values, and mounts the form body only when those
 * values exist. The body then keeps its own copy, compares it with the starting values for the
 * discard guard, and sends all fields together on save. Text fields are plain strings here, while
 * level and birth date may be null for not set.
 */
interface ProfileFields {
  nickname: string;
  fullName: string;
  schoolGrade: string;
  schoolName: string;
  notes: string;
  levelCode: string | null;
  birthOn: string | null;
}

/**
 * Needs complete starting values at mount, because useState reads initial only on the first
 * render. The same object remains the reference for spotting unsaved changes.
 */
function ProfileFormBody({ studentId, initial }: { studentId: string; initial: ProfileFields }) {
  const api = useEngine();
  const navigation = useNavigation();
  const { runUserAction } = useActionRunners();
  const mounted = useStillMounted();
  const [fields, setFields] = useState(initial);
  // Merges into the latest state and not into the fields of this render, so two changes made
  // before the next render are both kept.
  const set = (change: Partial<ProfileFields>) => setFields((old) => ({ ...old, ...change }));
  useDiscardGuard(fieldsChanged(initial, fields));
  // The nickname is the only required field, and one made of spaces counts as empty. The issue
  // name 'nick' ties the message to the input with the same name.
  const validator = useFormValidator((): FormIssue[] =>
    fields.nickname.trim() === '' ? [{ name: 'nick', label: 'Nama panggilan', message: 'Isi nama panggilan, contohnya Raka' }] : []);
  const save = async () => {
    if (!validator.validate()) return;
    // Returning true marks success, so the form closes only after a completed save and otherwise
    // keeps what was typed.
    const done = await runUserAction(async () => {
      await api.students.updateStudentProfile(studentId, fields);
      return true;
    }, 'Data tersimpan');
    if (done === true && mounted.current) navigation.pop();
  };
  return (
    <Box sx={{ pb: 4 }}>
      <FormTextField
        label="Nama panggilan (wajib)" elementKey="edit-nickname" name="nick" validator={validator} capitalization="words" value={fields.nickname}
        onChange={(nickname) => set({ nickname })} maxLength={STUDENT_TEXT_MAX.nickname}
      />
      <FormTextField
        label="Nama lengkap (opsional, untuk sertifikat)" elementKey="edit-full" capitalization="words" value={fields.fullName}
        onChange={(fullName) => set({ fullName })}
      />
      <Box sx={{ px: 2, py: 1 }}><LevelPicker value={fields.levelCode} onChange={(levelCode) => set({ levelCode })} /></Box>
      <FormTextField label="Kelas sekolah (opsional)" hint="Kelas 5" elementKey="edit-grade" value={fields.schoolGrade} onChange={(schoolGrade) => set({ schoolGrade })} />
      <FormTextField label="Sekolah (opsional)" elementKey="edit-school" capitalization="words" value={fields.schoolName} onChange={(schoolName) => set({ schoolName })} />
      <Box sx={{ px: 2, py: 1 }}><BirthDateField value={fields.birthOn} onChange={(birthOn) => set({ birthOn })} /></Box>
      <FormTextField
        label="Catatan internal (opsional, tidak tampil ke wali)" elementKey="edit-notes" lines={3} value={fields.notes} onChange={(notes) => set({ notes })}
      />
      <Box sx={{ px: 2, pt: 2 }}>
        <Button fullWidth variant="contained" sx={{ height: 52 }} onClick={() => void save()} {...elementKey('edit-save')}>Simpan</Button>
      </Box>
    </Box>
  );
}

export function StudentProfileForm({ studentId }: { studentId: string }) {
  // The inputs are filled once from the student as the form opens.
  const [opened] = useState(studentId);
  const student = useEngineQuery((engine) => engine.students.findStudent(opened), [opened]);
  // Three states share this value: undefined while not filled yet, null when the student wasn't
  // found, and an object once the form can be shown.
  const [initial, setInitial] = useState<ProfileFields | null | undefined>(undefined);
  // Setting state during render is fine here because the undefined test lets it happen once;
  // without that test it would loop. It also means a later refresh of the query can't overwrite
  // what the user is typing.
  if (initial === undefined && student.state === 'ready') {
    const row = student.value;
    // Nullable text columns become empty strings for the inputs. Level and birth date keep their
    // null, which their pickers accept as no choice.
    setInitial(row === null ? null : {
      nickname: row.nickname, fullName: row.full_name ?? '', schoolGrade: row.school_grade ?? '', schoolName: row.school_name ?? '',
      notes: row.notes_internal ?? '', levelCode: row.level_code, birthOn: row.birth_on,
    });
  }
  return (
    <>
      <PageAppBar title="Ubah data murid" />
      <WidthLimitedBody maxWidth={720}>
        {initial === null && <Typography sx={{ textAlign: 'center', mt: 6 }}>Murid tidak ditemukan</Typography>}
        {initial !== null && initial !== undefined && <ProfileFormBody studentId={studentId} initial={initial} />}
      </WidthLimitedBody>
    </>
  );
}
