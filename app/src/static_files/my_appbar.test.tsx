import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { navigation } from '../navigation';
import { MyAppBar, myAppBar } from './my_appbar';

afterEach(() => vi.restoreAllMocks());

describe('MyAppBar', () => {
  it('shows the title and, on a pushed screen, a back button that goes back', () => {
    vi.spyOn(navigation, 'depth', 'get').mockReturnValue(2);
    const back = vi.spyOn(navigation, 'back').mockResolvedValue();
    render(<MyAppBar title="الاشعارات" end={<button aria-label="اضافة اشعار" />} />);
    expect(screen.getByText('الاشعارات')).toBeInTheDocument();
    expect(screen.getByLabelText('اضافة اشعار')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('رجوع'));
    expect(back).toHaveBeenCalledOnce();
  });

  it('offers no back button on the first screen', () => {
    vi.spyOn(navigation, 'depth', 'get').mockReturnValue(1);
    render(myAppBar('الرئيسية'));
    expect(screen.getByText('الرئيسية')).toBeInTheDocument();
    expect(screen.queryByLabelText('رجوع')).toBeNull();
  });

  it('draws both ends when only one holds something, so that the title stays in the centre', () => {
    vi.spyOn(navigation, 'depth', 'get').mockReturnValue(2);
    const { container } = render(<MyAppBar title="الراتب" />);
    const ends = container.querySelectorAll('ion-buttons');
    expect(ends).toHaveLength(2);
    expect(ends[0]!.querySelector('[aria-label="رجوع"]')).not.toBeNull();
    expect(ends[1]!.querySelector('*')).toBeNull();
  });

  it('lets a screen decide on the back button itself', () => {
    vi.spyOn(navigation, 'depth', 'get').mockReturnValue(1);
    render(<MyAppBar title="x" back />);
    expect(screen.getByLabelText('رجوع')).toBeInTheDocument();
  });
});
