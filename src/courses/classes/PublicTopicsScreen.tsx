// "Profil di Cari toko": the subjects and levels this outlet teaches, shown
// to prospective students in the public store search.
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, FieldErrorText, Loaded, PageAppBar, requiredLabel, SectionHeader, SlotScreen, useActionRunners, useEngine, useEngineQuery,
  useFormValidator, useNavigation, useStillMounted, WidthLimitedBody, type FormIssue,
} from '../../core/screens';
import type { JsonObject } from '../../core/common';
import type { PublicTopicsView } from './publicTopics';
import {
  publicLevelsProblem, publicSubjectsProblem, publicTopicLevels, publicTopicLevelsMax, publicTopicSubjects, publicTopicSubjectsMax,
} from './topicsConfig';

/**
 * A configured subject or level reduced to plain strings.
 */
interface Topic {
  code: string;
  label: string;
  /**
   * Groups the subjects; the level chips do not read it.
   */
  kind: string;
}

/**
 * The entries are loose JSON, so each value is converted to text here. A missing property would
 * become the text "undefined" rather than raise an error.
 */
const topicsOf = (entries: JsonObject[]): Topic[] =>
  entries.map((entry) => ({ code: String(entry.code), label: String(entry.label), kind: String(entry.kind) }));

/** The subjects in groups of one kind each, the kinds in the order they first appear. */
function subjectGroups(subjects: Topic[]): Topic[][] {
  // A `Map` keeps the order in which keys were first added: kinds A, B, A give the groups [1st,
  // 3rd] and [2nd]. A group comes into being with its first subject and so is never empty, which
  // the form relies on when it reads `group[0].kind`.
  const groups = new Map<string, Topic[]>();
  for (const subject of subjects) groups.set(subject.kind, [...(groups.get(subject.kind) ?? []), subject]);
  return [...groups.values()];
}

/**
 * Holds no state: the form owns the chosen set and changes it in `onToggle`. `keyPrefix` keeps the
 * element keys of subjects and levels apart even if they share a code.
 */
function TopicChips({ topics, chosen, keyPrefix, onToggle }: {
  topics: Topic[]; chosen: ReadonlySet<string>; keyPrefix: string; onToggle: (code: string) => void;
}) {
  return (
    <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', px: 2, py: 0.75 }}>
      {topics.map((topic) => {
        const selected = chosen.has(topic.code);
        return (
          <Chip
            key={topic.code}
            label={topic.label}
            icon={selected ? <CheckIcon /> : undefined}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={() => onToggle(topic.code)}
            {...elementKey(`${keyPrefix}${topic.code}`)}
          />
        );
      })}
    </Stack>
  );
}

/**
 * Works on a copy, because React compares state by reference and would not redraw for a set
 * changed in place.
 */
const toggled = (set: ReadonlySet<string>, code: string) => {
  const next = new Set(set);
  // `delete` returns false when the code was absent, and that is when it gets added. From {a},
  // toggling a gives {} and toggling b gives {a, b}.
  if (!next.delete(code)) next.add(code);
  return next;
};

/** The chosen codes that the configuration lists, in its order. */
const inConfigOrder = (topics: Topic[], chosen: ReadonlySet<string>) => topics.filter((topic) => chosen.has(topic.code)).map((topic) => topic.code);

/**
 * A component of its own so that it mounts with the view already loaded; its first state can then
 * be built from `view`. Taps change the two sets, and saving turns them into ordered lists for the
 * engine.
 */
