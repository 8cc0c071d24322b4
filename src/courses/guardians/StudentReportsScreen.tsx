// "Rapor <nickname>": last month's report card, every published one, the certificates and issuing one.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined';
import { Box, Button, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { elementKey, Loaded, PageAppBar, SectionHeader, useEngineQuery, useNavigation, WidthLimitedBody } from '../../core/screens';
import { useOpenCertificateForm } from './CertificateForm';
import { CertificateTile } from './CertificateTile';
import { ReportCardScreen } from './ReportCardScreens';

/**
 * Lists a student's report cards and certificates and offers the ways to make new ones. One engine
 * query supplies the whole page, including the period and label of the draft and whether the user
 * may issue a certificate. Report cards open on a pushed screen, while a new certificate goes
 * through the form opener. The two wide buttons share this style: its side margins of 2 are 16px
 * each in the default theme, hence the 32px taken off the full width.
 */
const WIDE = { mx: 2, my: 1, minHeight: 52, width: 'calc(100% - 32px)' } as const;

/**
 * ReportCardScreen is opened in two ways. The top button passes the draft's period with the kind
 * MONTH and no reportId; a row in the list passes the published report's own period, kind and id.
 * Keep the reportId on the rows, as it is what ties the screen to that one published report.
 */
export function StudentReportsScreen({ studentId }: { studentId: string }) {
  const navigation = useNavigation();
  // Called here and not beside its button, because hooks must run on every render, and that button
  // is drawn only inside the Loaded callback when canIssue is true.
  const openForm = useOpenCertificateForm();
  // The result is read twice: Loaded guards the list, but the app bar sits outside it and must
  // check the state itself, showing "Rapor " without a nickname until the value is ready.
  const view = useEngineQuery((api) => api.guardians.studentReports(studentId), [studentId]);
  return (
    <Box>
      <PageAppBar title={'Rapor ' + (view.state === 'ready' ? view.value.nickname : '')} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(value) => (
            <List sx={{ pb: 2 }} {...elementKey('student-reports-list')}>
              <Button
                variant="contained" startIcon={<EditNoteIcon />} sx={WIDE} {...elementKey('student-report-draft')}
                onClick={() => void navigation.pushScreen(
                  <ReportCardScreen studentId={studentId} periodFrom={value.draft.from} periodTo={value.draft.to} kind="MONTH" />,
                )}
              >
                {value.draft.label}
              </Button>
              <SectionHeader title="Rapor terbit" />
              {value.reports.length === 0
                ? <Typography color="text.secondary" sx={{ px: 2 }}>Belum ada rapor terbit.</Typography>
                : value.reports.map((report) => (
                  <ListItemButton
                    key={report.id} sx={{ minHeight: 64 }} {...elementKey('student-report-' + report.id)}
                    onClick={() => void navigation.pushScreen(
                      <ReportCardScreen studentId={studentId} periodFrom={report.periodFrom} periodTo={report.periodTo} kind={report.kind} reportId={report.id} />,
                    )}
                  >
                    <ListItemIcon><DescriptionOutlinedIcon /></ListItemIcon>
                    <ListItemText primary={report.title} secondary={report.subtitle} />
                    <ChevronRightIcon color="action" />
                  </ListItemButton>
                ))}
              <SectionHeader title="Sertifikat" />
              {value.certificates.length === 0
                ? <Typography color="text.secondary" sx={{ px: 2 }}>Belum ada sertifikat.</Typography>
                : value.certificates.map((record) => <CertificateTile key={record.id} record={record} />)}
              {value.canIssue && (
                <Button variant="outlined" startIcon={<WorkspacePremiumOutlinedIcon />} sx={WIDE} onClick={() => void openForm(studentId)} {...elementKey('student-cert-new')}>
                  Terbitkan sertifikat
                </Button>
              )}
            </List>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
