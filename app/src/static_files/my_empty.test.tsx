import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { EmptyState, type EmptyPicture } from './my_empty';

describe('EmptyState', () => {
  it.each([
    [1, 'assets/images/emptyImage.png'],
    [2, 'assets/images/im_emptyIcon_1.png'],
    [3, 'assets/images/im_emptyIcon_2.png'],
    [4, 'assets/images/im_emptyIcon_3.png'],
  ] as const)('picture %i is %s', (picture, path) => {
    const { container } = render(<EmptyState title="لاتوجد بيانات" subtitle="لم يتم اضافة اي بيانات" picture={picture} />);
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(new RegExp(`${path}$`));
    expect(screen.getByRole('heading', { name: 'لاتوجد بيانات' })).toBeInTheDocument();
    expect(screen.getByText('لم يتم اضافة اي بيانات')).toBeInTheDocument();
  });

  it('falls back to the first picture for a number it does not know', () => {
    const { container } = render(<EmptyState title="t" subtitle="s" picture={7 as EmptyPicture} />);
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/emptyImage\.png$/);
  });
});
