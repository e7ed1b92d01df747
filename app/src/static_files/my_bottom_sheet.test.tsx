import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bareNavigation, pressAndroidBack } from '../../test/harness';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BottomSheet } from './my_bottom_sheet';

beforeAll(bareNavigation);

const pressBack = pressAndroidBack;

const backdrop = () => screen.getByRole('dialog').previousElementSibling as HTMLElement;

describe('BottomSheet', () => {
  it('is a modal dialog with its label, holding its content and the focus', () => {
    render(
      <BottomSheet label="الاجابة على الواجب" onClose={() => {}}>
        <button type="button">ارسال</button>
      </BottomSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'الاجابة على الواجب' });
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(sheet).toContainElement(screen.getByRole('button', { name: 'ارسال' }));
    expect(sheet).toHaveFocus();
  });

  it.each<[string, () => void]>([
    ['the backdrop', () => fireEvent.click(backdrop())],
    ['the back button', pressBack],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes at %s, unless busy', (_name, close) => {
    const onClose = vi.fn();
    const { rerender } = render(<BottomSheet label="s" onClose={onClose} busy>x</BottomSheet>);
    close();
    expect(onClose).not.toHaveBeenCalled();
    rerender(<BottomSheet label="s" onClose={onClose}>x</BottomSheet>);
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not close at a tap on its content', async () => {
    const onClose = vi.fn();
    render(<BottomSheet label="s" onClose={onClose}><p>inside</p></BottomSheet>);
    await userEvent.click(screen.getByText('inside'));
    expect(onClose).not.toHaveBeenCalled();
  });
});
