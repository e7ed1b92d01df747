import { useController } from '../../../controller_registry';
import { MainDataGetProvider } from '../../../provider/auth_provider';
import { ChoiceList, sectionChoices } from '../../../static_files/my_choice_list';

/**
 * The single choice "الصف والشعبة" of the teacher's timetables: a full-page, searchable list of
 * the teacher's sections grouped by class. Choosing (the same section again included) calls
 * `onChoose`.
 */
export function SectionChooser({ value, onChoose }: { value: string; onChoose: (section: string) => void }) {
  const main = useController(MainDataGetProvider);
  return (
    <ChoiceList
      title="الصف والشعبة"
      choices={sectionChoices(main.sections)}
      values={value === '' ? [] : [value]}
      searchable
      onChange={(values) => {
        const chosen = values[0];
        if (chosen !== undefined) onChoose(chosen);
      }}
    />
  );
}
