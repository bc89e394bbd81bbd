/*
 * Draws the grades page of the selected child: the child and period choices, then the year's or
 * semester's average and one card per subject. The chosen semester lives in an atom outside the
 * component and takes part in the request, so a new choice loads other grades.
 * useGradesScreenState gathers the query, the highlight and the refresh state, and GradesScreen
 * turns them into exactly one body. The controls above that body stay in place whatever the
 * query's state.
 */
import { atom, useAtom } from 'jotai';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useChildData } from '@/features/parent/parent_queries';
import type { Palette } from '@/core/theme/app_theme';
import { usePalette, useThemedStyles } from '@/core/theme/themed_styles';
import { inter } from '@/core/theme/fonts';
import { useDocumentDownloads } from '@/features/parent/use_document_downloads';
import { AcademicYearSelector } from '@/features/parent/academic_year_selector';
import { ChildSelector } from '@/features/parent/child_selector';
import { HighlightList, useHighlightId, useKeyRegistry } from '@/shared/widgets/highlight_scroll';
import { CenteredText, LoadingView, StateView, usePullToRefresh } from '@/shared/widgets/page_states';
import { SegmentedChoice } from '@/shared/widgets/segmented_choice';
import { TitledPage } from '@/shared/widgets/titled_page';

import { AverageCard } from './average_card';
import { holdsGrade, readGrades } from './grades_data';
import { SubjectCard } from './subject_card';

/** The semester shown: none for the whole year; kept when the page is left. */
const _semesterProvider = atom<'S1' | 'S2' | null>(null);

/**
 * The value "year" stands for the atom's null. Because of "as const" the values keep their literal
 * types, so what is left once "year" is ruled out fits the atom's 'S1' | 'S2'.
 */
const SEGMENTS = [
  { label: 'Année', value: 'year', accessibilityLabel: 'Année entière' },
  { label: '1er sem.', value: 'S1', accessibilityLabel: '1er semestre' },
  { label: '2e sem.', value: 'S2', accessibilityLabel: '2e semestre' },
] as const;

function useGradesScreenState() {
  const [semester, setSemester] = useAtom(_semesterProvider);
  // The semester is used twice, in the request and as the last argument, and both must name the
  // same period. readGrades runs inside the loader, so the page receives fields whose defaults are
  // already filled in.
  const grades = useChildData(
    'grades',
    async (repository, childId, yearId) => readGrades(await repository.grades(childId, yearId, semester)),
    semester,
  );
  // The list and the subject cards must receive this same keyFor, and the same highlightId, for
  // the highlighted row to be found.
  const keyFor = useKeyRegistry();
  const highlightId = useHighlightId();
  const { refreshing, onRefresh } = usePullToRefresh(grades.refetch);
  return { semester, setSemester, grades, keyFor, highlightId, refreshing, onRefresh };
}

/** The selected child's grades for the year or one semester. */
export function GradesScreen() {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const state = useGradesScreenState();
  const { _downloadBulletin } = useDocumentDownloads();
  const { semester, grades, keyFor, highlightId } = state;
  // Missing data and a null answer both give an empty list here, so the list alone cannot tell
  // loading or "no child" from "no grades".
  const subjects = grades.data?.subjects ?? [];
  const showsList = subjects.length > 0;

  // The report is requested for one semester, so the button is left out while semester is null,
  // the whole year.
  const actions = (
    <>
      <AcademicYearSelector />
      {semester ? (
        <Appbar.Action
          icon="download"
          color={palette.primaryDark}
          accessibilityLabel="Télécharger le bulletin"
          onPress={() => void _downloadBulletin(semester)}
        />
      ) : null}
      <View style={styles.gap} />
    </>
  );

  // The order of the cases matters. Pending and error come first because there may be no data yet;
  // null, meaning no child, must come before the empty list, or that case would show "Aucune note
  // disponible".
  let body;
  if (grades.isPending) body = <LoadingView />;
  else if (grades.isError) body = <CenteredText text="Une erreur est survenue." />;
  else if (grades.data === null) body = <CenteredText text="Sélectionnez un enfant pour voir ses notes." />;
  else if (!showsList) {
    body = (
      <StateView
        icon="school-outline"
        title="Aucune note disponible"
        line="Les notes apparaîtront ici dès qu'elles seront saisies."
        refreshing={state.refreshing}
        onRefresh={state.onRefresh}
      />
    );
  } else {
    // Compared with null below, not tested for truth, so that an average of 0 still gets its card.
    const average = grades.data.globalAverage;
    // The subjects read carry no id, and several unnamed ones would share the name "—", so their
    // position serves as key.
    body = (
      <HighlightList
        keyFor={keyFor}
        highlightId={highlightId}
        showsItems={showsList}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={state.onRefresh} colors={[palette.primary]} />}
      >
        {average !== null ? (
          <View style={styles.averageGap}>
            <AverageCard average={average} />
          </View>
        ) : null}
        {subjects.map((subject, index) => (
          <View key={index} style={styles.subjectGap}>
            <SubjectCard
              subject={subject}
              highlightId={highlightId}
              keyFor={keyFor}
              holdsHighlight={holdsGrade(subject, highlightId)}
            />
          </View>
        ))}
      </HighlightList>
    );
  }

  return (
    <TitledPage title="Notes" actions={actions} refresh={state}>
      <View style={styles.controls}>
        <ChildSelector />
        <SegmentedChoice
          value={semester ?? 'year'}
          onValueChange={(value) => state.setSemester(value === 'year' ? null : value)}
          accessibilityLabel="Période des notes"
          buttons={SEGMENTS.map((segment) => {
            // A null semester is turned into "year" here just as in the value above; the two must
            // agree, or the segment styled as selected would not be the chosen one.
            const selected = (semester ?? 'year') === segment.value;
            return {
              value: segment.value,
              label: segment.label,
              accessibilityLabel: segment.accessibilityLabel,
              checkedColor: '#FFFFFF',
              uncheckedColor: palette.slate700,
              style: [styles.segment, selected ? styles.segmentSelected : null],
              labelStyle: styles.segmentLabel,
            };
          })}
        />
      </View>
      <View style={styles.body}>{body}</View>
    </TitledPage>
  );
}

const makeStyles = (palette: Palette) => StyleSheet.create({
  gap: { width: 4 },
  controls: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8, gap: 12 },
  segment: { borderColor: palette.border, backgroundColor: palette.surface },
  segmentSelected: { backgroundColor: palette.primary },
  segmentLabel: { ...inter('600'), fontSize: 13 },
  body: { flex: 1 },
  list: { padding: 16, paddingTop: 8 },
  averageGap: { marginBottom: 14 },
  subjectGap: { marginBottom: 12 },
});
