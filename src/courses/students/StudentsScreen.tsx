// The students list: search, status chips, one card per student, and adding.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsIcon from '@mui/icons-material/Groups';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box, Button, Fab, IconButton, InputAdornment, Menu, MenuItem, Stack, TextField, Tooltip, Typography,
} from '@mui/material';
import { memo, useCallback, useState, type ReactNode } from 'react';
import {
  ChoiceChip,
  clampLines, elementKey, EmptyState, fieldsChanged, Loaded, PageAppBar, SlotScreen, StatusChip, useEngineQuery, useGrowingLimit, useNavigation,
  WidthLimitedBody, nameInitial,
} from '../../core/screens';
import type { StudentFilter, StudentList, StudentListRow } from './studentViews';
import { StudentDetailScreen } from './StudentDetailScreen';
import { StudentRegistrationScreen } from './StudentRegistrationScreen';

/**
 * Shows the students that match a chip and a search text, a limited number of rows at first and
 * more as the list is scrolled. The chip, the text and the limit together form one engine query,
 * and its answer brings the rows, the chips, the counts and the right to manage. Registering,
 * importing and opening a student all go through a push that refreshes on return. The same
 * component serves as a page of its own and as a tab.
 */
const SLATE = '#475569';
// Below the search and the chips a tall phone shows about eight rows.
const FIRST_ROWS = 10;
const EMPTY_TEXT = 'Belum ada murid. Tambah murid satu per satu sekarang. Tempel daftar dari grup WA dan impor Excel menyusul.';

/**
 * onOpen has to keep its identity between renders; a new function each time would redraw every
 * row.
 */
interface StudentRowProps {
  row: StudentListRow;
  onOpen: (studentId: string) => void;
}

// The rows are plain elements that the screen's box styles by class: a card of MUI parts per row cost a
// phone most of the tap. The box is drawn before the list comes, so its styles are in place by then. A row draws again only when what it shows changes: a reload or a typed letter gives equal rows.
const ROWS_SX = {
  '& .student-row': {
    display: 'flex', alignItems: 'center', gap: 2, boxSizing: 'border-box', width: 'calc(100% - 32px)', mx: 2, mb: 1, p: 1.5,
    border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'background.paper', color: 'text.primary', font: 'inherit', textAlign: 'left',
    cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' }, '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 1 },
  },
  '& .student-row-initial': {
    display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, width: 40, height: 40, borderRadius: '50%',
    bgcolor: 'grey.400', color: 'background.default', fontSize: '1.25rem', lineHeight: 1,
  },
  '& .student-row-text': { flex: 1, minWidth: 0 },
  '& .student-row-name': { typography: 'body1', display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .student-row-subtitle': { typography: 'body2', color: 'text.secondary', ...clampLines(2) },
  '& .student-row-chevron': { width: 24, height: 24, flexShrink: 0, fill: 'currentColor' },
} as const;
/**
 * The padding leaves room below the last row, which the fixed add button would otherwise cover.
 */
const LIST_SX = { pb: 12 } as const;

/**
 * The class names must match the selectors in ROWS_SX, as a row carries no styles itself. The
 * comparison goes by the fields of the row, because a new answer brings new objects that memo's
 * default check would take for changes. An active student gets a plain arrow; any other status is
 * spelled out on a chip. A nickname without an initial shows "?".
 */
const StudentRow = memo(function StudentRow({ row, onOpen }: StudentRowProps) {
  return (
    <button type="button" className="student-row" onClick={() => onOpen(row.id)} {...elementKey(`student-row-${row.id}`)}>
      <span className="student-row-initial" aria-hidden>{nameInitial(row.nickname) || '?'}</span>
      <span className="student-row-text">
        <span className="student-row-name">{row.nickname}</span>
        <span className="student-row-subtitle">{row.subtitle}</span>
      </span>
      {row.status === 'ACTIVE' ? <ChevronRightIcon /> : <StatusChip label={row.statusLabel} icon={<InfoOutlinedIcon />} color={SLATE} />}
    </button>
  );
}, (before, after) => before.onOpen === after.onOpen && !fieldsChanged(before.row, after.row));

/**
 * Embedded leaves out the app bar and the width limit and lifts the add button from 16 to 88
 * pixels above the bottom edge. With consentFirst the list opens on the CONSENT chip, and the flag
 * goes along with every query, also after another chip is chosen.
 */
