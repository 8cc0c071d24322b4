// The icon of a program kind, and of a private lesson.
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import ChildCareOutlinedIcon from '@mui/icons-material/ChildCareOutlined';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PoolOutlinedIcon from '@mui/icons-material/PoolOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import TheaterComedyOutlinedIcon from '@mui/icons-material/TheaterComedyOutlined';
import TranslateOutlinedIcon from '@mui/icons-material/TranslateOutlined';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';

/**
 * Keyed by kind code, with `PRIVATE` as the entry for a private lesson. The type accepts any
 * string as a key, so a lookup can still find nothing at run time, and the reader has to supply a
 * fallback.
 */
const ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  PRIVATE: PersonOutlineIcon,
  ACADEMIC: CalculateOutlinedIcon,
  LANGUAGE: TranslateOutlinedIcon,
  MUSIC: MusicNoteOutlinedIcon,
  QURAN: MenuBookOutlinedIcon,
  SPORT: PoolOutlinedIcon,
  SKILL: HandymanOutlinedIcon,
  ARTS: TheaterComedyOutlinedIcon,
  PLAYGROUP: ChildCareOutlinedIcon,
};

/** A school for no kind or another one. */
export function ProgramKindIcon({ kind, ...props }: { kind: string | null } & SvgIconProps) {
  // Null skips the lookup and an unlisted code finds undefined; `??` turns both into the school.
  // `MUSIC` gives the note icon, while a code that is not in the table gives the school.
  const Icon = (kind !== null ? ICONS[kind] : undefined) ?? SchoolOutlinedIcon;
  // `kind` was taken out of the props above, so the icon receives just the SVG props, such as the
  // `sx` font size of 18 that the program form passes.
  return <Icon {...props} />;
}
