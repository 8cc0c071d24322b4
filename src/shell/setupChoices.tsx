// The pieces of the business setup that the welcome screen shares: the setup
// choice tiles, the preset preview and the measured box size.
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { Box, Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppIdentity, elementKey, useEngineQuery } from '../core/screens';
import { presetPreviewLines, setupChoiceColumns } from './welcomeLayout';

/** The icon of a setup choice tile, by the icon code the app identity gives the choice. */
const TILE_ICONS: Record<string, typeof PersonOutlinedIcon> = { person: PersonOutlinedIcon, groups: GroupsOutlinedIcon };

/** The size of the box a component gets, measured after layout. */
export function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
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

/** What the preset of the chosen business type prepares; nothing when the type has no preset. */
export function PresetPreviewCard({ presetKey }: { presetKey: string }) {
  const preview = useEngineQuery((api) => api.shell.presetPreview(presetKey), [presetKey]);
  if (preview.state !== 'ready' || preview.value === null) return null;
  return (
    <Card variant="outlined" data-testid="preset-preview">
      <CardContent>
        <Typography variant="subtitle2" component="h2">
          {AppIdentity.current.presetHeading}
        </Typography>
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
        const Icon = TILE_ICONS[props.icons[option.code]] ?? CheckCircleOutlinedIcon;
        return (
          <Card key={option.code} variant="outlined" sx={{ borderWidth: selected ? 2 : 1, borderColor: selected ? 'primary.main' : 'divider' }}>
            <CardActionArea {...elementKey('setup-' + option.code)} aria-pressed={selected} onClick={() => props.onChange(option.code)} sx={{ minHeight: 88, p: 1.5 }}>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                <Box sx={{ width: 56, height: 56, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: selected ? 'primary.main' : 'action.hover', color: selected ? 'primary.contrastText' : 'text.primary' }}>
                  <Icon sx={{ fontSize: 32 }} />
                </Box>
                <Box sx={{ flex: 1 }}>
                  {/* A label inside the tile's button, no heading. */}
                  <Typography variant="subtitle1" component="div">
                    {option.label}
                  </Typography>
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

