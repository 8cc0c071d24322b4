// The move from another app: products, customers and receivable balances, each step marked done with its count.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { elementKey, Loaded, PageAppBar, useActionRunners, useEngine, useEngineQuery, useStillMounted, WidthLimitedBody } from '../../core/screens';
import type { MigrationStep } from '../dataImport/importMigration';
import { NO_IMPORT_ACCESS_TEXT } from '../dataImport/importGuide';
import { useImportRun } from './useImportRun';

/**
 * One migration step with its file button. A finished step can be run again, its button then
 * reading "Pilih file lagi"; a step the user has no access to keeps its card but has the button
 * disabled.
 */
function StepCard({ step, onRun }: { step: MigrationStep; onRun: () => void }) {
  // Null means not done yet. A count of 0 still counts as done, so this must not become a plain
  // truth test. With the count 120 and the noun "produk" the card says "Sudah diimpor: 120
  // produk."
  const done = step.count !== null;
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1.5 }} {...elementKey(`migration-step-${step.key}`)}>
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{step.title}</Typography>
          {done && <CheckCircleIcon color="success" aria-label="Selesai" />}
        </Stack>
        <Typography variant="body2">{step.description}</Typography>
        {done && <Typography variant="body2" color="success.main" {...elementKey(`migration-done-${step.key}`)}>{`Sudah diimpor: ${step.count} ${step.noun}.`}</Typography>}
        {!step.allowed && <Typography variant="body2" color="error">{NO_IMPORT_ACCESS_TEXT}</Typography>}
        <Box sx={{ pt: 1.5 }}>
          <Button variant="outlined" startIcon={<UploadIcon />} disabled={!step.allowed} onClick={onRun} {...elementKey(`migration-pick-${step.key}`)}>
            {done ? 'Pilih file lagi' : 'Pilih file'}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The steps come from the engine with their counts, and one import run serves them all. The
 * suggested order is only text: no step waits for another to be done.
 */
export function ImportMigrationScreen() {
  const api = useEngine();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  const steps = useEngineQuery((engine) => engine.io.importMigration(), []);
  const importRun = useImportRun();
  // Imports first and records afterwards, so a step is marked done only by an import that came
  // back with a summary.
  const runStep = async (step: MigrationStep) => {
    // The receivables flag comes from the step and tells the run which variant of the kind is
    // meant, as the kind by itself does not say it.
    const summary = await importRun.start(step.kind, step.receivables);
    // Without a summary, or once the user has left the screen, nothing is recorded and the step
    // keeps its earlier state.
    if (summary === undefined || !mounted.current) return;
    // Stores the summary's total under the step's key; this is the number the card reports as
    // imported.
    await runGuarded(() => api.io.recordMigrationStep(step.key, summary.total));
  };
  return (
    <>
      <PageAppBar title="Pindah dari aplikasi lain" />
      <WidthLimitedBody maxWidth={720}>
        {importRun.input}
        <Box sx={{ py: 2 }} {...elementKey('migration-list')}>
          <Typography sx={{ px: 2 }}>Ekspor data dari aplikasi lama ke Excel atau CSV, lalu pilih filenya di sini.</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 0.5, pb: 1.5 }}>
            Kolom dikenali otomatis. Bila ada yang belum cocok, Anda memasangkannya sendiri sebelum pratinjau. Data yang sama tidak tercatat dua kali.
          </Typography>
          <Loaded load={steps}>{(list) => list.map((step) => <StepCard key={step.key} step={step} onRun={() => void runStep(step)} />)}</Loaded>
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1 }}>
            File dibaca di HP ini saja dan tidak dikirim ke mana pun. Urutan yang disarankan: produk, lalu pelanggan, lalu saldo piutang.
          </Typography>
        </Box>
      </WidthLimitedBody>
    </>
  );
}
