// The welcome screen's sample button: a sheet with the two samples, and the
// sample opened in place of the business's own data.
import AutoStoriesOutlinedIcon from '@mui/icons-material/AutoStoriesOutlined';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import PlayCircleOutlinedIcon from '@mui/icons-material/PlayCircleOutlined';
import { Button, Card, CardActionArea, CardContent, Drawer, Stack, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { fillTemplateText, lesDrafts } from '../../core/common';
import { samplePlaceTitle } from './samplePlaces';
import { elementKey, useActionRunners, useEngine, useNavigation, useStillMounted } from '../../core/screens';

/**
 * One card of the sheet. The key serves both as the React list key and as the element key put on
 * the card's tap area, so it has to be unique among the choices.
 */
interface SampleChoice {
  key: string;
  /**
   * The card's answer: tapping it closes the sheet with this value, and the button passes it on to
   * the engine unchanged.
   */
  isQuranSchool: boolean;
  title: string;
  /**
   * A key into the drafts, not the text itself; the card looks the words up through draftText when
   * it renders.
   */
  draft: string;
  icon: ReactNode;
}

/**
 * Built once when the module loads, so the titles are fixed from then on, while the intro texts
 * are read anew at each render. The array order is the order of the cards.
 */
const SAMPLE_CHOICES: readonly SampleChoice[] = [
  { key: 'les-sample-bimbel', isQuranSchool: false, title: samplePlaceTitle(false), draft: 'sampleIntro', icon: <CalculateOutlinedIcon color="primary" /> },
  { key: 'les-sample-tpq', isQuranSchool: true, title: samplePlaceTitle(true), draft: 'sampleTpqIntro', icon: <AutoStoriesOutlinedIcon color="primary" /> },
];

/**
 * A key that is missing or holds something other than a string gives an empty text, so the card
 * still shows with its icon and title.
 */
function draftText(key: string): string {
  const text = lesDrafts()[key];
  return typeof text === 'string' ? fillTemplateText(text, {}) : '';
}

export function SampleDataPicker() {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runGuarded } = useActionRunners();
  const [busy, setBusy] = useState(false);

  const choose = async () => {
    const isQuranSchool = await navigation.showDialog<boolean>(<SampleDataSheet />);
    // Closing the sheet without a card gives undefined. The test must not be a plain falsy one,
    // because false is a real answer: the course centre.
    if (isQuranSchool === undefined || !mounted.current) return;
    // Set only after a choice, so dismissing the sheet never disables the button; from here on a
    // second tap cannot start another entry.
    setBusy(true);
    try {
      await runGuarded(() => api.sample.enter(isQuranSchool));
    } finally {
      // Runs after a failed entry too, so the button becomes usable again. The welcome screen may
      // have gone while the sample opened, and then there is no state left to set.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Button
      variant="text" size="large" disabled={busy} startIcon={<PlayCircleOutlinedIcon />} sx={{ minWidth: 64, minHeight: 48 }}
      onClick={() => void choose()} {...elementKey('les-sample-open')}
    >
      {busy ? 'Menyiapkan data contoh…' : 'Coba dengan data contoh'}
    </Button>
  );
}

/** The sheet's cards; a tapped card closes it with its sample's Quran flag. */
export function SampleDataSheet() {
  const navigation = useNavigation();
  return (
    <Drawer anchor="bottom" open onClose={() => navigation.pop()} slotProps={{ paper: { 'aria-labelledby': 'sample-sheet-title' } }}>
      <Stack spacing={1.5} sx={{ p: 2, pb: 3, width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
        <Typography variant="h6" component="h2" id="sample-sheet-title">
          Pilih data contoh
        </Typography>
        {SAMPLE_CHOICES.map((choice) => (
          <Card key={choice.key} variant="outlined">
            <CardActionArea onClick={() => navigation.pop(choice.isQuranSchool)} {...elementKey(choice.key)}>
              <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
                {choice.icon}
                <div>
                  <Typography sx={{ fontWeight: 600 }}>{choice.title}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {draftText(choice.draft)}
                  </Typography>
                </div>
              </CardContent>
            </CardActionArea>
          </Card>
        ))}
      </Stack>
    </Drawer>
  );
}
