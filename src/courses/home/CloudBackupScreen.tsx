// "Cadangan cloud": the owner is told that this phone's data is also kept on the server.
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import { Box, Stack, Typography } from '@mui/material';
import { fillTemplate } from '../../core/common';
import { elementKey, PageAppBar, WidthLimitedBody } from '../../core/screens';

export function CloudBackupScreen() {
  return (
    <Box>
      <PageAppBar title="Cadangan cloud" />
      <WidthLimitedBody maxWidth={720}>
        <Stack spacing={1.5} sx={{ alignItems: 'center', p: 3 }}>
          <CloudDoneOutlinedIcon color="primary" sx={{ fontSize: 48 }} />
          <Typography sx={{ textAlign: 'center' }} {...elementKey('cloud-text')}>{fillTemplate('cloudOn')}</Typography>
        </Stack>
      </WidthLimitedBody>
    </Box>
  );
}
