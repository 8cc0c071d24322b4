// The first screen of a phone without a business: the app's name and the two
// ways in, with the sample-data entry below them.
import { Box, Button, Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import { createSvgIcon } from '@mui/material/utils';
import { useLayoutEffect, useRef, useState } from 'react';
import { elementKey, useEngineQuery } from '../core/screens';
import { useNavigation } from '../core/screens';
import { AppIdentity } from '../core/screens';
import { JoinStoreScreen } from './JoinStoreScreen';
import { SlotScreen } from '../core/screens';
import { SetupScreen } from './SetupScreen';
import { presetPreviewLines, setupChoiceColumns, welcomeLayout } from './welcomeLayout';

const BookIcon = createSvgIcon(
  <path d="M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1zm0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5v11.5z" />,
  'MenuBookOutlined',
);
const StorefrontIcon = createSvgIcon(
  <path d="M21.9 8.89l-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89zM18.91 4.99l1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5l1.93-.01zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31V5zM8.49 9.52L9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07zm-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17zM5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19H5z" />,
  'StorefrontOutlined',
);
const GroupAddIcon = createSvgIcon(
  <path d="M22 9V7h-2v2h-2v2h2v2h2v-2h2V9zM8 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0-6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2zm0 7c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4zm6 5H2v-.99C2.2 16.29 5.3 15 8 15s5.8 1.29 6 2v1zM12.51 4.05C13.43 5.11 14 6.49 14 8s-.57 2.89-1.49 3.95C14.47 11.7 16 10.04 16 8s-1.53-3.7-3.49-3.95zm4.02 9.78C17.42 14.66 18 15.7 18 17v3h2v-3c0-1.45-1.59-2.51-3.47-3.17z" />,
  'GroupAddOutlined',
);
const PersonIcon = createSvgIcon(<path d="M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />, 'PersonOutline');
const GroupsIcon = createSvgIcon(<path d="M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z" />, 'GroupsOutlined');
const CheckCircleIcon = createSvgIcon(<path d="M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />, 'CheckCircleOutline');

const TILE_ICONS: Record<string, typeof PersonIcon> = { person: PersonIcon, groups: GroupsIcon };

/** The size of the box a component gets, measured after layout. */
function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight || window.innerHeight });
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return [ref, size];
}

export function WelcomeScreen() {
  const identity = AppIdentity.current;
  const navigation = useNavigation();
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const sideBySide = welcomeLayout(size.width || window.innerWidth, size.height || window.innerHeight) === 'sideBySide';

  const header = (
    <Stack sx={{ alignItems: 'center', textAlign: 'center' }}>
      <BookIcon color="primary" sx={{ fontSize: 72 }} />
      <Typography variant="h5" component="h1" sx={{ mt: 2 }}>
        {identity.displayName}
      </Typography>
      <Typography sx={{ mt: 1 }} color="text.secondary">
        {identity.tagline}
      </Typography>
    </Stack>
  );
  const actions = (
    <Stack spacing={1.5}>
      <Button variant="contained" size="large" startIcon={<StorefrontIcon />} {...elementKey('welcome-create')} onClick={() => void navigation.pushScreen(<SetupScreen />)}>
        Buat toko baru
      </Button>
      <Button variant="outlined" size="large" startIcon={<GroupAddIcon />} {...elementKey('welcome-join')} onClick={() => void navigation.pushScreen(<JoinStoreScreen />)}>
        Gabung ke toko yang sudah ada
      </Button>
      <SlotScreen name="welcomeExtra" />
    </Stack>
  );
  return (
    <Box ref={ref} sx={{ minHeight: '100vh', overflowY: 'auto', p: 3 }} data-testid="welcome-screen">
      {sideBySide ? (
        <Box sx={{ maxWidth: 960, mx: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4, alignItems: 'center' }}>
          {header}
          {actions}
        </Box>
      ) : (
        <Box sx={{ maxWidth: 520, mx: 'auto', minHeight: 'calc(100vh - 48px)', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1 }} />
          {header}
          <Box sx={{ flex: 1, minHeight: 24 }} />
          {actions}
        </Box>
      )}
    </Box>
  );
}

/** What the preset of the chosen business type prepares; nothing when the type has no preset. */
export function PresetPreviewCard({ presetKey }: { presetKey: string }) {
  const preview = useEngineQuery((api) => api.shell.presetPreview(presetKey), [presetKey]);
  if (preview.state !== 'ready' || preview.value === null) return null;
  return (
    <Card variant="outlined" data-testid="preset-preview">
      <CardContent>
        <Typography variant="subtitle2">{AppIdentity.current.presetHeading}</Typography>
        <Box sx={{ mt: 0.5 }}>
          {presetPreviewLines(preview.value).map((line) => (
            <Typography key={line} variant="body2">
              {'• ' + line}
            </Typography>
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}

export interface SetupChoiceOption {
  label: string;
  hint: string;
  code: string;
}

/** One tile per option of the app's setup choice; a tap reports the tile's code. */
export function SetupChoiceTiles(props: { options: SetupChoiceOption[]; icons: Record<string, string>; selected: string; onChange: (code: string) => void }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const columns = setupChoiceColumns(size.width);
  return (
    <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 1 }}>
      {props.options.map((option) => {
        const selected = option.code === props.selected;
        const Icon = TILE_ICONS[props.icons[option.code]] ?? CheckCircleIcon;
        return (
          <Card key={option.code} variant="outlined" sx={{ borderWidth: selected ? 2 : 1, borderColor: selected ? 'primary.main' : 'divider' }}>
            <CardActionArea {...elementKey('setup-' + option.code)} aria-pressed={selected} onClick={() => props.onChange(option.code)} sx={{ minHeight: 88, p: 1.5 }}>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                <Box sx={{ width: 56, height: 56, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: selected ? 'primary.main' : 'action.hover', color: selected ? 'primary.contrastText' : 'text.primary' }}>
                  <Icon sx={{ fontSize: 32 }} />
                </Box>
                <Box sx={{ flex: 1 }}>
                  <Typography variant="subtitle1">{option.label}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {option.hint}
                  </Typography>
                </Box>
                <Box component="span" aria-hidden sx={{ width: 20, height: 20, borderRadius: '50%', border: 2, borderColor: selected ? 'primary.main' : 'text.disabled', bgcolor: selected ? 'primary.main' : 'transparent' }} />
              </Stack>
            </CardActionArea>
          </Card>
        );
      })}
    </Box>
  );
}

