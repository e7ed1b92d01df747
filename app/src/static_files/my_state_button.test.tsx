import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StateButton, useButtonState, type ButtonState } from './my_state_button';

let show: (next: ButtonState) => void = () => {};

function Sender({ onPress, keepSuccess }: { onPress: () => void; keepSuccess?: boolean }) {
  const button = useButtonState({ keepSuccess });
  show = button.show;
  return <StateButton label="ارسال" state={button.state} onPress={onPress} />;
}

const button = () => screen.getByRole('button', { name: 'ارسال' });
const at = (next: ButtonState) => act(() => show(next));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StateButton', () => {
  it.each<[ButtonState, string, string | null]>([
    ['idle', 'ارسال', null],
    ['busy', '', 'ion-spinner'],
    ['success', '', 'ion-icon'],
    ['error', '', 'ion-icon'],
  ])('keeps its name in the %s state', (state, text, mark) => {
    render(<StateButton label="ارسال" state={state} onPress={() => {}} />);
    expect(button().textContent).toBe(text);
    expect(button()).toHaveAttribute('aria-busy', String(state === 'busy'));
    if (mark) expect(button().querySelector(mark)).not.toBeNull();
  });

  it('ignores presses while busy, so nothing is sent twice', () => {
    const onPress = vi.fn(() => show('busy'));
    render(<Sender onPress={onPress} />);
    fireEvent.click(button());
    fireEvent.click(button());
    expect(onPress).toHaveBeenCalledTimes(1);
    at('error');
    fireEvent.click(button());
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('does not submit its form a second time while busy', () => {
    const submit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={submit}>
        <StateButton type="submit" label="ارسال" state="busy" onPress={() => {}} />
      </form>,
    );
    fireEvent.click(button());
    expect(submit).not.toHaveBeenCalled();
  });
});

describe('useButtonState', () => {
  it.each<ButtonState>(['success', 'error'])('goes back to idle 2 s after %s', (mark) => {
    render(<Sender onPress={() => {}} />);
    at(mark);
    wait(1999);
    expect(button()).toHaveClass(`my-state-button-${mark}`);
    wait(1);
    expect(button()).toHaveClass('my-state-button-idle');
    expect(button()).toHaveTextContent('ارسال');
  });

  it('keeps success when asked, but not an error', () => {
    render(<Sender onPress={() => {}} keepSuccess />);
    at('success');
    wait(10_000);
    expect(button()).toHaveClass('my-state-button-success');
    at('error');
    wait(2000);
    expect(button()).toHaveClass('my-state-button-idle');
  });

  it('a new state cancels the pending return to idle', () => {
    render(<Sender onPress={() => {}} />);
    at('error');
    wait(1500);
    at('busy');
    wait(1000);
    expect(button()).toHaveClass('my-state-button-busy');
    at('success');
    wait(1500);
    expect(button()).toHaveClass('my-state-button-success');
    wait(500);
    expect(button()).toHaveClass('my-state-button-idle');
  });

  it('clears its timer when the button goes away', () => {
    const { unmount } = render(<Sender onPress={() => {}} />);
    at('error');
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