export function StudentsScreen({ embedded = false, consentFirst = false }: { embedded?: boolean; consentFirst?: boolean }) {
  // The prop counts only at the first render; after that the chips alone move the filter.
  const [filter, setFilter] = useState<StudentFilter>(consentFirst ? 'CONSENT' : 'ACTIVE');
  const [text, setText] = useState('');
  // The engine sends a screenful of rows, and more as the end of the list comes near.
  const growing = useGrowingLimit(`${filter} ${text}`, FIRST_ROWS);
  // The second list must name everything the query function reads. A value left out would keep
  // showing the answer to an older question.
  const list = useEngineQuery((engine) => engine.students.studentList(filter, text, consentFirst, growing.limit), [filter, text, consentFirst, growing.limit]);
  const navigation = useNavigation();
  const open = (screen: ReactNode) => void navigation.pushScreenAndRefresh(screen);
  const register = () => open(<StudentRegistrationScreen />);
  // Taken out of the navigation object so that the callback below depends on this one function and
  // not on the whole object.
  const { pushScreenAndRefresh } = navigation;
  // useCallback keeps the function the same while a letter is typed, which the row comparison
  // relies on.
  const openStudent = useCallback((studentId: string) => void pushScreenAndRefresh(<StudentDetailScreen studentId={studentId} />), [pushScreenAndRefresh]);
  // Serves as both the anchor and the open state of the menu: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is closed first, or it would still be open when the user comes back to the list.
  const openFromMenu = (screen: ReactNode) => {
    setMenuAnchor(null);
    open(screen);
  };
  // False until the list is ready, so the button for adding many appears only once the engine has
  // confirmed the right.
  const canManage = list.state === 'ready' && list.value.canManage;

  // The two empty cases exclude each other. A total of 0 invites the user to add students, with
  // buttons only for those who may manage; a total of 40 with 0 found says that the search matched
  // nobody. With 10 rows sent out of 35 found, growing.more gets 10 and 35 and can tell that rows
  // remain.
  const body = (value: StudentList) => (
    <Box sx={LIST_SX} {...elementKey('students-list')}>
      {value.canManage && <SlotScreen name="studentsLastImport" />}
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', px: 2, pb: 1 }} role="radiogroup">
        {value.chips.map((chip) => (
          <ChoiceChip key={chip.code} label={chip.label} selected={chip.code === filter} chipKey={`students-filter-${chip.code}`} onClick={() => setFilter(chip.code)} />
        ))}
      </Stack>
      {value.total === 0 && (
        <EmptyState
          icon={<GroupsIcon />} message={EMPTY_TEXT}
          actions={value.canManage ? (
            <>
              <Button variant="contained" onClick={() => open(<SlotScreen name="studentPaste" />)} {...elementKey('students-empty-paste')}>Tempel daftar</Button>
              <Button variant="outlined" onClick={() => open(<SlotScreen name="studentImport" />)} {...elementKey('students-empty-import')}>Impor</Button>
              <Button variant="outlined" onClick={register} {...elementKey('students-empty-add')}>Tambah satu</Button>
            </>
          ) : undefined}
        />
      )}
      {value.total > 0 && value.found === 0 && (
        <Typography sx={{ textAlign: 'center', mt: 4, px: 2 }}>Tidak ada murid dengan nama atau nomor itu.</Typography>
      )}
      {value.rows.map((row) => <StudentRow key={row.id} row={row} onOpen={openStudent} />)}
      {growing.more(value.rows.length, value.found)}
      {value.canManage && (
        <Fab variant="extended" color="primary" onClick={register} sx={{ position: 'fixed', right: 16, bottom: embedded ? 88 : 16 }} {...elementKey('students-add')}>
          <PersonAddIcon sx={{ mr: 1 }} />
          {value.personWord}
        </Fab>
      )}
    </Box>
  );

  // The search field stands outside Loaded, so it is not replaced along with the list and keeps
  // its focus while a new answer is fetched.
  const content = (
    <Box sx={ROWS_SX}>
      <Stack direction="row" spacing={1} sx={{ p: 2, alignItems: 'center' }}>
        <TextField
          fullWidth value={text} onChange={(event) => setText(event.target.value)} label="Cari nama, nama wali, atau 4 angka HP wali"
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> }, htmlInput: elementKey('students-search') }}
        />
        {canManage && (
          <>
            <Tooltip title="Tambah banyak murid">
              <IconButton aria-label="Tambah banyak murid" onClick={(event) => setMenuAnchor(event.currentTarget)} {...elementKey('students-more')}>
                <MoreVertIcon />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem onClick={() => openFromMenu(<SlotScreen name="studentPaste" />)} {...elementKey('students-paste')}>Tempel dari grup WA</MenuItem>
              <MenuItem onClick={() => openFromMenu(<SlotScreen name="studentImport" />)} {...elementKey('students-import')}>Impor dari Excel</MenuItem>
            </Menu>
          </>
        )}
      </Stack>
      <Loaded load={list}>{body}</Loaded>
    </Box>
  );
  if (embedded) return content;
  // The title falls back to "Murid" until the answer brings the word to use.
  return (
    <>
      <PageAppBar title={list.state === 'ready' ? list.value.personWord : 'Murid'} />
      <WidthLimitedBody maxWidth={720}>{content}</WidthLimitedBody>
    </>
  );
}

/** The list as the course home's students tab shows it. */
export function StudentsTab() {
  return <StudentsScreen embedded />;
}
