import { useEffect, useMemo, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { ensureMainData, withMainData } from '../../../../api_connection/auth_connection';
import type { SessionRecord } from '../../../../api_connection/session_record';
import { DegreeTeacherAPI, type SectionRecord } from '../../../../api_connection/teacher/degree_teacher_api';
import { ControllerRegistry, useController } from '../../../../controller_registry';
import { MainDataGetProvider } from '../../../../provider/auth_provider';
import { DegreeChoiceProvider } from '../../../../provider/teacher/degree_choice_provider';
import { openScreen } from '../../../../screen_opener';
import { MyAppBar } from '../../../../static_files/my_appbar';
import { ChoiceList, sectionChoices, type Choice } from '../../../../static_files/my_choice_list';
import { showSnackbar, SnackColors } from '../../../../static_files/my_snackbar';
import { StateButton, useButtonState } from '../../../../static_files/my_state_button';
import './degree.css';
import { useStillShown } from '../../../../static_files/my_still_shown';

const studyYear = () => ControllerRegistry.find(MainDataGetProvider).studyYear;

/** Shows a refusal of the server, in its own words when it gave any. */
export function refusalSnackbar(message: string): void {
  showSnackbar('خطأ', message.trim() || 'يوجد خطأ ما, الرجاء المحاولة مرة اخرى', SnackColors.red, closeCircle);
}

/** One choice per name, in the server's order. */
function examChoicesOf(names: readonly string[]): Choice[] {
  return Array.from(new Set(names), (name) => ({ value: name, label: name }));
}

/**
 * The grade entry's first step: a subject, then one of its exams, then a section; "عرض" opens the
 * sheet. Choosing again upstream empties the choices below, and the answers of a choice that has
 * been replaced since are dropped.
 */
export function DegreeChoice(_props: { record?: SessionRecord }) {
  const main = useController(MainDataGetProvider);
  useEffect(() => {
    // Opened before the home had the main data: the subjects show once it has come.
    void ensureMainData();
  }, []);
  const subjectChoices = useMemo<Choice[]>(
    () => main.subjects.map((s) => ({ value: s._id, label: s.subject_name ?? '' })),
    [main.subjects],
  );

  const [chosenSubject, setChosenSubject] = useState('');
  const [chosenExam, setChosenExam] = useState('');
  const [chosenSection, setChosenSection] = useState('');
  const [examChoices, setExamChoices] = useState<Choice[]>([]);
  const [sections, setSections] = useState<SectionRecord[]>([]);
  const sectionList = useMemo(() => sectionChoices(sections), [sections]);
  const { state, show } = useButtonState();

  // Each choice drops the answers below it: an answer asked under an older value belongs to no field any more.
  const [{ exams, sections: sectionsAnswer, sheet }] = useState(() => ControllerRegistry.put(new DegreeChoiceProvider()));
  // A sheet that comes after the teacher has left this screen opens nothing.
  const shown = useStillShown();

  const chooseSubject = (subject: string) => {
    if (subject === chosenSubject) return;
    setChosenSubject(subject);
    setChosenExam('');
    setChosenSection('');
    setExamChoices([]);
    setSections([]);
    sectionsAnswer.newQuery();
    sheet.newQuery();
    exams.newQuery();
    void withMainData(() => new DegreeTeacherAPI().getExamsDegree(subject, studyYear(), exams)).then((answer) => {
      if (answer.kind !== 'ok') return;
      setExamChoices(examChoicesOf(answer.value));
    });
  };

  const chooseExam = (exam: string) => {
    if (exam === chosenExam) return;
    setChosenExam(exam);
    setChosenSection('');
    setSections([]);
    sheet.newQuery();
    sectionsAnswer.newQuery();
    void withMainData(() => new DegreeTeacherAPI().getSchoolDegree({ exam_name: exam, study_year: studyYear() }, sectionsAnswer)).then((answer) => {
      if (answer.kind !== 'ok') return;
      setSections(answer.value);
    });
  };

  const chooseSection = (section: string) => {
    if (section === chosenSection) return;
    setChosenSection(section);
    sheet.newQuery();
  };

  const showSheet = async () => {
    show('busy');
    sheet.newQuery();
    const answer = await withMainData(() =>
      new DegreeTeacherAPI().getStudentListDegrees({
        exam_name: chosenExam,
        study_year: studyYear(),
        class_school: chosenSection,
        subject_id: chosenSubject,
      }, sheet),
    );
    show('idle');
    // A choice changed while the sheet was coming: it is not the sheet asked for now.
    if (answer.kind === 'stale' || !shown()) return;
    if (answer.kind === 'refused') refusalSnackbar(answer.message);
    if (answer.kind !== 'ok') return;
    await openScreen('degreeStudentList', 'push', { sheet: answer.value });
  };

  const pick = (choose: (value: string) => void) => (values: string[]) => {
    if (values[0] !== undefined) choose(values[0]);
  };

  return (
    <IonPage className="degree-choice">
      <MyAppBar title="الدرجات" />
      <IonContent>
        <div className="degree-choice-column">
          <ChoiceList
            title="المادة"
            choices={subjectChoices}
            values={chosenSubject ? [chosenSubject] : []}
            onChange={pick(chooseSubject)}
            disabled={subjectChoices.length === 0}
          />
          <ChoiceList
            title="الامتحان"
            choices={examChoices}
            values={chosenExam ? [chosenExam] : []}
            onChange={pick(chooseExam)}
            disabled={examChoices.length === 0}
          />
          <ChoiceList
            title="الصف والشعبة"
            choices={sectionList}
            values={chosenSection ? [chosenSection] : []}
            onChange={pick(chooseSection)}
            disabled={sectionList.length === 0}
          />
          <StateButton
            label="عرض"
            state={state}
            className="degree-show"
            disabled={chosenExam === '' || chosenSection === ''}
            onPress={() => void showSheet()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
