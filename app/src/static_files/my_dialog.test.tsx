import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bareNavigation, pressAndroidBack } from '../../test/harness';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ConfirmDialog, Dialog, DialogButton } from './my_dialog';

beforeAll(bareNavigation);

const pressBack = pressAndroidBack;

type Route = [string, (dialog: HTMLElement) => void];
const closeRoutes: Route[] = [
  ['Escape', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ['the back button', () => pressBack()],
  ['a tap on the veil', (dialog) => fireEvent.click(dialog.parentElement!)],
];

function Opener({ busy = false, onClose }: { busy?: boolean; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {open && (
        <Dialog
          title="المادة الامتحانية"
          description="الفصل الاول"
          busy={busy}
          onClose={() => {
            onClose?.();
            setOpen(false);
          }}
          actions={<DialogButton onClick={() => setOpen(false)}>اغلاق</DialogButton>}
        >
          <input aria-label="field" />
        </Dialog>
      )}
    </>
  );
}

describe('Dialog', () => {
  it('is a modal dialog named by its title and described by its text, and takes the focus', async () => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const dialog = screen.getByRole('dialog', { name: 'المادة الامتحانية' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('الفصل الاول');
    expect(dialog).toHaveFocus();
  });

  it.each(closeRoutes)('closes at %s and gives the focus back to the opener', async (_name, close) => {
    const onClose = vi.fn();
    render(<Opener onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    close(screen.getByRole('dialog'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus();
  });

  it.each(closeRoutes)('stays open at %s while busy', async (_name, close) => {
    const onClose = vi.fn();
    render(<Opener busy onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    close(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('does not close at a tap inside it', async () => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await userEvent.click(screen.getByText('الفصل الاول'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('keeps Tab inside the dialog', async () => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await userEvent.tab();
    expect(screen.getByRole('textbox', { name: 'field' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'اغلاق' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('textbox', { name: 'field' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'اغلاق' })).toHaveFocus();
  });

  it('brings back focus that reaches the screen behind it, until it closes', async () => {
    render(<Opener />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    act(() => screen.getByRole('button', { name: 'open', hidden: true }).focus());
    expect(screen.getByRole('dialog')).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'اغلاق' }));
    screen.getByRole('button', { name: 'open' }).focus();
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus();
  });

  it('closes only the top one of two open dialogs at the back button and at Escape', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <Dialog title="outer" onClose={outer}>
        <Dialog title="inner" onClose={inner} />
      </Dialog>,
    );
    pressBack();
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'inner' }), { key: 'Escape' });
    expect(inner).toHaveBeenCalledTimes(2);
    expect(outer).not.toHaveBeenCalled();
  });

  it('is drawn at the level of its screen, not inside the scrolling content under the app bar', () => {
    render(
      <div className="ion-page" data-testid="page">
        <div data-testid="content">
          <Dialog title="t" onClose={() => {}} />
        </div>
      </div>,
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog.closest('.ion-page')).toBe(screen.getByTestId('page'));
    expect(screen.getByTestId('content')).not.toContainElement(dialog);
  });

  it('keeps taps inside it from reaching what surrounds its opener', async () => {
    const row = vi.fn();
    render(
      <div onClick={row}>
        <Dialog title="t" onClose={() => {}} actions={<DialogButton onClick={() => {}}>ok</DialogButton>} />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'ok' }));
    expect(row).not.toHaveBeenCalled();
  });

  it('leaves the back button to the screen once closed', async () => {
    const onClose = vi.fn();
    render(<Opener onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    pressBack();
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ConfirmDialog', () => {
  it('asks with "الغاء" and "تأكيد"; "الغاء" cancels without confirming', async () => {
    const onConfirm = vi.fn(async () => {});
    const onCancel = vi.fn();
    render(<ConfirmDialog title="حذف" text="هل انت متأكد؟" onConfirm={onConfirm} onCancel={onCancel} />);
    const dialog = screen.getByRole('alertdialog', { name: 'حذف' });
    expect(dialog).toHaveAccessibleDescription('هل انت متأكد؟');
    expect(screen.getByRole('button', { name: 'تأكيد' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'الغاء' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('while the confirmation runs: spins, takes no second press, and nothing cancels it', async () => {
    const job = deferred();
    const onConfirm = vi.fn(() => job.promise);
    const onCancel = vi.fn();
    render(<ConfirmDialog title="حذف" text="؟" confirmLabel="حذف" onConfirm={onConfirm} onCancel={onCancel} />);
    const confirm = screen.getByRole('button', { name: 'حذف' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveAttribute('aria-busy', 'true');
    expect(confirm.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'الغاء' })).toBeDisabled();

    const dialog = screen.getByRole('alertdialog');
    for (const [, close] of closeRoutes) close(dialog);
    expect(onCancel).not.toHaveBeenCalled();

    await act(async () => job.resolve());
    // The caller decides whether it closes; until then it is usable again.
    expect(confirm).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('button', { name: 'الغاء' })).toBeEnabled();
    pressBack();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('is usable again after a failed confirmation', async () => {
    const job = deferred();
    const onConfirm = vi.fn(() => job.promise);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<ConfirmDialog title="حذف" text="؟" onConfirm={onConfirm} onCancel={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    await act(async () => job.reject(new Error('down')));
    expect(screen.getByRole('button', { name: 'تأكيد' })).not.toHaveAttribute('aria-busy');
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(onConfirm).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('can be closed by its caller when the confirmation ends', async () => {
    function Caller() {
      const [open, setOpen] = useState(true);
      return open ? (
        <ConfirmDialog title="حذف" text="؟" onCancel={() => setOpen(false)} onConfirm={async () => setOpen(false)} />
      ) : (
        <p>closed</p>
      );
    }
    render(<Caller />);
    await userEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(screen.getByText('closed')).toBeInTheDocument();
  });
});