function TopicsForm({ view }: { view: PublicTopicsView }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const { runUserAction } = useActionRunners();
  // Read from the configuration once per mount, so the chips keep their order while the form is
  // open.
  const [subjects] = useState(() => topicsOf(publicTopicSubjects()));
  const [levels] = useState(() => topicsOf(publicTopicLevels()));
  // The stored choice is taken once, when the screen opens.
  const [chosenSubjects, setChosenSubjects] = useState<ReadonlySet<string>>(() => new Set(view.subjects));
  const [chosenLevels, setChosenLevels] = useState<ReadonlySet<string>>(() => new Set(view.levels));

  // The issue names `subjects` and `levels` match the two `fieldKey` boxes below, where the
  // messages are shown. An empty subject set is refused here directly, while levels are judged by
  // `publicLevelsProblem` alone.
  const validator = useFormValidator(() => {
    const issues: FormIssue[] = [];
    if (chosenSubjects.size === 0) issues.push({ name: 'subjects', label: 'Mapel', message: 'Pilih paling sedikit 1 mapel, contoh Matematika' });
    const subjectsProblem = publicSubjectsProblem(chosenSubjects.size);
    if (subjectsProblem !== undefined) issues.push({ name: 'subjects', label: 'Mapel', message: subjectsProblem });
    const levelsProblem = publicLevelsProblem(chosenLevels.size);
    if (levelsProblem !== undefined) issues.push({ name: 'levels', label: 'Jenjang', message: levelsProblem });
    return issues;
  });

  const save = async () => {
    if (!validator.validate()) return;
    // The order of tapping is lost on purpose: with A, B, C configured, tapping C and then A sends
    // [A, C]. A stored code that the configuration no longer lists is dropped at this step.
    const pickedSubjects = inConfigOrder(subjects, chosenSubjects);
    const pickedLevels = inConfigOrder(levels, chosenLevels);
    const saved = await runUserAction(async () => {
      // Levels go before subjects. Both are string arrays, so the compiler would not notice if
      // they were swapped.
      await api.classes.savePublicTopics(view.locationId, pickedLevels, pickedSubjects);
      // Gives the action a definite success value, which the test after it uses to decide whether
      // to close.
      return true;
    }, 'Profil Cari toko disimpan');
    // A failed save leaves the form open with its choices, and a late success does not pop a page
    // that has already gone.
    if (saved && mounted.current) navigation.pop();
  };

  return (
    <Box sx={{ pb: 4 }} {...elementKey('directory-list')}>
      <Typography sx={{ px: 2, pt: 2, pb: 1 }}>{view.profileHint}</Typography>
      {view.categoryLabels.length > 0 && (
        <Typography sx={{ px: 2, py: 1 }} {...elementKey('directory-categories')}>
          {'Kategori yang disarankan: ' + view.categoryLabels.join(', ')}
        </Typography>
      )}
      {view.canEditProfile && <SlotScreen name="publicProfileTile" locationId={view.locationId} subtitle="Cara mengajar, jam, peta" />}
      <Typography variant="body2" sx={{ px: 2, py: 1, color: 'text.secondary' }}>
        {view.profileHome}
      </Typography>
      <Box ref={validator.fieldKey('subjects')}>
        <SectionHeader title={requiredLabel(`Mapel (${chosenSubjects.size} dari ${publicTopicSubjectsMax()})`)} />
        <FieldErrorText message={validator.errorFor('subjects')} sx={{ px: 2 }} />
      </Box>
      {subjectGroups(subjects).map((group) => (
        <TopicChips
          key={group[0].kind} topics={group} chosen={chosenSubjects} keyPrefix="subject-"
          onToggle={(code) => setChosenSubjects((set) => toggled(set, code))}
        />
      ))}
      <Box ref={validator.fieldKey('levels')}>
        <SectionHeader title={`Jenjang (${chosenLevels.size} dari ${publicTopicLevelsMax()})`} />
        <FieldErrorText message={validator.errorFor('levels')} sx={{ px: 2 }} />
      </Box>
      <TopicChips topics={levels} chosen={chosenLevels} keyPrefix="level-" onToggle={(code) => setChosenLevels((set) => toggled(set, code))} />
      <Box sx={{ px: 2, pt: 2 }}>
        <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={() => void save()} {...elementKey('directory-save')}>
          Simpan
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Loads the view and hands it to the form; the state of the choices lives in `TopicsForm`, not
 * here.
 */
export function PublicTopicsScreen() {
  const view = useEngineQuery((engine) => engine.classes.publicTopicsView());
  return (
    <Box>
      <PageAppBar title="Profil di Cari toko" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{(value) => <TopicsForm view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
