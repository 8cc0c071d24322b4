// A guardian's page (phone, address, WhatsApp, children) and its edit form.
// A child's page and the registration open through their slots, as both lead back here.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Box, Button, Card, CardActionArea, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  elementKey, fieldsChanged, FormTextField, Loaded, PageAppBar, phoneToLocal, SectionHeader, SlotScreen, useActionRunners, useDiscardGuard, useEngine,
  useEngineQuery, useFormValidator, useNavigation, useOutsideLinks, useStillMounted, WidthLimitedBody, type FormIssue,
} from '../../core/screens';
import type { GuardianDetail } from './studentViews';
import { STUDENT_TEXT_MAX } from './studentLimits';

/**
 * Shows one guardian with contact details and children, and holds the form that edits the
 * guardian. The page reads a single query and passes its value to body, while child pages,
 * registration and the edit form are all pushed through the same open helper. The edit form gets
 * the loaded guardian as a prop instead of querying again, copies it into local state, and writes
 * back with saveGuardian before popping. The mayEdit flag on the loaded guardian decides whether
 * the edit and add-child buttons appear.
 */
export function GuardianDetailScreen({ guardianId }: { guardianId: string }) {
  const page = useEngineQuery((engine) => engine.students.guardianDetail(guardianId), [guardianId]);
  const navigation = useNavigation();
  const links = useOutsideLinks();
  const { runUserAction } = useActionRunners();
  // Pushing through pushScreenAndRefresh matters because the opened screens can change what this
  // page shows, such as the guardian's name or the list of children. The promise is dropped on
  // purpose, as nothing here waits for the screen to close.
  const open = (screen: ReactNode) => void navigation.pushScreenAndRefresh(screen);

  // A null value means the query finished without finding the guardian, which differs from still
  // loading; that case is left to Loaded. A null phone is shown as a hidden number, and the null
  // or empty optional lines are left out.
  const body = (guardian: GuardianDetail | null) => {
    if (guardian === null) return <Typography sx={{ textAlign: 'center', mt: 6 }}>Wali tidak ditemukan</Typography>;
    return (
      <Box sx={{ pb: 4 }}>
        <Card variant="outlined" sx={{ mx: 2, mt: 2 }}>
          <Stack direction="row" spacing={2} sx={{ p: 1.5, alignItems: 'center' }}>
            <PhoneIcon color="action" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography {...elementKey('guardian-phone-text')}>{guardian.phone ?? 'Nomor wali disembunyikan'}</Typography>
              {guardian.address !== null && <Typography variant="body2" color="text.secondary">{guardian.address}</Typography>}
            </Box>
            <Tooltip title="WA wali">
              <IconButton
                aria-label="WA wali" {...elementKey('guardian-wa')}
                onClick={() => void runUserAction(() => links.openWhatsAppChat(guardian.phone, `Halo ${guardian.name}, `))}
              >
                <WhatsAppIcon />
              </IconButton>
            </Tooltip>
          </Stack>
        </Card>
        <SectionHeader title="Anak" />
        {guardian.children.map((child) => (
          <Card key={child.id} variant="outlined" sx={{ mx: 2, mb: 1 }}>
            <CardActionArea onClick={() => open(<SlotScreen name="studentDetail" studentId={child.id} />)} {...elementKey(`guardian-child-${child.id}`)}>
              <Stack direction="row" sx={{ p: 1.5, alignItems: 'center' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography>{child.nickname}</Typography>
                  {child.subtitle !== '' && <Typography variant="body2" color="text.secondary">{child.subtitle}</Typography>}
                </Box>
                <ChevronRightIcon />
              </Stack>
            </CardActionArea>
          </Card>
        ))}
        {guardian.mayEdit && (
          <Box sx={{ px: 2, pt: 1 }}>
            <Button
              startIcon={<PersonAddIcon />} onClick={() => open(<SlotScreen name="studentRegistration" guardianId={guardian.id} />)} {...elementKey('guardian-add-child')}
            >
              Tambah anak
            </Button>
          </Box>
        )}
      </Box>
    );
  };

  // The app bar sits outside Loaded, so it needs its own view of the result. Until the page is
  // ready, and also when no guardian was found, the title is empty and the edit button is absent.
  const guardian = page.state === 'ready' ? page.value : null;
  return (
    <>
      <PageAppBar title={guardian?.name ?? ''}>
        {guardian?.mayEdit === true && (
          <Tooltip title="Ubah wali">
            <IconButton color="inherit" aria-label="Ubah wali" sx={{ ml: 'auto' }} onClick={() => open(<GuardianFormScreen guardian={guardian} />)} {...elementKey('guardian-edit')}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        )}
      </PageAppBar>
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={page}>{body}</Loaded>
      </WidthLimitedBody>
    </>
  );
}

/**
 * Edits the four guardian fields as separate strings. Since the guardian comes in as a prop, the
 * form has no loading state, and the caller must already hold a loaded record.
 */
export function GuardianFormScreen({ guardian }: { guardian: GuardianDetail }) {
  const api = useEngine();
  const navigation = useNavigation();
  const { runUserAction } = useActionRunners();
  const mounted = useStillMounted();
  // The initializer runs only on the first render, so this stays the starting point for the
  // discard guard even if the prop changes later. Null phone, address and greeting become empty
  // strings because the inputs hold text; a hidden phone therefore opens as an empty field.
  const [opened] = useState(() => ({ name: guardian.name, phone: guardian.phone ?? '', address: guardian.address ?? '', greeting: guardian.greeting ?? '' }));
  const [name, setName] = useState(opened.name);
  const [phone, setPhone] = useState(opened.phone);
  const [address, setAddress] = useState(opened.address);
  const [greeting, setGreeting] = useState(opened.greeting);
  useDiscardGuard(fieldsChanged(opened, { name, phone, address, greeting }));
  // The name is trimmed only for this check; save passes the text as typed. The issue names 'name'
  // and 'phone' must match the name props of the two fields below, or the message would have no
  // field to appear at.
  const validator = useFormValidator((): FormIssue[] => {
    const issues: FormIssue[] = [];
    if (name.trim() === '') issues.push({ name: 'name', label: 'Nama wali', message: 'Isi nama wali, contohnya Ibu Rina' });
    const local = phoneToLocal(phone);
    // The length is taken from the phoneToLocal result, not from what was typed, and both bounds
    // are allowed: 8 characters fail, 9 and 15 pass, 16 fail.
    if (local.length < 9 || local.length > 15) issues.push({ name: 'phone', label: 'HP wali', message: 'Isi nomor HP wali, contohnya 081234567890' });
    return issues;
  });
  const save = async () => {
    if (!validator.validate()) return;
    // The action returns true itself, so that success can be told from an undefined result without
    // relying on what saveGuardian returns.
    const done = await runUserAction(async () => {
      await api.students.saveGuardian(guardian.id, { name, phone, address, greeting });
      return true;
    }, 'Data wali tersimpan');
    // Leaving only on true keeps the typed values on screen after a save that didn't complete. The
    // mounted check prevents popping a different screen when the user left while the save was
    // running.
    if (done === true && mounted.current) navigation.pop();
  };
  return (
    <>
      <PageAppBar title="Ubah wali" />
      <WidthLimitedBody maxWidth={720}>
        <Box sx={{ pb: 4 }}>
          <FormTextField
            label="Nama wali (wajib)" elementKey="guardian-name" name="name" validator={validator} capitalization="words" value={name} onChange={setName}
            maxLength={STUDENT_TEXT_MAX.guardianName}
          />
          <FormTextField label="HP wali (wajib)" elementKey="guardian-phone" name="phone" validator={validator} inputMode="tel" value={phone} onChange={setPhone} />
          <FormTextField
            label="Alamat (opsional)" elementKey="guardian-address" lines={4} note="Hanya untuk les ke rumah. Tidak pernah tampil di tautan wali." value={address}
            onChange={setAddress}
          />
          <FormTextField label="Salam pembuka WA (opsional)" elementKey="guardian-greeting" hint="Assalamualaikum, Selamat sore" value={greeting} onChange={setGreeting} />
          <Box sx={{ px: 2, pt: 2 }}>
            <Button fullWidth variant="contained" sx={{ height: 52 }} onClick={() => void save()} {...elementKey('guardian-save')}>Simpan</Button>
          </Box>
        </Box>
      </WidthLimitedBody>
    </>
  );
}
