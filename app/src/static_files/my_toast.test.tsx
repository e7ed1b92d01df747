import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigation } from '../navigation';
import { toast, ToastOverlay } from './my_toast';

beforeEach(() => {
  vi.useFakeTimers();
  toast.close();
  render(<ToastOverlay />);
});
afterEach(() => {
  act(() => toast.close());
  vi.useRealTimers();
});

const box = () => document.querySelector<HTMLElement>('.toast-box');
const after = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the toast', () => {
  it.each([
    ['a success mark', () => toast.success('تم الرفع بنجاح'), 3000],
    ['an error mark', () => toast.error('يجب ادراج الاجابة'), 2000],
    ['an error mark held longer', () => toast.error('لقد اجبت سابقا', 5000), 5000],
  ])('closes %s by itself', (_name, show, ms) => {
    act(show);
    after(ms - 1);
    expect(box()).not.toBeNull();
    after(1);
    expect(box()).toBeNull();
  });

  it.each([
    ['loading', () => toast.loading('جار جلب البيانات')],
    ['progress', () => toast.progress(0.4)],
  ])('keeps the %s toast until its work closes it, and lets every touch through it', (_name, show) => {
    act(show);
    after(60_000);
    expect(box()).not.toBeNull();
    expect(box()!.style.pointerEvents).toBe('none');
    fireEvent.click(box()!);
    expect(box()).not.toBeNull();
  });

  it('closes a mark at a tap on its box, and a later mark keeps its own full time', () => {
    act(() => toast.success('تم'));
    fireEvent.click(box()!);
    expect(box()).toBeNull();
    act(() => toast.success('اول'));
    after(2000);
    act(() => toast.success('ثاني'));
    after(2000);
    expect(screen.getByRole('status')).toHaveTextContent('ثاني');
    after(1000);
    expect(box()).toBeNull();
  });

  it('shows the upload as a bar inside the box and a readable percentage', () => {
    act(() => toast.progress(0.426));
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveAttribute('aria-valuenow', '43');
    // The box and its bar must not share a class, or the box takes the bar's size.
    expect(bar.className).not.toBe('');
    expect(box()!.classList.contains(bar.className)).toBe(false);
    expect(bar.querySelector<HTMLElement>('.toast-bar-fill')!.style.width).toBe('42.6%');
    expect(screen.getByText('43%')).toBeInTheDocument();
    act(() => toast.progress(Number.NaN));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  });

  it('cuts a very long text before drawing it', () => {
    act(() => toast.error('ا'.repeat(100_000)));
    const text = box()!.querySelector('.toast-text')!.textContent!;
    expect(text.length).toBeLessThan(1000);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('replacing every screen', () => {
  beforeEach(() => {
    navigation.reset();
    navigation.attach({ push: async () => true, pop: async () => true, setRoot: async () => true });
  });
  afterEach(() => navigation.reset());

  it.each([
    ['success mark', () => toast.success('تم تسجيل الخروج بنجاح')],
    ['loading toast', () => toast.loading('جار التحميل...')],
  ])('closes the %s that was up, and keeps one shown after it', async (_name, show) => {
    act(show);
    await act(() => navigation.replaceAll(() => <div />));
    expect(box()).toBeNull();
    // The logout's own toast follows its replace-all in the same step.
    navigation.setLoginScreen(() => <div />);
    act(() => {
      void navigation.toLogin();
      toast.success('تم تسجيل الخروج بنجاح');
    });
    expect(box()).not.toBeNull();
  });
});
