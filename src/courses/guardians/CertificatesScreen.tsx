// All certificates, newest first, and issuing a new one.
import AddIcon from '@mui/icons-material/Add';
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined';
import { Box, Fab, List } from '@mui/material';
import { elementKey, EmptyState, Loaded, PageAppBar, useEngineQuery, useSnackbarClearance, WidthLimitedBody } from '../../core/screens';
import { useOpenCertificateForm } from './CertificateForm';
import { CertificateTile } from './CertificateTile';

/**
 * Lists the certificates and offers a button to issue another. A single query supplies both the
 * rows and the canIssue flag, so the button appears only after loading and only when that flag is
 * set, even if the list is empty. Rows keep the order the query returns.
 */
export function CertificatesScreen() {
  const openForm = useOpenCertificateForm();
  // Attached to the floating button as its ref, so it has an element to work with only while that
  // button is rendered.
  const clearance = useSnackbarClearance();
  // The button is fixed over the page, which is why the list has bottom padding: the last row can
  // scroll clear of it.
  const view = useEngineQuery((api) => api.guardians.certificateList(), []);
  return (
    <Box>
      <PageAppBar title="Sertifikat" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(value) => (value.certificates.length === 0
            ? (
              <EmptyState
                icon={<WorkspacePremiumOutlinedIcon />}
                message="Belum ada sertifikat. Sertifikat selesai diberikan saat murid menyelesaikan program atau tingkat."
              />
            )
            : (
              <List sx={{ pb: 12 }} {...elementKey('certs-list')}>
                {value.certificates.map((record) => <CertificateTile key={record.id} record={record} />)}
              </List>
            ))}
        </Loaded>
      </WidthLimitedBody>
      {view.state === 'ready' && view.value.canIssue && (
        <Fab
          ref={clearance} variant="extended" color="primary" sx={{ position: 'fixed', right: 16, bottom: 16 }} onClick={() => void openForm()}
          {...elementKey('certs-new')}
        >
          <AddIcon sx={{ mr: 1 }} />
          Terbitkan sertifikat
        </Fab>
      )}
    </Box>
  );
}
