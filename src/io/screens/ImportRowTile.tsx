// One planned row of an import or a paste: its title, its lines, an icon by its action.
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Card, CardContent, Stack, Typography } from '@mui/material';
import { elementKey } from '../../core/screens';

/**
 * Knows two special actions and treats any other string as new. An action added by a caller
 * therefore gets the "new" icon until it has its own branch here.
 */
function ActionIcon({ action }: { action: string }) {
  if (action === 'ERROR') return <ErrorOutlineIcon color="error" data-testid="row-icon-error" />;
  if (action === 'SKIP') return <RemoveCircleOutlineIcon color="disabled" data-testid="row-icon-skip" />;
  return <CheckCircleOutlineIcon color="primary" data-testid="row-icon-new" />;
}

/**
 * Shared by the import and paste screens, which turn their own row states into the action string.
 * The lines become one text joined with a full stop and a space: "Salah" and "Nama kosong" read
 * "Salah. Nama kosong". With no lines the second text is left out altogether.
 */
export function ImportRowTile({ tileKey, action, title, lines }: { tileKey: string; action: string; title: string; lines: readonly string[] }) {
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1 }} {...elementKey(tileKey)}>
      <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <ActionIcon action={action} />
          <Stack sx={{ minWidth: 0 }}>
            <Typography>{title}</Typography>
            {lines.length > 0 && <Typography variant="body2" color="text.secondary">{lines.join('. ')}</Typography>}
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}
