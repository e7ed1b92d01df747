import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bareNavigation, pressAndroidBack } from '../../test/harness';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { DivisionRecord } from '../provider/auth_provider';
import { ChoiceList, sectionChoices, type Choice, type ChoiceListProps } from './my_choice_list';

beforeAll(bareNavigation);

const pressBack = pressAndroidBack;

const students: Choice[] = [
  { value: '1', label: 'Ahmed', group: 'الاول - أ' },
  { value: '2', label: 'سارة', group: 'الثاني - ب' },
  { value: '3', label: 'AHMAD', group: 'الاول - أ' },
  { value: '4', label: 'زينب', group: 'الثالث - ج' },
];

/** Keeps the chosen values as a screen would, and reports each change. */
function Screen(props: Partial<ChoiceListProps> & { onChange?: (v: string[]) => void }) {
  const [values, setValues] = useState<string[]>(props.values ? [...props.values] : []);
  return (
    <ChoiceList
      title="الطلاب"
      hint="لم يتم الاختيار"
      choices={students}
      {...props}
      values={values}
      onChange={(v) => {
        props.onChange?.(v);
        setValues(v);
      }}
    />
  );
}

const field = () => screen.getByRole('button', { name: /^الطلاب/ });
const page = () => screen.getByRole('dialog', { name: 'الطلاب' });
const open = () => userEvent.click(field());
const labels = (box: HTMLElement) => within(box).getAllByRole('checkbox').map((c) => c.closest('label')?.textContent);

describe('sectionChoices', () => {
  it('makes one choice per section, in list order, under its class', () => {
    const divisions = [
      { _id: 'a1', class_name: 'الاول', leader: 'أ' },
      { _id: 7, class_name: 'الثاني', leader: null },
      { _id: 'a2', class_name: 'الاول', leader: 'ب' },
    ] as unknown as DivisionRecord[];
    expect(sectionChoices(divisions)).toEqual([
      { value: 'a1', label: 'الاول - أ', group: 'الاول' },
      { value: '7', label: 'الثاني - ', group: 'الثاني' },
      { value: 'a2', label: 'الاول - ب', group: 'الاول' },
    ]);
  });

  it.each([null, undefined, []])('gives no choices for %s', (divisions) => {
    expect(sectionChoices(divisions)).toEqual([]);
  });
});

describe('ChoiceList field', () => {
  it.each<[string, string[], string]>([
    ['nothing chosen', [], 'لم يتم الاختيار'],
    ['one chosen', ['2'], 'سارة'],
    ['several chosen, in list order', ['4', '1'], 'Ahmed، زينب'],
    ['a value that is not among the choices', ['99'], 'لم يتم الاختيار'],
  ])('shows its title and %s', (_case, values, shown) => {
    render(<Screen values={values} multiple />);
    expect(field()).toHaveTextContent(`الطلاب${shown}`);
  });
});

describe('single choice', () => {
  it('lists radio buttons without search; a pick applies at once and closes the page', async () => {
    const onChange = vi.fn();
    render(<Screen onChange={onChange} />);
    await open();
    expect(within(page()).getAllByRole('radio')).toHaveLength(4);
    expect(screen.queryByRole('searchbox')).toBeNull();
    await userEvent.click(screen.getByRole('radio', { name: 'سارة' }));
    expect(onChange).toHaveBeenCalledWith(['2']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field()).toHaveTextContent('سارة');
    await open();
    expect(screen.getByRole('radio', { name: 'سارة' })).toBeChecked();
  });

  it('tapping the chosen item again closes the page', async () => {
    render(<Screen values={['2']} />);
    await open();
    await userEvent.click(screen.getByRole('radio', { name: 'سارة' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field()).toHaveTextContent('سارة');
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the back button', pressBack],
    ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: 'رجوع' }))],
  ])('%s closes the page without a change', async (_name, back) => {
    const onChange = vi.fn();
    render(<Screen onChange={onChange} />);
    await open();
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('multiple choice', () => {
  it('lists the choices under their groups, groups in order of first appearance', async () => {
    render(<Screen multiple />);
    await open();
    const headings = within(page()).getAllByRole('heading', { level: 3 }).map((h) => h.textContent!);
    const listed = headings.map((name) => [name, labels(screen.getByRole('group', { name }))]);
    expect(listed).toEqual([
      ['الاول - أ', ['Ahmed', 'AHMAD']],
      ['الثاني - ب', ['سارة']],
      ['الثالث - ج', ['زينب']],
    ]);
  });

  it('hands over the ticked values, in list order, only at the confirm button', async () => {
    const onChange = vi.fn();
    render(<Screen multiple onChange={onChange} />);
    await open();
    await userEvent.click(screen.getByRole('checkbox', { name: 'زينب' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ahmed' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'سارة' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'سارة' }));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(onChange).toHaveBeenCalledWith(['1', '4']);
    expect(screen.queryByRole('dialog')).toBeNull();
    await open();
    expect(screen.getByRole('checkbox', { name: 'Ahmed' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'زينب' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'سارة' })).not.toBeChecked();
  });

  it('drops the ticks made since opening when closed by the back button', async () => {
    const onChange = vi.fn();
    render(<Screen multiple values={['2']} onChange={onChange} />);
    await open();
    await userEvent.click(screen.getByRole('checkbox', { name: 'سارة' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'زينب' }));
    pressBack();
    expect(onChange).not.toHaveBeenCalled();
    await open();
    expect(screen.getByRole('checkbox', { name: 'سارة' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'زينب' })).not.toBeChecked();
  });

  it('filters as the user types, ignoring case, and keeps the ticks of hidden items', async () => {
    const onChange = vi.fn();
    render(<Screen multiple onChange={onChange} />);
    await open();
    await userEvent.click(screen.getByRole('checkbox', { name: 'زينب' }));
    const search = screen.getByRole('searchbox', { name: 'بحث' });
    await userEvent.type(search, 'ahm');
    expect(labels(page())).toEqual(['Ahmed', 'AHMAD']);
    expect(screen.queryByRole('heading', { name: 'الثالث - ج' })).toBeNull();
    await userEvent.clear(search);
    await userEvent.type(search, 'ار');
    expect(labels(page())).toEqual(['سارة']);
    await userEvent.type(search, 'x');
    expect(within(page()).queryAllByRole('checkbox')).toHaveLength(0);
    await userEvent.clear(search);
    expect(within(page()).getAllByRole('checkbox')).toHaveLength(4);
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(onChange).toHaveBeenCalledWith(['4']);
  });
});
