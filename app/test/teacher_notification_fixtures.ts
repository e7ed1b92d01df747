// Test data for the teacher's notification screens (imported by tests only).
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ControllerRegistry } from '../src/controller_registry';
import { MainDataGetProvider, TokenProvider } from '../src/provider/auth_provider';
import { session } from './harness';
import { FILES, YEAR } from './notification_fixtures';

export { BASE, FILES, YEAR, page, raw, scrollTimeLine, topTitle } from './notification_fixtures';

export const ME = '65c000000000000000000001';
export const SECTIONS = [
  { _id: 's1', class_name: 'الروضة', leader: 'أ' },
  { _id: 's2', class_name: 'الروضة', leader: 'ب' },
  { _id: 's3', class_name: 'التمهيدي', leader: 'ب' },
];

/** The signed-in teacher with its main data loaded: three sections in two classes, two subjects. */
export function signedInTeacher(): void {
  ControllerRegistry.find(TokenProvider).addToken({ ...session, _id: ME, account_type: 'teacher', account_name: 'ليلى' });
  ControllerRegistry.find(MainDataGetProvider).store(
    {
      account: {
        _id: ME,
        account_division: SECTIONS,
        account_subject: [
          { _id: 'sub1', subject_name: 'الرياضيات' },
          { _id: 'sub2', subject_name: 'العلوم' },
        ],
      },
      setting: [{ setting_year: YEAR }],
    },
    FILES,
  );
}

/** Opens a full-page choice list by its field's title and picks the given labels (confirming a multiple one). */
export async function choose(title: string, ...labels: string[]): Promise<void> {
  const user = userEvent.setup();
  const field = screen.getAllByRole('button').find((b) => b.querySelector('.my-choice-field-title')?.textContent === title);
  if (!field) throw new Error(`no choice list ${title}`);
  await user.click(field);
  const page = screen.getByRole('dialog', { name: title });
  for (const label of labels) await user.click(within(page).getByLabelText(label));
  const confirm = within(page).queryByRole('button', { name: 'تأكيد' });
  if (confirm) await user.click(confirm);
  // Nothing to choose from a single list: the user leaves its page with the arrow.
  else if (labels.length === 0) await user.click(within(page).getByRole('button', { name: 'رجوع' }));
  await act(async () => {});
}
